/*
 * Draws two dialogs for the campaign screens: a choice from a list and a preview of an imported
 * customer list. Neither keeps state or calls the server; each gets its data as props and reports
 * through one callback. Closing a dialog counts as an answer too, so a caller that waits for one
 * isn't left hanging.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Divider, List, Text } from 'react-native-paper';
import { filledButtonProps, useThemeX } from '../../theme';
import { GuardedPortal } from '../../util/errorBoundary';
import { Button } from '../../util/oneTap';
import { ListRow } from '../../widgets';
import { listOf, recordOf, textOf, type ServerRecord } from '../business/records';
import { importRowSubtitle, importSummary } from './marketingRules';

/** A short list to choose one from; dismissing it chooses nothing. */
export function ChoiceDialog({
  title,
  choices,
  onChoose,
}: {
  title: string;
  /**
   * The value is both the answer and the React key, so it must be unique within the list; labels
   * may repeat.
   */
  choices: readonly { label: string; value: number }[];
  /**
   * Gets undefined on dismissal. A caller should compare with undefined, as 0 is a possible value.
   */
  onChoose: (value: number | undefined) => void;
}) {
  // The portal's close and the dialog's dismissal give the same answer, so both ways out look
  // alike to the caller.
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

/** The server's report on a customer list, row by row; yes adds the valid rows. */
export function CustomerImportDialog({
  preview,
  onAnswer,
}: {
  /**
   * Expected to hold a report for the summary and the rows to list; both are read through the
   * record helpers.
   */
  preview: ServerRecord;
  /**
   * Called with false by Cancel and by either way of closing, and with true by the filled button
   * alone.
   */
  onAnswer: (yes: boolean) => void;
}) {
  const { theme, colors } = useThemeX();
  const filled = filledButtonProps(theme);
  // Rows are keyed by position, which suits a fixed list where a name or phone may occur twice.
  // Only ok === true earns the green icon; a missing value counts as a problem.
  return (
    <GuardedPortal onClose={() => onAnswer(false)}>
      <Dialog visible onDismiss={() => onAnswer(false)}>
        <Dialog.Title>Customer list preview</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{importSummary(recordOf(preview.report))}</Text>
        </Dialog.Content>
        <Divider />
        <Dialog.ScrollArea style={styles.area}>
          <ScrollView>
            {listOf(preview.rows)
              .map(recordOf)
              .map((row, i) => (
                <ListRow
                  key={i}
                  title={`${textOf(row, 'name')}  ${textOf(row, 'phone')}`}
                  description={importRowSubtitle(row)}
                  descriptionNumberOfLines={3}
                  left={(props) => (
                    <List.Icon
                      {...props}
                      icon={row.ok === true ? 'check-circle' : 'alert-circle'}
                      color={row.ok === true ? colors.success : colors.danger}
                    />
                  )}
                />
              ))}
          </ScrollView>
        </Dialog.ScrollArea>
        <View style={styles.actions}>
          <Button onPress={() => onAnswer(false)}>Cancel</Button>
          <Button {...filled} onPress={() => onAnswer(true)}>
            Add the valid rows
          </Button>
        </View>
      </Dialog>
    </GuardedPortal>
  );
}

/**
 * The height limit keeps a long list scrolling inside the dialog, with the title still in view.
 */
const styles = StyleSheet.create({
  area: { maxHeight: 360, maxWidth: 420, paddingHorizontal: 0 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, padding: 16, flexWrap: 'wrap' },
});
