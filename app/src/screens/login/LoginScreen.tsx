/*
 * Shows one card that serves login, device registration and password reset, choosing its form by a
 * mode and a step. Registration and reset first ask the server to have a code sent, move to step
 * 1, and then send that code with a password; login has one step. Requests pass through a single
 * runner that lets one go at a time. A successful login or verification stores the token from the
 * answer and then replaces the screen with the start screen. The typed texts live in one state
 * object, so step 1 can still send what was entered in step 0.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Button } from '../../util/oneTap';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Api, ApiException } from '../../api';
import { StartScreen } from '../../main/StartScreen';
import { AppTitle, BrandLogo, NeonButton } from '../../premium';
import { AppState } from '../../state';
import { useThemeX, withAlpha } from '../../theme';
import { toast } from '../../util/dialogs';
import { mobileDigits, withoutBlanks } from '../../util/typedNumbers';
import { resetTo } from '../../util/navigator';
import { useScreen } from '../../util/screen';
import { GlassCard } from '../../widgets';
import { LoginField } from './LoginField';

/**
 * Chooses the title, the form and the request together; formAction() and form() must agree on
 * every value added here.
 */
type Mode = 'login' | 'register' | 'reset';
/**
 * 0 asks for a code and 1 takes it. Login has no second step and stays at 0.
 */
type Step = 0 | 1;

/** The five texts of the screen; they survive mode changes, and the mobile number is one for all modes. */
interface Fields {
  mobile: string;
  /**
   * Serves as the current password in login and as the new one in the other two modes.
   */
  password: string;
  /**
   * Typed for registration only; a reset uses the id that the server returns.
   */
  deviceId: string;
  code: string;
  name: string;
}

/**
 * Every text starts as a string, not undefined, so the inputs are controlled from their first
 * render.
 */
const emptyFields: Fields = { mobile: '', password: '', deviceId: '', code: '', name: '' };

const titles: Record<Mode, string> = {
  login: 'Login',
  register: 'Register a new device',
  reset: 'Password reset',
};

// The device sends the SMS itself and may take a while to get it out.
const smsTimeoutMs = 150_000;

