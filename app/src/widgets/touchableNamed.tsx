import { forwardRef } from 'react';
import { Pressable, View, type PressableProps } from 'react-native';

/** A drop-down's touch target that assistive technology (and a test) finds as a button by this name. */
export function touchableNamed(label: string) {
  return forwardRef<View, PressableProps>(function Named(props, ref) {
    return <Pressable ref={ref} {...props} accessibilityRole="button" accessibilityLabel={label} />;
  });
}
