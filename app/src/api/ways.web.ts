// A browser can only fetch by host name.
export { nameOnlyWays as platformWays } from './nameOnlyWays';
