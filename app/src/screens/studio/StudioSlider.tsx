import Slider from '@react-native-community/slider';

/** A slider that tells screen readers its range and value (the browser's slider role needs them). */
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
    />
  );
}