/**
 * Answers from the server are untyped: anything but a string turns into an empty text, so a notice
 * never shows the word "undefined".
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The way into the app: login, registration with a Zolvo device, and a password reset by the device's SMS. */
export function LoginScreen({ notice: noticeOnEntry }: { notice?: string }) {
  const ctx = useScreen();
  const { colors } = useThemeX();
  const insets = useSafeAreaInsets();
  const [mode, setMode] = useState<Mode>('login');
  const [step, setStep] = useState<Step>(0);
  const [busy, setBusy] = useState(false);
  // The prop only sets the first value, as useState ignores its argument on later renders. After
  // that the start steps write the notice and a switch of mode clears it.
  const [notice, setNotice] = useState(noticeOnEntry);
  // Comes from the answer to the reset's first request and goes back with the code. It is kept
  // apart from fields.deviceId so that it can't overwrite what was typed for a registration.
  const [resetDeviceId, setResetDeviceId] = useState('');
  const [fields, setFields] = useState<Fields>(emptyFields);
  // Taps that land before the spinner shows must not send a second request.
  const running = useRef(false);
  // Raised by every switch of mode: a code sent for a mode the user has left moves no step.
  const visit = useRef(0);

  // Makes the change handler for one field. The updater form builds on the latest state, so when
  // autofill changes the number and the password in one batch, neither edit is lost.
  const edit = (key: keyof Fields) => (value: string) => setFields((f) => ({ ...f, [key]: value }));

  // Leaves the fields alone, so a number typed for login is already there for a reset. A request
  // under way is not cancelled: raising the counter makes a start step ignore its answer, while
  // run() stays held until that request settles.
  function switchTo(next: Mode) {
    visit.current++;
    setMode(next);
    setStep(0);
    setNotice(undefined);
  }

  // Wraps every request of the screen. An ApiException ends here as a toast, and the user can try
  // again from the same step; any other error is thrown on once the lock is released.
  async function run(action: () => Promise<void>) {
    // The ref changes at once, while busy is seen only after the next render. A second tap, or
    // Enter right after a tap, is therefore turned away here.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
    } catch (error) {
      // The release is repeated in this branch because the throw skips the lines after the catch.
      if (!(error instanceof ApiException)) {
        running.current = false;
        if (ctx.mounted) setBusy(false);
        throw error;
      }
      toast(ctx, error.message, { error: true });
    }
    running.current = false;
    // After a successful login this screen may already have been replaced, so the state is touched
    // only while it is mounted.
    if (ctx.mounted) setBusy(false);
  }

  // The common end of login, registration and reset. The token is awaited first, so the start
  // screen doesn't open before it is stored; it is stored even if this screen went away meanwhile.
  async function enter(answer: Record<string, unknown>) {
    await AppState.instance.setToken(text(answer.token));
    if (ctx.mounted) resetTo(ctx, <StartScreen />);
  }

  // The numbers go in their normal form: what was pasted with blanks or +91 is the same number.
  const mobile = () => mobileDigits(fields.mobile);
  // Cleaned when a request is built, not in the state, so the field's own value is left as it is.
  const deviceId = () => withoutBlanks(fields.deviceId);
  const code = () => withoutBlanks(fields.code);

  async function login() {
    // The password goes out untouched, unlike the number, since blanks in it may be meant.
    await enter(await Api.instance.post('/auth/login', { mobile: mobile(), password: fields.password }));
  }

  async function signupStart() {
    // Taken before the wait and compared after it. If visit is 2 when the request leaves and "Back
    // to login" raises it to 3, the answer finds 2 !== 3 and is dropped, so no code notice appears
    // over the login form.
    const sentIn = visit.current;
    const answer = await Api.instance.post(
      '/auth/register/start',
      { device_id: deviceId(), mobile: mobile() },
      { timeout: smsTimeoutMs },
    );
    if (!ctx.mounted || sentIn !== visit.current) return;
    // Only a real true adds the hint; a missing value or the text "true" does not.
    const existing =
      answer.existing_account === true
        ? ' (This number already has an account - a new password is optional.)'
        : '';
    setStep(1);
    setNotice(`The code was sent by SMS from your device's SIM to ${text(answer.sent_to)}.${existing}`);
  }

  // Sends the device id and number again with the code. Step 1 doesn't show those two fields, but
  // their texts are still in the state from step 0.
  async function signupVerify() {
    const answer = await Api.instance.post('/auth/register/verify', {
      device_id: deviceId(),
      mobile: mobile(),
      code: code(),
      name: fields.name,
      password: fields.password,
    });
    await enter(answer);
  }

  // Needs the mobile number alone: the server answers with the device that belongs to the reset.
  // The visit check works as in signupStart().
  async function resetStart() {
    const sentIn = visit.current;
    const answer = await Api.instance.post(
      '/auth/reset/start',
      { mobile: mobile() },
      { timeout: smsTimeoutMs },
    );
    if (!ctx.mounted || sentIn !== visit.current) return;
    // Stored together with the move to step 1, because resetVerify() has to send it with the code.
    setResetDeviceId(text(answer.device_id));
    setStep(1);
    setNotice('The code was sent by SMS from your device.');
  }

  async function resetVerify() {
    const answer = await Api.instance.post('/auth/reset/verify', {
      mobile: mobile(),
      device_id: resetDeviceId,
      code: code(),
      password: fields.password,
    });
    await enter(answer);
  }

  // Enter in any field does what the form's button does.
  function formAction(): () => Promise<void> {
    // Returns the function without calling it, so the button and the Enter key share one choice.
    // Register at step 1, for example, gives signupVerify.
    if (mode === 'login') return login;
    if (mode === 'register') return step === 0 ? signupStart : signupVerify;
    return step === 0 ? resetStart : resetVerify;
  }
  // Fields expect no result from onSubmit, so the promise is dropped here; the button below hands
  // it on.
  const submit = () => void run(formAction());

  // This and the helpers below return elements and are not components. A component declared inside
  // the render would be a new type each time, and React would remount the input and lose the focus
  // at every keystroke.
  const mobileField = (label: string) => (
    <LoginField
      label={label}
      icon="phone"
      purpose="tel"
      value={fields.mobile}
      onChange={edit('mobile')}
      onSubmit={submit}
      number="mobile"
    />
  );
  const codeField = (
    <LoginField
      label="6-digit code"
      icon="dialpad"
      purpose="one-time-code"
      value={fields.code}
      onChange={edit('code')}
      onSubmit={submit}
      number="code"
    />
  );
  // A new password is one the browser may offer to make up and keep; a login asks for the kept one.
  const passwordField = (label: string, purpose: 'current-password' | 'new-password') => (
    <LoginField
      label={label}
      icon="lock"
      purpose={purpose}
      value={fields.password}
      onChange={edit('password')}
      onSubmit={submit}
      obscure
    />
  );
  const button = (label: string, icon: 'login' | 'sms' | 'verified-user' | 'lock-reset') => (
    <NeonButton
      label={label}
      icon={icon}
      busy={busy}
      onPress={() => run(formAction())}
      style={styles.button}
    />
  );

  // The order of the tests carries meaning: after register at step 0 is handled, the next register
  // test can only mean step 1, and whatever passes both is a reset.
  function form() {
    if (mode === 'login') {
      return (
        <>
          {mobileField('Mobile number')}
          {passwordField('Password', 'current-password')}
          {button('Login', 'login')}
        </>
      );
    }
    if (mode === 'register' && step === 0) {
      return (
        <>
          <LoginField
            label="16-digit Device ID (printed on the device)"
            icon="chip"
            purpose="off"
            value={fields.deviceId}
            onChange={edit('deviceId')}
            onSubmit={submit}
            number="deviceId"
          />
          {mobileField('Your mobile number')}
          <Text variant="bodySmall" style={{ color: colors.muted }}>
            The device must be ON and online with its SIM - the code is sent by SMS from that device.
          </Text>
          {button('Send code', 'sms')}
        </>
      );
    }
    if (mode === 'register') {
      return (
        <>
          {codeField}
          <LoginField
            label="Your name"
            icon="account"
            purpose="name"
            value={fields.name}
            onChange={edit('name')}
            onSubmit={submit}
          />
          {passwordField('Password (at least 6 characters)', 'new-password')}
          {button('Register', 'verified-user')}
        </>
      );
    }
    if (step === 0) {
      return (
        <>
          {mobileField('Registered mobile number')}
          {button('Send code', 'sms')}
        </>
      );
    }
    return (
      <>
        {codeField}
        {passwordField('New password', 'new-password')}
        {button('Change password', 'lock-reset')}
      </>
    );
  }

  // With "handled", a tap on a button works while the keyboard is open instead of only closing it.
  // The insets are added to the padding, so a top inset of 24 gives 24 + 32 = 56.
  return (
    <ScrollView
      contentContainerStyle={[
        styles.column,
        { paddingTop: insets.top + 32, paddingBottom: insets.bottom + 32 },
      ]}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.brand}>
        <BrandLogo size={84} icon="storefront" glow />
        <AppTitle fontSize={26} />
        <Text variant="bodyMedium" style={[styles.centred, { color: colors.muted }]}>
          The AI assistant for your business - Khaata Book, calls, marketing
        </Text>
      </View>
      <GlassCard padding={20} style={styles.card}>
        <Text variant="titleLarge" accessibilityRole="header" style={styles.title}>
          {titles[mode]}
        </Text>
        {notice ? (
          <View
            style={[
              styles.notice,
              { backgroundColor: withAlpha(colors.info, 0.12), borderColor: withAlpha(colors.info, 0.3) },
            ]}
            accessibilityLiveRegion="polite"
          >
            <Text variant="bodyMedium">{notice}</Text>
          </View>
        ) : null}
        {form()}
      </GlassCard>
      {mode === 'login' ? (
        <>
          <Button
            mode="text"
            icon="store-plus"
            onPress={() => switchTo('register')}
            accessibilityLabel="Register a new Zolvo device"
          >
            Register a new Zolvo device
          </Button>
          <Button mode="text" onPress={() => switchTo('reset')} accessibilityLabel="Forgot password?">
            Forgot password?
          </Button>
        </>
      ) : (
        <Button mode="text" onPress={() => switchTo('login')} accessibilityLabel="Back to login">
          Back to login
        </Button>
      )}
    </ScrollView>
  );
}

/**
 * flexGrow lets the column fill the screen, so a short form is centred while a longer one still
 * scrolls. Wide windows get a column of at most 480.
 */
const styles = StyleSheet.create({
  column: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: 20,
    gap: 12,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
  brand: { alignItems: 'center', gap: 14, marginBottom: 12 },
  centred: { textAlign: 'center' },
  card: { gap: 14 },
  title: { fontWeight: '700' },
  notice: { borderRadius: 12, borderWidth: 1, paddingHorizontal: 14, paddingVertical: 10 },
  button: { marginTop: 6 },
});
