import { useEffect, useState, type ReactElement } from 'react';
import { ScrollView, StyleSheet, type KeyboardTypeOptions } from 'react-native';
import { Button, Dialog, Snackbar, Text, TextInput } from 'react-native-paper';
import { ApiException } from '../api';
import { fieldProps, filledButtonProps, snackbarStyle, useThemeX } from '../theme';
import { GuardedPortal } from './errorBoundary';
import { useTopBottomBar, type ScreenContext } from './screen';

/** One text field of `formDialog`. */
export interface FormFieldSpec {
  readonly key: string;
  readonly label: string;
  readonly initial?: string;
  /** Grey text inside the empty field. */
  readonly hint?: string;
  /** The on-screen keyboard; plain text for one line, multi-line text otherwise. */
  readonly keyboard?: KeyboardTypeOptions;
  /** The most lines the field shows; 1 when absent. */
  readonly lines?: number;
  /** Hides what is typed, as for a password. */
  readonly masked?: boolean;
}

type Render = (done: (value: unknown) => void) => ReactElement;

interface OpenDialog {
  id: number;
  render: Render;
  done: (value: unknown) => void;
  /** Closes the dialog with its "nothing chosen" answer. */
  dismiss: () => void;
}

interface ShownToast {
  id: number;
  text: string;
  error: boolean;
}

interface Host {
  open<T>(ctx: ScreenContext, none: T, render: (done: (value: T) => void) => ReactElement): Promise<T>;
  toast(text: string, error: boolean): void;
}

// The mounted hosts, the last one in use; tests may mount a second app for a while.
const hosts: Host[] = [];
const currentHost = () => hosts[hosts.length - 1];
let nextId = 0;

function requireHost(): Host {
  const host = currentHost();
  if (!host) throw new Error('No DialogHost is mounted.');
  return host;
}

/** Shows the app's dialogs and its message bar; mounted once, inside the theme. */
export function DialogHost() {
  const [dialogs, setDialogs] = useState<OpenDialog[]>([]);
  const [toastShown, setToastShown] = useState<ShownToast>();
  const x = useThemeX();
  const bottomBar = useTopBottomBar();

  useEffect(() => {
    const host: Host = {
      open<T>(ctx: ScreenContext, none: T, render: (done: (value: T) => void) => ReactElement) {
        return new Promise<T>((resolve) => {
          if (!ctx.mounted) return resolve(none);
          const id = nextId++;
          let finished = false;
          // A dialog belongs to its screen and closes with it.
          const stopWatching = ctx.onLeave(() => done(none));
          function done(value: T) {
            if (finished) return;
            finished = true;
            stopWatching();
            setDialogs((list) => list.filter((d) => d.id !== id));
            resolve(value);
          }
          setDialogs((list) => [
            ...list,
            {
              id,
              render: render as Render,
              done: done as (value: unknown) => void,
              dismiss: () => done(none),
            },
          ]);
        });
      },
      toast(text, error) {
        setToastShown({ id: nextId++, text, error });
      },
    };
    hosts.push(host);
    return () => {
      hosts.splice(hosts.indexOf(host), 1);
    };
  }, []);

  const error = toastShown?.error;
  const hideToast = () => setToastShown((t) => (t?.id === toastShown?.id ? undefined : t));
  return (
    <>
      {/* One portal each, opened in order, so a dialog opened from a sheet shows above the sheet. */}
      {dialogs.map((d) => (
        <GuardedPortal key={d.id} onClose={d.dismiss}>
          {d.render(d.done)}
        </GuardedPortal>
      ))}
      {toastShown && (
        <GuardedPortal key={`toast${toastShown.id}`} onClose={hideToast}>
          <Snackbar
            visible
            onDismiss={hideToast}
            style={snackbarStyle(x.theme)}
            wrapperStyle={{ bottom: bottomBar }}
            theme={
              error
                ? { colors: { inverseSurface: x.colors.danger, inverseOnSurface: x.scheme.onError } }
                : undefined
            }
          >
            {toastShown.text}
          </Snackbar>
        </GuardedPortal>
      )}
    </>
  );
}

/** Shows a message in the bar at the bottom, replacing the one showing; nothing when the screen has left. */
export function toast(ctx: ScreenContext, text: string, { error = false }: { error?: boolean } = {}): void {
  if (!ctx.mounted) return;
  currentHost()?.toast(text, error);
}

function failureText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  return `Something went wrong: ${error instanceof Error ? error.message : String(error)}`;
}

/** Runs a server call and reports its failure in the message bar; `ok` is shown on success. Never fails:
 * the result is absent after a failure. */
export async function guard<T>(
  ctx: ScreenContext,
  action: () => Promise<T> | T,
  { ok }: { ok?: string } = {},
): Promise<T | undefined> {
  try {
    const result = await action();
    if (ok) toast(ctx, ok);
    return result;
  } catch (error) {
    toast(ctx, failureText(error), { error: true });
    return undefined;
  }
}

function ActionButtons({
  confirmLabel,
  onCancel,
  onConfirm,
  danger = false,
}: {
  confirmLabel: string;
  onCancel: () => void;
  onConfirm: () => void;
  danger?: boolean;
}) {
  const x = useThemeX();
  const filled = filledButtonProps(x.theme);
  return (
    <Dialog.Actions>
      <Button onPress={onCancel} accessibilityLabel="Cancel">
        Cancel
      </Button>
      <Button
        {...filled}
        style={[filled.style, styles.filled]}
        buttonColor={danger ? x.colors.danger : undefined}
        textColor={danger ? x.scheme.onError : undefined}
        onPress={onConfirm}
        accessibilityLabel={confirmLabel}
      >
        {confirmLabel}
      </Button>
    </Dialog.Actions>
  );
}

