import { Component, useState, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Dialog, Portal, Text as PaperText } from 'react-native-paper';
import { Button } from './oneTap';
import { reportError } from './reportError';

/** Place label of errors raised while the screen tree builds, lays out or paints. */
export const renderPlace = 'render';

/** Text shown in place of a part of a screen whose building failed. */
export function errorScreenText(error: unknown): string {
  const firstLine = String(error instanceof Error ? error.message : error).split('\n')[0];
  return `Something went wrong on this screen. It has been reported.\n\n${firstLine}`;
}

interface BoundaryProps {
  children: ReactNode;
  /** Shown instead of the failed part; the error screen text, centred, when absent. */
  fallback?: (text: string) => ReactNode;
}

interface BoundaryState {
  error: unknown;
}

/** Catches a failed build of its children: console, report, then the error screen text instead. */
export class ErrorBoundary extends Component<BoundaryProps, BoundaryState> {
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
    const text = errorScreenText(this.state.error);
    if (this.props.fallback) return this.props.fallback(text);
    return (
      <View style={styles.box}>
        <Text style={styles.text}>{text}</Text>
      </View>
    );
  }
}

/**
 * A Paper portal whose contents fail like any part of a screen. Paper draws portals beside the screens, out
 * of reach of their boundaries, so this one carries its own: a failed part becomes a dialog with the error
 * screen text, and closing that dialog calls `onClose`, which must close what failed (a modal left open
 * but unseen would take every tap).
 */
export function GuardedPortal({ onClose, children }: { onClose: () => void; children: ReactNode }) {
  // A fresh boundary after each close, so that the part is built again when it opens again.
  const [round, setRound] = useState(0);
  const close = () => {
    onClose();
    setRound((r) => r + 1);
  };
  return (
    <Portal>
      <ErrorBoundary key={round} fallback={(text) => <FailedPart text={text} onClose={close} />}>
        {children}
      </ErrorBoundary>
    </Portal>
  );
}

function FailedPart({ text, onClose }: { text: string; onClose: () => void }) {
  return (
    <Dialog visible onDismiss={onClose}>
      <Dialog.Content>
        <PaperText variant="bodyMedium" style={styles.dialogText}>
          {text}
        </PaperText>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onClose} accessibilityLabel="Close">
          Close
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { textAlign: 'center', color: '#93A0C8' },
  dialogText: { textAlign: 'center' },
});
