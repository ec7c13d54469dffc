import { ScrollView, StyleSheet } from 'react-native';
import { Dialog, List } from 'react-native-paper';
import { GuardedPortal } from '../../util/errorBoundary';

/** A short list to choose one from; dismissing it chooses nothing. */
export function ChoiceDialog({
  title,
  choices,
  onChoose,
}: {
  title: string;
  choices: readonly { label: string; value: number }[];
  onChoose: (value: number | undefined) => void;
}) {
  return (
    <GuardedPortal onClose={() => onChoose(undefined)}>
      <Dialog visible onDismiss={() => onChoose(undefined)}>
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.ScrollArea style={styles.area}>
          <ScrollView>
            {choices.map((choice) => (
              <List.Item
                key={choice.value}
                title={choice.label}
                accessibilityRole="button"
                onPress={() => onChoose(choice.value)}
              />
            ))}
          </ScrollView>
        </Dialog.ScrollArea>
      </Dialog>
    </GuardedPortal>
  );
}

const styles = StyleSheet.create({
  area: { maxHeight: 360, maxWidth: 420, paddingHorizontal: 0 },
});
