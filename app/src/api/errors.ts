/** The one error of server calls; its message is the finished sentence to show. */
export class ApiException extends Error {
  /** The server's short word for the refusal ("wrong_code"); empty when the server gave none. */
  readonly code: string;

  constructor(message: string, options?: { cause?: unknown; code?: string }) {
    super(message, options);
    this.name = 'ApiException';
    this.code = options?.code ?? '';
  }
}

/** How a transport failed: on the socket, in the TLS handshake, or elsewhere in the HTTP client layer. */
export type NetworkErrorKind = 'socket' | 'tls' | 'http';

/** A failure below HTTP: the request may not have reached the server, so another way can be tried. */
export class NetworkError extends Error {
  constructor(
    readonly kind: NetworkErrorKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'NetworkError';
  }
}

/** No answer head, or no whole body, within the request's time-out. */
export class TimedOut extends Error {
  constructor() {
    super('the request timed out');
    this.name = 'TimedOut';
  }
}

/** Every way failed below HTTP; the text holds one note per way tried. */
export class _AllFailed extends Error {
  constructor(readonly notes: readonly string[]) {
    super(notes.join('; '));
    this.name = '_AllFailed';
  }
}
