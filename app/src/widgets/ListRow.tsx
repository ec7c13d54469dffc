import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';
import { useThemeX } from '../theme';

type Side = (props: { color: string; style: StyleProp<ViewStyle> }) => ReactNode;

/**
 * A row laid out as a list item that is not pressed itself: what it shows, and at its end the controls
 * (a switch, a drop-down, a remove button) that each act alone. A list item without an action is a disabled
 * button, which screen readers call disabled along with every control inside it. A row that is pressed
 * stays a `List.Item`, given the button role (Paper gives it none) and read by what it shows.
 */
export function ListRow({
  title,
  description,
  left,
  right,
  titleStyle,
  titleNumberOfLines = 1,
  descriptionNumberOfLines = 2,
}: {
  title: string;
  description?: string;
  /** As List.Item's: given the colour and the place of a leading icon. */
  left?: Side;
  right?: Side;
  titleStyle?: StyleProp<TextStyle>;
  titleNumberOfLines?: number;
  descriptionNumberOfLines?: number;
}) {
  const { scheme } = useThemeX();
  const side = { color: scheme.onSurfaceVariant, style: styles.side };
  return (
    <View style={styles.row}>
      {left?.(side)}
      <View style={styles.content}>
        <Text
          numberOfLines={titleNumberOfLines}
          style={[styles.title, { color: scheme.onSurface }, titleStyle]}
        >
          {title}
        </Text>
        {description ? (
          <Text
            numberOfLines={descriptionNumberOfLines}
            style={[styles.description, { color: scheme.onSurfaceVariant }]}
          >
            {description}
          </Text>
        ) : null}
      </View>
      {right?.(side)}
    </View>
  );
}

// The measures of Paper's list item, so that these rows line up with the pressed ones beside them.
const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingVertical: 14, paddingRight: 24 },
  side: { marginLeft: 16, alignSelf: 'center' },
  content: { flexGrow: 1, flexShrink: 1, justifyContent: 'center', paddingLeft: 16 },
  title: { fontSize: 16 },
  description: { fontSize: 14 },
});
