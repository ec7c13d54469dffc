import { ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Divider, List, Text } from 'react-native-paper';
import { Button } from '../util/oneTap';
import { filledButtonProps, useThemeX } from '../theme';
import { GuardedPortal } from '../util/errorBoundary';
import { ListRow } from './ListRow';

/** One row of an import file as its check shows it. */
export interface ImportRowShown {
  ok: boolean;
  title: string;
  /** The row's issues in one line; absent for a good row. */
  issues?: string;
}

/** The server's check of an import file, row by row with each row's issues; yes imports the valid rows. */
export function ImportCheckDialog({
  title,
  summary,
  rows,
  confirm = 'Import the valid rows',
  onAnswer,
}: {
  title: string;
  /** The check's figures, above the rows. */
  summary?: string;
  rows: readonly ImportRowShown[];
  confirm?: string;
  onAnswer: (yes: boolean) => void;
}) {
  const { theme, colors } = useThemeX();
  const filled = filledButtonProps(theme);
  return (
    <GuardedPortal onClose={() => onAnswer(false)}>
      <Dialog visible onDismiss={() => onAnswer(false)}>
        <Dialog.Title>{title}</Dialog.Title>
        {summary ? (
          <>
            <Dialog.Content>
              <Text variant="bodyMedium">{summary}</Text>
            </Dialog.Content>
            <Divider />
          </>
        ) : null}
        <Dialog.ScrollArea style={styles.area}>
          <ScrollView>
            {rows.map((row, i) => (
              <ListRow
                key={i}
                title={row.title}
                description={row.issues}
                descriptionNumberOfLines={4}
                left={(props) => (
                  <List.Icon
                    {...props}
                    icon={row.ok ? 'check-circle' : 'alert-circle'}
                    color={row.ok ? colors.success : colors.danger}
                  />
                )}
              />
            ))}
          </ScrollView>
        </Dialog.ScrollArea>
        <View style={styles.actions}>
          <Button onPress={() => onAnswer(false)}>Cancel</Button>
          <Button {...filled} onPress={() => onAnswer(true)}>
            {confirm}
          </Button>
        </View>
      </Dialog>
    </GuardedPortal>
  );
}

const styles = StyleSheet.create({
  area: { maxHeight: 360, maxWidth: 400, paddingHorizontal: 0 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, padding: 16, flexWrap: 'wrap' },
});
