// Another business's assistant on the same machine: reads the requests over and over until it is stopped.
import { understand } from '../../server/src/ai/assistant/understand.js';
import { benchBusiness } from './understanding.js';

const { context, requests } = benchBusiness();
process.send!({ ready: true });
for (let i = 0; ; i = (i + 1) % requests.length) {
  understand(requests[i]!, context);
  if (i === 0) await new Promise((resolve) => setImmediate(resolve));
}