/** Asks yes or no. Yes only when the right button is tapped; Cancel or tapping outside is no. */
export function confirm(
  ctx: ScreenContext,
  title: string,
  message: string,
  { danger = false, yes = 'Yes' }: { danger?: boolean; yes?: string } = {},
): Promise<boolean> {
  return requireHost().open(ctx, false, (done) => (
    <Dialog visible onDismiss={() => done(false)}>
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{message}</Text>
      </Dialog.Content>
      <ActionButtons
        confirmLabel={yes}
        danger={danger}
        onCancel={() => done(false)}
        onConfirm={() => done(true)}
      />
    </Dialog>
  ));
}

function AskTextDialog({
  title,
  initial,
  keyboard,
  label,
  done,
}: {
  title: string;
  initial: string;
  keyboard?: KeyboardTypeOptions;
  label: string;
  done: (value: string | undefined) => void;
}) {
  const [text, setText] = useState(initial);
  const x = useThemeX();
  return (
    <Dialog visible onDismiss={() => done(undefined)}>
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.Content>
        <TextInput
          {...fieldProps(x.theme)}
          label={label || undefined}
          accessibilityLabel={label || title}
          value={text}
          onChangeText={setText}
          keyboardType={keyboard}
          autoFocus
          returnKeyType="done"
          onSubmitEditing={() => done(text.trim())}
        />
      </Dialog.Content>
      <ActionButtons confirmLabel="OK" onCancel={() => done(undefined)} onConfirm={() => done(text.trim())} />
    </Dialog>
  );
}

/** Asks for one line of text; the trimmed text, or absent on Cancel. */
export function askText(
  ctx: ScreenContext,
  title: string,
  {
    initial = '',
    keyboard,
    label = '',
  }: { initial?: string; keyboard?: KeyboardTypeOptions; label?: string } = {},
): Promise<string | undefined> {
  return requireHost().open<string | undefined>(ctx, undefined, (done) => (
    <AskTextDialog title={title} initial={initial} keyboard={keyboard} label={label} done={done} />
  ));
}

function FormDialog({
  title,
  specs,
  ok,
  maskAll,
  done,
}: {
  title: string;
  specs: readonly FormFieldSpec[];
  ok: string;
  maskAll: boolean;
  done: (value: Record<string, string> | undefined) => void;
}) {
  const [values, setValues] = useState(() => specs.map((s) => s.initial ?? ''));
  const x = useThemeX();
  const look = fieldProps(x.theme);
  const save = () => done(Object.fromEntries(specs.map((s, i) => [s.key, values[i].trim()])));
  return (
    <Dialog visible onDismiss={() => done(undefined)} style={styles.form}>
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.fields}>
          {specs.map((one, i) => {
            const lines = Math.max(1, one.lines ?? 1);
            const masked = maskAll || one.masked === true;
            const multiline = lines > 1 && !masked;
            return (
              <TextInput
                key={one.key}
                {...look}
                label={one.label}
                accessibilityLabel={one.label}
                placeholder={one.hint}
                value={values[i]}
                onChangeText={(text) => setValues((v) => v.map((old, j) => (j === i ? text : old)))}
                keyboardType={one.keyboard}
                multiline={multiline}
                numberOfLines={multiline ? lines : undefined}
                secureTextEntry={masked}
                autoCapitalize={masked ? 'none' : undefined}
                autoCorrect={masked ? false : undefined}
                autoFocus={i === 0}
              />
            );
          })}
        </ScrollView>
      </Dialog.ScrollArea>
      <ActionButtons confirmLabel={ok} onCancel={() => done(undefined)} onConfirm={save} />
    </Dialog>
  );
}

/** A form of text fields, one per field description; the trimmed texts by key ("" for an empty field), or absent on
 * Cancel. It checks nothing: the caller validates. `masked` hides every field. */
export function formDialog(
  ctx: ScreenContext,
  title: string,
  specs: readonly FormFieldSpec[],
  { ok = 'Save', masked = false }: { ok?: string; masked?: boolean } = {},
): Promise<Record<string, string> | undefined> {
  return requireHost().open<Record<string, string> | undefined>(ctx, undefined, (done) => (
    <FormDialog title={title} specs={specs} ok={ok} maskAll={masked} done={done} />
  ));
}

/** A local date, then a time, starting an hour from now; absent when either is dismissed or the screen
 * has left. The seconds are 0. */
export async function pickDateTime(ctx: ScreenContext): Promise<Date | undefined> {
  // The pickers are large and rarely needed, so they load on first use, not with the first screen.
  const { DateTimeFlow } = await import('./dateTimeFlow');
  return requireHost().open<Date | undefined>(ctx, undefined, (done) => (
    <DateTimeFlow ctx={ctx} done={done} />
  ));
}

const styles = StyleSheet.create({
  filled: { marginLeft: 8 },
  form: { maxHeight: '85%' },
  scrollArea: { paddingHorizontal: 0 },
  fields: { paddingHorizontal: 24, paddingVertical: 12, gap: 12 },
});
