import { when } from '../../util/formats';
import { textOf, type ServerRecord } from '../business/records';

/** The kinds of task with their labels, the default first. */
export const taskKinds = [
  { value: 'reminder', label: 'Reminder' },
  { value: 'task', label: 'Task' },
  { value: 'appointment', label: 'Appointment' },
  { value: 'followup', label: 'Follow-up' },
  { value: 'call', label: 'Call' },
  { value: 'meeting', label: 'Meeting' },
  { value: 'staff', label: 'Staff task' },
] as const;
export type TaskKind = (typeof taskKinds)[number]['value'];

/** The list's filters: the status sent to the server, with its chip's label; the screen starts on "open". */
export const statusFilters = [
  { key: 'open', label: 'Open' },
  { key: 'done', label: 'Done' },
  { key: '', label: 'All' },
] as const;
export type StatusFilter = (typeof statusFilters)[number]['key'];

const dot = '  •  ';

const numberOf = (task: ServerRecord, key: string): number => {
  const value = task[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
};

export const isDone = (task: ServerRecord): boolean => task.status === 'done';

/** Open, with a time, and that time gone by (in whole seconds). */
export function isOverdue(task: ServerRecord, nowSeconds = Math.floor(Date.now() / 1000)): boolean {
  const due = numberOf(task, 'due_at');
  return due > 0 && due < nowSeconds && task.status === 'open';
}

/** The kind's label, the time or "no time", the party and whom it is for, when there are. */
export function taskSubtitle(task: ServerRecord): string {
  const kind = textOf(task, 'kind');
  const due = numberOf(task, 'due_at');
  const parts = [
    taskKinds.find((k) => k.value === kind)?.label ?? kind,
    due > 0 ? when(due) : 'no time',
    textOf(task, 'party_name'),
    textOf(task, 'assigned_to'),
  ];
  return parts.filter((part, i) => i < 2 || part !== '').join(dot);
}

/** What the new-task dialog holds. */
export interface NewTask {
  title: string;
  kind: TaskKind;
  /** Whole seconds since 1970, or 0 when no time was chosen. */
  dueAt: number;
  sms: boolean;
  assignedTo: string;
}

export const emptyTask: NewTask = { title: '', kind: 'reminder', dueAt: 0, sms: false, assignedTo: '' };

/** What Save sends: the title and the name as typed, every field for every kind. */
export const newTaskBody = (task: NewTask) => ({
  title: task.title,
  kind: task.kind,
  due_at: task.dueAt,
  notify: task.sms ? 'sms' : 'app',
  assigned_to: task.assignedTo,
});
