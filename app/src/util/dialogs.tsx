import { useEffect, useRef, useState, type ReactElement } from 'react';
import { ScrollView, StyleSheet, View, type KeyboardTypeOptions } from 'react-native';
import { Dialog as PaperDialog, HelperText, Snackbar, Text, type DialogProps } from 'react-native-paper';
import { ApiException } from '../api';
import { filledButtonProps, snackbarStyle, useThemeX } from '../theme';
import { GuardedPortal } from './errorBoundary';
import { Button, isSecondTap } from './oneTap';
import { topScreen, useTopBottomBar, type ScreenContext } from './screen';
import { TextField } from './textField';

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
  toast(ctx: ScreenContext, text: string, error: boolean): void;
  clear(ctx: ScreenContext): void;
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
  // The screen whose message is showing, and the end of watching it leave.
  const toastOwner = useRef<{ ctx: ScreenContext; id: number; stop: () => void }>(undefined);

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
      toast(ctx, text, error) {
        const id = nextId++;
        setToastShown({ id, text, error });
        // A message belongs to its screen and goes when the screen leaves the stack.
        toastOwner.current?.stop();
        toastOwner.current = { ctx, id, stop: ctx.onLeave(() => hideMessage(id)) };
      },
      clear(ctx) {
        const owner = toastOwner.current;
        if (owner?.ctx === ctx) hideMessage(owner.id);
      },
    };
    const hideMessage = (id: number) => setToastShown((shown) => (shown?.id === id ? undefined : shown));
    hosts.push(host);
    return () => {
      toastOwner.current?.stop();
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
  currentHost()?.toast(ctx, text, error);
}

/** Hides the screen's message, as when the screen moves on within itself (a wizard's next step). */
export function clearMessages(ctx: ScreenContext): void {
  currentHost()?.clear(ctx);
}

/** Shows a message on the screen now on top: the last word of a screen that has just closed or been replaced,
 * which would take its own messages with it. */
export function toastOnTop(text: string, { error = false }: { error?: boolean } = {}): void {
  const top = topScreen();
  if (top) toast(top, text, { error });
}

/** The sentence `guard` shows for a failure: the server's own, or what went wrong. */
export function failureText(error: unknown): string {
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

/** Paper's dialog, which the second tap of the double tap that opened it does not close. */
function Dialog({ onDismiss, ...props }: DialogProps) {
  // Paper hands the backdrop's press to onDismiss, though its type leaves it out.
  const dismiss = (event?: unknown) => {
    if (!isSecondTap(event)) onDismiss?.();
  };
  return <PaperDialog {...props} onDismiss={dismiss} />;
}
Dialog.Title = PaperDialog.Title;
Dialog.Content = PaperDialog.Content;
Dialog.Actions = PaperDialog.Actions;
Dialog.ScrollArea = PaperDialog.ScrollArea;

function ActionButtons({
  confirmLabel,
  onCancel,
  onConfirm,
  danger = false,
  busy = false,
}: {
  confirmLabel: string;
  onCancel: () => void;
  onConfirm: () => void;
  danger?: boolean;
  busy?: boolean;
}) {
  const x = useThemeX();
  const filled = filledButtonProps(x.theme);
  // A row of its own: Dialog.Actions makes its buttons compact, which turns the app's tall pill into a circle.
  return (
    <View style={styles.actions}>
      <Button onPress={onCancel} accessibilityLabel="Cancel">
        Cancel
      </Button>
      <Button
        {...filled}
        style={[filled.style, styles.filled]}
        buttonColor={danger ? x.colors.danger : undefined}
        textColor={danger ? x.scheme.onError : undefined}
        loading={busy}
        onPress={busy ? undefined : onConfirm}
        accessibilityLabel={confirmLabel}
      >
        {confirmLabel}
      </Button>
    </View>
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
  return (
    <Dialog visible onDismiss={() => done(undefined)}>
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.Content>
        <TextField
          label={label}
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

/** Looks at the values of a form about to be saved: a sentence refuses them and keeps the form open. */
export type FormCheck = (values: Record<string, string>) => Promise<string | undefined> | string | undefined;

function FormDialog({
  title,
  fields,
  ok,
  maskAll,
  check,
  done,
}: {
  title: string;
  fields: readonly FormFieldSpec[];
  ok: string;
  maskAll: boolean;
  check?: FormCheck;
  done: (value: Record<string, string> | undefined) => void;
}) {
  const [values, setValues] = useState(() => fields.map((s) => s.initial ?? ''));
  const [refusal, setRefusal] = useState<string>();
  const [checking, setChecking] = useState(false);
  const save = async () => {
    if (checking) return;
    const answer = Object.fromEntries(fields.map((s, i) => [s.key, values[i].trim()]));
    if (!check) return done(answer);
    setChecking(true);
    const problem = await checked(check, answer);
    setChecking(false);
    if (problem === undefined) done(answer);
    else setRefusal(problem);
  };
  return (
    <Dialog visible onDismiss={() => done(undefined)} style={styles.form}>
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.fields}>
          {fields.map((one, i) => {
            const masked = maskAll || one.masked === true;
            const lines = masked ? 1 : Math.max(1, one.lines ?? 1);
            return (
              <TextField
                key={one.key}
                label={one.label}
                lines={lines}
                placeholder={one.hint}
                value={values[i]}
                onChangeText={(text) => setValues((v) => v.map((old, j) => (j === i ? text : old)))}
                keyboardType={one.keyboard}
                secureTextEntry={masked}
                autoCapitalize={masked ? 'none' : undefined}
                autoCorrect={masked ? false : undefined}
                autoFocus={i === 0}
                // Enter in a one-line field saves, as the button does; in a multi-line one it starts a line.
                onSubmitEditing={lines > 1 ? undefined : () => void save()}
                submitBehavior={lines > 1 ? undefined : 'submit'}
              />
            );
          })}
        </ScrollView>
      </Dialog.ScrollArea>
      {refusal ? (
        <HelperText type="error" visible style={styles.refusal} accessibilityLiveRegion="polite">
          {refusal}
        </HelperText>
      ) : null}
      <ActionButtons
        confirmLabel={ok}
        busy={checking}
        onCancel={() => done(undefined)}
        onConfirm={() => void save()}
      />
    </Dialog>
  );
}

/** The caller's sentence against the values, or absent when it accepts them; its own failure is a sentence. */
async function checked(check: FormCheck, values: Record<string, string>) {
  try {
    return await check(values);
  } catch (error) {
    return failureText(error);
  }
}

/** A form of text fields, one per field description; the trimmed texts by key ("" for an empty field), or absent on
 * Cancel. Enter in a one-line field saves. It checks nothing itself: `check` may refuse the values with a
 * sentence, shown in the form, which stays open with everything typed. `masked` hides every field. */
export function formDialog(
  ctx: ScreenContext,
  title: string,
  fields: readonly FormFieldSpec[],
  { ok = 'Save', masked = false, check }: { ok?: string; masked?: boolean; check?: FormCheck } = {},
): Promise<Record<string, string> | undefined> {
  return requireHost().open<Record<string, string> | undefined>(ctx, undefined, (done) => (
    <FormDialog title={title} fields={fields} ok={ok} maskAll={masked} check={check} done={done} />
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
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingHorizontal: 24,
    paddingBottom: 24,
  },
  filled: { marginLeft: 8 },
  form: { maxHeight: '85%' },
  scrollArea: { paddingHorizontal: 0 },
  fields: { paddingHorizontal: 24, paddingVertical: 12, gap: 12 },
  refusal: { paddingHorizontal: 24, paddingTop: 8 },
});
