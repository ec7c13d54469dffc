import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { useThemeX } from '../theme';

/** What an empty list shows: a large muted icon, a title and, when there is one, a muted subtitle. */
export function EmptyState({
  icon,
  title,
  subtitle = '',
}: {
  icon: string;
  title: string;
  subtitle?: string;
}) {
  const { colors } = useThemeX();
  return (
    <View style={styles.centre}>
      <Icon source={icon} size={64} color={colors.muted} />
      <Text variant="titleMedium" style={styles.text}>
        {title}
      </Text>
      {subtitle ? (
        <Text variant="bodyMedium" style={[styles.text, { color: colors.muted }]}>
          {subtitle}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 8 },
  text: { textAlign: 'center' },
});
