/** A refusal the owner can act on: its message is a finished sentence, its code a short machine word. */
export class AppError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AppError';
  }
}

export const invalid = (message: string): AppError => new AppError(400, 'invalid', message);
export const notFound = (message: string): AppError => new AppError(404, 'not_found', message);
export const conflict = (message: string, code = 'conflict'): AppError => new AppError(409, code, message);
export const forbidden = (message: string): AppError => new AppError(403, 'forbidden', message);
export const tooMany = (message: string): AppError => new AppError(429, 'rate_limited', message);
export const unavailable = (message: string, code = 'unavailable'): AppError =>
  new AppError(503, code, message);
export const authRequired = (): AppError =>
  new AppError(401, 'auth', 'Your session has ended. Please log in again.');
