/*
 * Shows a centred icon, the message and a retry button, and keeps no state: the caller decides
 * what a retry does and when this view goes.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { Button } from '../util/oneTap';
import { filledButtonProps, useThemeX } from '../theme';

/** A failure with the server's sentence and a way to try again. */
export function ErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  const x = useThemeX();
  // `Button` ignores further taps while a promise returned by `onRetry` runs; a handler that
  // returns nothing is guarded just against a double tap.
  return (
    <View style={styles.centre}>
      <Icon source="cloud-off" size={56} color={x.colors.danger} />
      <Text variant="bodyLarge" style={styles.message}>
        {message}
      </Text>
      <Button {...filledButtonProps(x.theme)} icon="refresh" onPress={onRetry} accessibilityLabel="Try again">
        Try again
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  message: { textAlign: 'center' },
});
