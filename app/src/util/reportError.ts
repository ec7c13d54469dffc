import { Api } from '../api';

/** The app's version as it reports itself to the server. */
export const appVersion = '1.0.1';

/** The first 25 lines of a stack trace. */
export function stackHead(stack: string | undefined): string {
  return (stack ?? '').split('\n').slice(0, 25).join('\n');
}

/** Sends one crash report to the server; never fails and never retries. */
export function reportError(error: unknown, stack: string | undefined, where: string): void {
  try {
    const text = error instanceof Error ? error.message || String(error) : String(error);
    const body = { where, error: text, stack: stackHead(stack), version: appVersion };
    Api.instance.post('/client/error', body).catch(() => undefined);
  } catch {
    // A report that cannot even be built is dropped, like one that cannot be sent.
  }
}
