import { Api, ApiException } from '../api';
import { phoneStores, type Stores } from '../platform/stores';

export type ThemeMode = 'light' | 'dark';

/** A JSON object as the server sent it. */
export type JsonObject = Readonly<Record<string, unknown>>;

const tokenKey = 'token';
const themeKey = 'theme';
const onboardedKey = 'onboarded';
/** The set-up wizard's draft of one user, kept until the business is created. */
const draftKey = (user: JsonObject | undefined) => `wizardDraft.${String(user?.id ?? '')}`;

/** The app-wide state: the session, what "/me" said, the theme and the introduction flag. */
export class AppState {
  private static _instance: AppState | undefined;

  /** The app's state, made on first use over the phone's stores. */
  static get instance(): AppState {
    return (AppState._instance ??= new AppState(phoneStores()));
  }

  /** Puts the app's state back to its start values over other stores, as on a new phone (tests). */
  static useStores(stores: Stores): void {
    const state = AppState.instance;
    state._stores = stores;
    state._token = undefined;
    state._user = undefined;
    state._business = undefined;
    state._profile = undefined;
    state._unboundDevices = [];
    state._themeMode = 'dark';
    state._onboarded = false;
    Api.instance.token = undefined;
  }

  private _token: string | undefined;
  private _user: JsonObject | undefined;
  private _business: JsonObject | undefined;
  private _profile: JsonObject | undefined;
  private _unboundDevices: readonly unknown[] = [];
  private _themeMode: ThemeMode = 'dark';
  private _onboarded = false;
  private readonly _listeners = new Set<() => void>();
  private _version = 0;

  private constructor(private _stores: Stores) {}

  /** Bearer token of the session; `Api` always holds the same. */
  get token(): string | undefined {
    return this._token;
  }
  /** "user" of "/me". */
  get user(): JsonObject | undefined {
    return this._user;
  }
  /** "business" of "/me"; absent until the business has been set up. */
  get business(): JsonObject | undefined {
    return this._business;
  }
  /** "profile" of "/me". */
  get profile(): JsonObject | undefined {
    return this._profile;
  }
  /** "unbound_devices" of "/me": the user's devices that belong to no business yet. */
  get unboundDevices(): readonly unknown[] {
    return this._unboundDevices;
  }
  get themeMode(): ThemeMode {
    return this._themeMode;
  }
  /** The introduction has been completed on this phone. */
  get onboarded(): boolean {
    return this._onboarded;
  }

  get loggedIn(): boolean {
    return !!this._token;
  }

  /** The profile's language is English; without one it is Hindi. */
  get english(): boolean {
    return this._profile?.language === 'en';
  }

  get businessName(): string {
    const name = [this._profile?.name, this._business?.name].find(
      (n) => n !== undefined && n !== null && n !== '',
    );
    return name === undefined ? 'Zolvo Business' : String(name);
  }

  /** Loads what the phone keeps; awaited once before the first screen. */
  async init(): Promise<void> {
    const { secure, preferences } = this._stores;
    const [token, onboarded, theme] = await Promise.all([
      secure.getItem(tokenKey),
      preferences.getFlag(onboardedKey),
      preferences.getText(themeKey),
    ]);
    this._token = token;
    this._onboarded = onboarded ?? false;
    this._themeMode = theme === 'light' ? 'light' : 'dark';
    Api.instance.token = token;
  }

  /** Loads the session's user, business, profile and unbound devices from "/me". */
  async refresh(): Promise<void> {
    const me = await Api.instance.get('/me');
    const user = objectOrAbsent(me, 'user');
    const business = objectOrAbsent(me, 'business');
    const profile = objectOrAbsent(me, 'profile');
    const unboundDevices = listOrEmpty(me, 'unbound_devices');
    this._user = user;
    this._business = business;
    this._profile = profile;
    this._unboundDevices = unboundDevices;
    this._notify();
  }

  async setToken(token: string): Promise<void> {
    this._token = token;
    Api.instance.token = token;
    await this._stores.secure.setItem(tokenKey, token);
    this._notify();
  }

  async setTheme(mode: ThemeMode): Promise<void> {
    this._themeMode = mode;
    await this._stores.preferences.setText(themeKey, mode === 'light' ? 'light' : 'dark');
    this._notify();
  }

  /** Marks the introduction as done; it never comes back on this phone, not even after a logout. */
  async setOnboarded(): Promise<void> {
    this._onboarded = true;
    await this._stores.preferences.setFlag(onboardedKey, true);
  }

  /** The signed-in user's set-up draft as the wizard wrote it; absent when there is none. */
  loadDraft(): Promise<string | undefined> {
    return this._stores.preferences.getText(draftKey(this._user));
  }

  keepDraft(text: string): Promise<void> {
    return this._stores.preferences.setText(draftKey(this._user), text);
  }

  dropDraft(): Promise<void> {
    return this._stores.preferences.removeText(draftKey(this._user));
  }

  /** Ends the session on this phone; the user, the theme and the introduction flag stay. */
  async clearSession(): Promise<void> {
    this._token = undefined;
    this._business = undefined;
    this._profile = undefined;
    Api.instance.token = undefined;
    await this._stores.secure.deleteItem(tokenKey);
    this._notify();
  }

  /** Calls `listener` after every change that the screens show; returns the way to stop. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Grows at every notification, so a hook can tell that something changed. */
  get version(): number {
    return this._version;
  }

  private _notify(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }
}

function unreadable(key: string, what: string): ApiException {
  return new ApiException(
    `The server's answer about the session could not be read ("${key}" is not ${what}). Please try again in a minute.`,
  );
}

function objectOrAbsent(me: JsonObject, key: string): JsonObject | undefined {
  const value = me[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'object' || Array.isArray(value)) throw unreadable(key, 'an object');
  return value as JsonObject;
}

function listOrEmpty(me: JsonObject, key: string): readonly unknown[] {
  const value = me[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw unreadable(key, 'a list');
  return value;
}
