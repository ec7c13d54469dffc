import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { withAlpha } from '../theme';

type Props = { text: string; color: string; style?: StyleProp<ViewStyle> };

/** A small rounded label for states and tags: the text in the colour on a faint fill of it. */
export function Pill({ text, color, style }: Props) {
  return (
    <View style={[styles.pill, { backgroundColor: withAlpha(color, 0.14) }, style]}>
      <Text style={[styles.text, { color }]} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3 },
  text: { fontSize: 12, fontWeight: '700', letterSpacing: 0.2 },
});
