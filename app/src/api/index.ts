export { Api, type ApiOptions, type ApiTimeouts, type Envelope } from './Api';
export { ApiException } from './errors';
export { newIdempotencyKey } from './idempotency';
