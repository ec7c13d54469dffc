import { Platform } from 'react-native';
import { pickWithDocumentPicker } from './filePicker';

/** Thrown when this platform has no native side for a method. */
export class MissingPluginError extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginError';
  }
}

export type NativeHandler = (args: Record<string, unknown>) => unknown;

const channelName = 'zolvo/native';

// The app's own native methods, by name. Android and the browser pick files with the document picker.
const handlers = new Map<string, NativeHandler>(
  Platform.OS === 'android' || Platform.OS === 'web' ? [['pickFiles', pickWithDocumentPicker]] : [],
);

/** Installs (or, with null, removes) the native side of a method; tests swap the file chooser this way. */
export function setNativeHandler(method: string, handler: NativeHandler | null): void {
  if (handler) handlers.set(method, handler);
  else handlers.delete(method);
}

export const nativeChannel = {
  name: channelName,

  /** Calls the native side at once, so that a browser still sees the user's tap (file choosers need it). */
  invokeMethod<T>(method: string, args: Record<string, unknown>): Promise<T> {
    const handler = handlers.get(method);
    if (!handler) return Promise.reject(new MissingPluginError(channelName, method));
    try {
      return Promise.resolve(handler(args) as T | Promise<T>);
    } catch (error) {
      return Promise.reject(error);
    }
  },
};
