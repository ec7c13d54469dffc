import { Platform, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import { Glyph } from '../../premium';
import { useThemeX } from '../../theme';

const monospace = Platform.select({ ios: 'Courier', default: 'monospace' });

/** Step 12: which of the owner's registered devices the business gets. */
export function DeviceStep({
  choices,
  deviceId,
  onChoose,
}: {
  choices: readonly string[];
  deviceId?: string;
  onChoose: (id: string) => void;
}) {
  const { scheme, colors } = useThemeX();
  if (choices.length === 0) {
    return (
      <Text variant="bodyMedium">
        No device found. First add one from the login screen with &quot;Register a new Zolvo device&quot;.
      </Text>
    );
  }
  return (
    <View style={styles.column}>
      <Text variant="bodyMedium">Your registered 16-digit Device ID will be linked to this business:</Text>
      {choices.map((id) => {
        const checked = id === deviceId;
        return (
          <TouchableRipple
            key={id}
            onPress={() => onChoose(id)}
            accessibilityRole="radio"
            aria-checked={checked}
            accessibilityLabel={id}
            style={styles.row}
          >
            <View style={styles.rowInside}>
              <Glyph
                name={checked ? 'radio-button-checked' : 'radio-button-unchecked'}
                size={22}
                color={checked ? scheme.primary : colors.muted}
              />
              <Glyph name="memory" size={22} color={scheme.primary} />
              <Text style={styles.id}>{id}</Text>
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 8 },
  row: { borderRadius: 12 },
  rowInside: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 10,
    paddingHorizontal: 8,
  },
  id: { fontFamily: monospace, fontSize: 17 },
});
