import { ChoiceMenu } from '../../widgets';
import { cutLabel, shownChoice, type Choice } from './studioRules';

/** A drop-down over id and label pairs; it shows the form's value when listed, else the first entry. */
export function Choose({
  label,
  choices,
  value,
  onSelect,
}: {
  label: string;
  choices: readonly Choice[];
  value: string;
  onSelect: (value: string) => void;
}) {
  return (
    <ChoiceMenu
      label={label}
      options={choices.map((c) => ({ value: c.value, label: cutLabel(c.label) }))}
      value={shownChoice(choices, value)}
      onSelect={onSelect}
    />
  );
}
