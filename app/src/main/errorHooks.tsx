import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { reportError } from './reportError';

/** Place label of errors raised while the screen tree builds, lays out or paints. */
export const renderPlace = 'render';

/** Text shown in place of a part of a screen whose building failed. */
export function errorScreenText(error: unknown): string {
  const firstLine = String(error instanceof Error ? error.message : error).split('\n')[0];
  return `Something went wrong on this screen. It has been reported.\n\n${firstLine}`;
}

interface BoundaryState {
  error: unknown;
}

/** Catches a failed build of its children: console, report, then the error screen text instead. */
export class ErrorBoundary extends Component<{ children: ReactNode }, BoundaryState> {
  state: BoundaryState = { error: undefined };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { error };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    console.error(error, info.componentStack);
    reportError(error, error.stack ?? info.componentStack ?? undefined, renderPlace);
  }

  render(): ReactNode {
    if (this.state.error === undefined) return this.props.children;
    return (
      <View style={styles.box}>
        <Text style={styles.text}>{errorScreenText(this.state.error)}</Text>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { textAlign: 'center', color: '#93A0C8' },
});

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;
interface ErrorUtilsShape {
  setGlobalHandler(handler: GlobalHandler): void;
}
interface HermesShape {
  enablePromiseRejectionTracker?(options: {
    allRejections: boolean;
    onUnhandled: (id: number, error: unknown) => void;
  }): void;
}

const stackOf = (error: unknown): string | undefined => (error instanceof Error ? error.stack : undefined);

/** Every error nothing else caught goes to the server as "platform", and the app goes on. */
export function installPlatformErrorHook(): void {
  const onError = (error: unknown) => reportError(error, stackOf(error), 'platform');
  if (Platform.OS === 'web') {
    window.addEventListener('error', (event) => {
      event.preventDefault();
      onError(event.error ?? event.message);
    });
    window.addEventListener('unhandledrejection', (event) => {
      event.preventDefault();
      onError(event.reason);
    });
    return;
  }
  const errorUtils = (globalThis as { ErrorUtils?: ErrorUtilsShape }).ErrorUtils;
  errorUtils?.setGlobalHandler((error) => onError(error));
  const hermes = (globalThis as { HermesInternal?: HermesShape }).HermesInternal;
  hermes?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, error) => onError(error),
  });
}
