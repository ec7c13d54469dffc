// The load of the route benches, in a process of its own so that it does not share the server's thread:
// each message asks for one round against one URL and is answered with the requests per second.
import { requestsPerSecond } from './load.js';

export interface Round {
  origin: string;
  path: string;
  headers: Record<string, string>;
  seconds: number;
}

process.on('message', (round: Round) => {
  requestsPerSecond(round.origin, round.path, round.headers, { seconds: round.seconds }).then(
    (rate) => process.send!({ rate }),
    (err: unknown) => process.send!({ error: String(err) }),
  );
});
