import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Dialog, List, Switch, Text } from 'react-native-paper';
import { Api } from '../../api';
import { CountChips } from '../../premium';
import { filledButtonProps, outlinedButtonProps, switchProps, useThemeX } from '../../theme';
import { guard, pickDateTime } from '../../util/dialogs';
import { GuardedPortal } from '../../util/errorBoundary';
import { toEpoch, when } from '../../util/formats';
import { Button, FAB } from '../../util/oneTap';
import { useScreen, type ScreenContext } from '../../util/screen';
import { TextField } from '../../util/textField';
import { ChoiceMenu, EmptyState, Loader, ModulePage } from '../../widgets';
import { listOf, recordOf, textOf, type ServerRecord } from '../business/records';
import {
  emptyTask,
  isDone,
  isOverdue,
  newTaskBody,
  statusFilters,
  taskKinds,
  taskSubtitle,
  type NewTask,
  type StatusFilter,
} from './taskRules';

/** The owner's tasks and reminders: filtered by status, ticked off, and added by hand. */
export function TasksScreen() {
  const ctx = useScreen();
  const [filter, setFilter] = useState<StatusFilter>('open');
  const [version, setVersion] = useState(0);
  const [adding, setAdding] = useState(false);
  // Whatever the server made of a change, the list shows its state.
  const reload = () => {
    if (ctx.mounted) setVersion((v) => v + 1);
  };

  async function tick(task: ServerRecord, done: boolean) {
    await guard(ctx, () =>
      Api.instance.put(`/tasks/${textOf(task, 'id')}`, { status: done ? 'done' : 'open' }),
    );
    reload();
  }

  async function save(task: NewTask) {
    setAdding(false);
    await guard(ctx, () => Api.instance.post('/tasks', newTaskBody(task)), { ok: 'Save' });
    reload();
  }

  return (
    <ModulePage
      title="Tasks & Reminders"
      fab={<FAB icon="plus" accessibilityLabel="New task" onPress={() => setAdding(true)} />}
    >
      <View style={styles.content}>
        <CountChips items={statusFilters} selected={filter} onSelect={setFilter} />
        <Loader
          key={`${filter}|${version}`}
          load={async () =>
            listOf((await Api.instance.get('/tasks', { status: filter })).tasks).map(recordOf)
          }
          builder={(_ctx, tasks) => <TaskList tasks={tasks} onTick={(task, done) => void tick(task, done)} />}
        />
      </View>
      {adding ? (
        <NewTaskDialog ctx={ctx} onCancel={() => setAdding(false)} onSave={(task) => void save(task)} />
      ) : null}
    </ModulePage>
  );
}

function TaskList({
  tasks,
  onTick,
}: {
  tasks: ServerRecord[];
  onTick: (task: ServerRecord, done: boolean) => void;
}) {
  const { colors, scheme } = useThemeX();
  if (tasks.length === 0)
    return (
      <EmptyState
        icon="calendar-check"
        title="Nothing to do"
        subtitle={'Tell the AI: "Remind me to call Sharma ji tomorrow at 10"'}
      />
    );
  return (
    <FlatList
      data={tasks}
      keyExtractor={(task, i) => textOf(task, 'id') || String(i)}
      contentContainerStyle={styles.list}
      renderItem={({ item }) => {
        const done = isDone(item);
        const title = textOf(item, 'title');
        const overdue = isOverdue(item);
        return (
          <List.Item
            title={title}
            description={taskSubtitle(item)}
            // The row is the check box, the one action it has; its box is drawn, not a control of its own.
            accessibilityRole="checkbox"
            aria-checked={done}
            accessibilityLabel={`${title}, ${taskSubtitle(item)}${overdue ? ', overdue' : ''}`}
            onPress={() => onTick(item, !done)}
            left={(props) => (
              <List.Icon
                {...props}
                icon={done ? 'checkbox-marked' : 'checkbox-blank-outline'}
                color={done ? scheme.primary : props.color}
              />
            )}
            right={(props) => (
              <List.Icon {...props} icon="alarm" color={overdue ? colors.danger : props.color} />
            )}
          />
        );
      }}
    />
  );
}

/** The new-task dialog; its values stay while the kind or the time changes. */
function NewTaskDialog({
  ctx,
  onCancel,
  onSave,
}: {
  ctx: ScreenContext;
  onCancel: () => void;
  onSave: (task: NewTask) => void;
}) {
  const { theme } = useThemeX();
  const [task, setTask] = useState<NewTask>(emptyTask);
  const change = (part: Partial<NewTask>) => setTask((t) => ({ ...t, ...part }));
  const filled = filledButtonProps(theme);
  const outlined = outlinedButtonProps(theme);
  const timeLabel = task.dueAt ? when(task.dueAt) : 'Choose time';

  async function chooseTime() {
    const chosen = await pickDateTime(ctx);
    if (chosen && ctx.mounted) change({ dueAt: toEpoch(chosen) });
  }

  return (
    <GuardedPortal onClose={onCancel}>
      <Dialog visible onDismiss={onCancel} style={styles.dialog}>
        <Dialog.Title>New task</Dialog.Title>
        <Dialog.Content style={styles.fields}>
          <TextField
            label="What needs to be done"
            value={task.title}
            onChangeText={(title) => change({ title })}
            autoFocus
          />
          <ChoiceMenu
            label="Kind"
            options={taskKinds}
            value={task.kind}
            onSelect={(kind) => change({ kind })}
          />
          <Button
            {...outlined}
            icon="clock-outline"
            onPress={() => void chooseTime()}
            accessibilityLabel={timeLabel}
          >
            {timeLabel}
          </Button>
          {task.kind === 'staff' ? (
            <TextField
              label="Assign to"
              value={task.assignedTo}
              onChangeText={(assignedTo) => change({ assignedTo })}
            />
          ) : null}
          <View style={styles.switchRow}>
            <Text variant="bodyLarge" style={styles.switchLabel}>
              Also send an SMS
            </Text>
            <Switch
              {...switchProps(theme, task.sms)}
              value={task.sms}
              onValueChange={(sms) => change({ sms })}
              accessibilityLabel="Also send an SMS"
            />
          </View>
        </Dialog.Content>
        <View style={styles.actions}>
          <Button onPress={onCancel} accessibilityLabel="Cancel">
            Cancel
          </Button>
          <Button {...filled} onPress={() => onSave(task)} accessibilityLabel="Save">
            Save
          </Button>
        </View>
      </Dialog>
    </GuardedPortal>
  );
}

const styles = StyleSheet.create({
  content: { flex: 1, gap: 8, paddingTop: 8 },
  // The free space lets the last row clear the floating button.
  list: { paddingBottom: 90 },
  dialog: { maxHeight: '85%' },
  fields: { gap: 12 },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  switchLabel: { flexShrink: 1 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: 8,
    paddingHorizontal: 24,
    paddingBottom: 24,
  },
});
