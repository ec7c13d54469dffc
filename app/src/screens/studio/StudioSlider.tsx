import Slider from '@react-native-community/slider';
import { Platform, type NativeSyntheticEvent } from 'react-native';
import { keyedSliderValue } from './studioRules';

/**
 * A slider that tells screen readers its range and value (the browser's slider role needs them), and that the
 * keyboard moves in the browser: the arrows, Page Up and Down, Home and End.
 */
export function StudioSlider({
  label,
  min,
  max,
  step,
  value,
  onValueChange,
  onSlidingComplete,
}: {
  label: string;
  min: number;
  max: number;
  step?: number;
  value: number;
  onValueChange: (value: number) => void;
  onSlidingComplete?: (value: number) => void;
}) {
  const onKeyDown = (e: NativeSyntheticEvent<KeyboardEvent>) => {
    const next = keyedSliderValue(e.nativeEvent.key, value, { min, max, step });
    if (next === undefined) return;
    e.preventDefault();
    if (next === value) return;
    onValueChange(next);
    onSlidingComplete?.(next);
  };
  // The slider's own browser part takes neither the focus nor keys; its view passes both on to the page.
  const keyboard = Platform.OS === 'web' ? { tabIndex: 0 as const, onKeyDown } : {};
  return (
    <Slider
      accessibilityLabel={label}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={value}
      aria-valuetext={String(Number(value.toFixed(2)))}
      minimumValue={min}
      maximumValue={max}
      step={step}
      value={value}
      onValueChange={onValueChange}
      onSlidingComplete={onSlidingComplete}
      {...keyboard}
    />
  );
}
