import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Modal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { sheetHandleStyle, sheetStyle, useThemeX } from '../theme';
import { GuardedPortal } from '../util/errorBoundary';

/** A modal sheet along the bottom of the screen, up to its full height: it rises above the on-screen
 * keyboard and scrolls what does not fit. Tapping outside it or the back button dismisses it. */
export function BottomSheet({
  visible,
  onDismiss,
  label,
  children,
}: {
  visible: boolean;
  onDismiss: () => void;
  /** What assistive technology calls the sheet. */
  label: string;
  children: ReactNode;
}) {
  const { theme } = useThemeX();
  const insets = useSafeAreaInsets();
  return (
    <GuardedPortal onClose={onDismiss}>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        style={[styles.modal, { marginTop: insets.top, marginBottom: 0 }]}
        contentContainerStyle={[styles.sheet, sheetStyle(theme), { paddingBottom: insets.bottom }]}
      >
        <KeyboardAvoidingView
          behavior={Platform.OS === 'android' ? 'height' : 'padding'}
          accessibilityLabel={label}
          accessibilityViewIsModal
        >
          <View style={sheetHandleStyle(theme)} />
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
            {children}
          </ScrollView>
        </KeyboardAvoidingView>
      </Modal>
    </GuardedPortal>
  );
}

const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end' },
  sheet: { maxHeight: '100%', width: '100%', alignSelf: 'center', maxWidth: 720 },
  body: { paddingBottom: 16 },
});
