import { useState, type ComponentProps } from 'react';
import { Platform, StyleSheet, View, type LayoutChangeEvent, type TextStyle } from 'react-native';
import { Text, TextInput } from 'react-native-paper';
import { fieldProps, useThemeX } from '../theme';
import { typedFor } from './typedNumbers';

type PaperInputProps = ComponentProps<typeof TextInput>;

/** Paper keeps a floating label to one line and an outlined field pads its text this much at each side. */
const labelRoom = 32;
const lineHeight = 24;

/**
 * A text field in the app's look. Its label floats on the outline while it fits on one line, and stands in
 * full above the field when it is longer. A multi-line field starts at `lines` lines and grows with its
 * text, so the text never scrolls inside the box, under the floating label.
 */
export function TextField({
  label,
  lines = 1,
  style,
  contentStyle,
  ...input
}: Omit<PaperInputProps, 'label' | 'multiline' | 'numberOfLines' | 'mode'> & {
  label: string;
  /** The lines a multi-line field shows when empty; 1 makes a one-line field. */
  lines?: number;
}) {
  const x = useThemeX();
  const look = fieldProps(x.theme);
  const [fieldWidth, setFieldWidth] = useState(0);
  const [labelWidth, setLabelWidth] = useState(0);
  const labelAbove = fieldWidth > 0 && labelWidth > fieldWidth - labelRoom;
  const multiline = lines > 1;
  const width = (set: (w: number) => void) => (e: LayoutChangeEvent) => set(e.nativeEvent.layout.width);
  return (
    <View style={styles.frame} onLayout={width(setFieldWidth)}>
      {/* The label at the field's size on one line, measured to see whether it fits. */}
      <View
        style={styles.measure}
        pointerEvents="none"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      >
        <Text variant="bodyLarge" style={styles.oneLine} onLayout={width(setLabelWidth)}>
          {label}
        </Text>
      </View>
      {labelAbove ? (
        <Text variant="bodySmall" style={[styles.above, { color: x.colors.muted }]}>
          {label}
        </Text>
      ) : null}
      <TextInput
        {...look}
        accessibilityLabel={label}
        {...input}
        // A number field takes digits only, also in a browser, where any key can be typed.
        onChangeText={
          input.onChangeText && ((text) => input.onChangeText?.(typedFor(input.keyboardType, text)))
        }
        label={labelAbove ? undefined : label}
        style={[look.style, style]}
        multiline={multiline}
        numberOfLines={multiline ? lines : undefined}
        contentStyle={[multiline && grows(lines), contentStyle]}
      />
    </View>
  );
}

/** Android's field grows with its text by itself; the browser's needs its size taken from the content. */
function grows(lines: number): TextStyle {
  const minHeight = lines * lineHeight + 16;
  return Platform.OS === 'web' ? ({ minHeight, fieldSizing: 'content' } as TextStyle) : { minHeight };
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  measure: { position: 'absolute', left: 0, top: 0, width: 4000, opacity: 0, flexDirection: 'row' },
  oneLine: { flexShrink: 0 },
  above: { marginBottom: 4, marginHorizontal: 4 },
});
