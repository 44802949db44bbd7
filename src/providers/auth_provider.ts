import { Capacitor } from '@capacitor/core';
import { isJsonObject } from '../core/json';
import { parseServerDate, toLocalIso } from '../core/format';
import { User } from '../models/user';
import { platform, type Platform } from '../platform';
import { BiometricNotEnrolledError, type BiometricAccount } from '../platform/biometrics/types';
import type { DeviceDetails } from '../platform/device/types';
import { ApiClient, ApiError, type ApiErrorKind } from '../services/api_client';
import { SyncService } from '../services/sync_service';
import { ChangeNotifier, notifierScope } from './notifier';
import { can, type Right } from './role_rights';
import { errorText } from '../core/errors';
import { SecureKeys } from './secure_keys';

/** Settings store keys of the session. */
export const SESSION_TIMEOUT_KEY = 'session_timeout_minutes';
export const FAILED_ATTEMPTS_KEY = 'login_failed_attempts';
export const LOCK_UNTIL_KEY = 'login_lock_until';

export { SecureKeys };

/** What a logout leaves in the encrypted store: the biometric login's own keys, nothing of the session. */
const KEPT_AT_LOGOUT = [SecureKeys.bioUsername, SecureKeys.bioActive, SecureKeys.bioPrompted];

/**
 * How a biometric login ended: signed in; the user did not pass the check; nothing is kept to sign
 * in with (it was switched off, or what was kept is lost); or the login itself failed (`error`).
 */
export type BiometricLoginResult = 'signed_in' | 'not_passed' | 'nothing_kept' | 'failed';

export const DEFAULT_SESSION_TIMEOUT_MINUTES = 30;
export const MAX_FAILED_ATTEMPTS = 5;
export const LOCK_SECONDS = 900;

export type LogoutReason = 'timeout' | 'appareil_verrouille';

/** A one-shot position for the device registration, or null when there is none to give. */
export type Locate = (options: {
  requestPermission: boolean;
}) => Promise<{ latitude: number; longitude: number } | null>;

/** The piece of the synchronisation the session starts; the process's `SyncService` by default. */
export interface SessionSync {
  syncAll(): Promise<unknown>;
}

/** Where the page tells that it is shown again: the document ("visibilitychange", and "resume" in the Android app). */
export type LifecycleEvents = Pick<EventTarget, 'addEventListener' | 'removeEventListener'> & {
  visibilityState?: DocumentVisibilityState;
};

export interface AuthProviderOptions {
  platform?: () => Platform;
  api?: () => ApiClient;
  sync?: () => SessionSync;
  lifecycle?: LifecycleEvents | null;
}

// setTimeout takes a signed 32-bit delay; a longer one would fire at once.
const MAX_TIMER_MS = 2_147_483_647;

const KIND_NAMES: Record<ApiErrorKind, string> = {
  network: 'connectionError',
  timeout: 'connectionTimeout',
  http: 'badResponse',
  format: 'unknown',
};

/** The session's code of a request that failed at the HTTP level: "Type:<kind> | Status:<status>". */
export function httpFailureCode(error: ApiError): string {
  return `Type:${KIND_NAMES[error.kind]} | Status:${error.status ?? 'null'}`;
}

/** "locked:<m>": the remaining lock time in whole minutes, rounded up. */
export function lockedCode(remainingSeconds: number): string {
  return `locked:${Math.ceil(remainingSeconds / 60)}`;
}

/**
 * Seconds a server's "too many attempts" answer (429) asks to wait: its "retry_after", else a
 * minute; null for any other failure.
 */
export function serverWaitSeconds(error: unknown): number | null {
  if (!(error instanceof ApiError) || error.kind !== 'http' || error.status !== 429) return null;
  const given = isJsonObject(error.body) ? error.body.retry_after : undefined;
  return typeof given === 'number' && Number.isFinite(given) && given > 0 ? given : 60;
}

/** What a successful login answer gives, read in full before anything is stored. */
interface LoginAnswer {
  access: string;
  refresh: string | null;
  user: User;
  userJson: string;
}

function readLoginAnswer(body: unknown): LoginAnswer {
  if (!isJsonObject(body))
    throw new Error('The server answered the login with something that is not an object');
  const access =
    typeof body.access === 'string' ? body.access : typeof body.token === 'string' ? body.token : '';
  const refresh = typeof body.refresh === 'string' ? body.refresh : null;
  if (!isJsonObject(body.user)) throw new Error('The server answered the login without a user');
  const user = User.fromJson(body.user);
  return { access, refresh, user, userJson: JSON.stringify(body.user) };
}

/** The device registration's wait for a position, once the user has allowed it. */
export const POSITION_TIME_LIMIT_MS = 8000;

/**
 * The session: who is signed in, the tokens and stored user behind it, the lock after repeated
 * failed logins, the automatic logout after inactivity, the biometric login and the registration
 * of this device with the server. Screens redraw on its notifications; the app gate switches
 * between the login screen and the shell on them.
 */
export class AuthProvider extends ChangeNotifier {
  private currentUser: User | null = null;
  private loading = false;
  private lastError: string | null = null;
  private refused = false;
  private timeoutMinutes = DEFAULT_SESSION_TIMEOUT_MINUTES;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Clock time (ms) at which the session expires; kept apart from the timer, which a background tab may hold back. */
  private deadline: number | null = null;
  /**
   * The credentials typed for this session, in memory only, so that the user can switch the
   * biometric login on after signing in. Never stored unless they do.
   */
  private sessionCredentials: { username: string; password: string } | null = null;

  private readonly platformOf: () => Platform;
  private readonly apiOf: () => ApiClient;
  private readonly syncOf: () => SessionSync;
  private readonly detachLifecycle: () => void;

  constructor(options: AuthProviderOptions = {}) {
    super();
    this.platformOf = options.platform ?? platform;
    this.apiOf = options.api ?? (() => ApiClient.instance);
    this.syncOf = options.sync ?? (() => SyncService.instance);
    const lifecycle =
      options.lifecycle === undefined
        ? typeof document === 'undefined'
          ? null
          : document
        : options.lifecycle;
    const onShown = () => {
      if (lifecycle?.visibilityState !== 'hidden') this.checkExpiry();
    };
    lifecycle?.addEventListener('visibilitychange', onShown);
    lifecycle?.addEventListener('resume', onShown);
    this.detachLifecycle = () => {
      lifecycle?.removeEventListener('visibilitychange', onShown);
      lifecycle?.removeEventListener('resume', onShown);
    };
  }

  /** The signed-in user, or null. */
  get user(): User | null {
    return this.currentUser;
  }

  /** A login request is running. */
  get isLoading(): boolean {
    return this.loading;
  }

  /** Code of the last session error ("locked:<m>", "attempts:<n>", "timeout"...), or null. */
  get error(): string | null {
    return this.lastError;
  }

  /** The last login failed because the server refused the credentials (an answer 401). */
  get lastLoginRefused(): boolean {
    return this.refused;
  }

  /** Inactivity delay in minutes; 0 means no automatic logout. */
  get sessionTimeoutMinutes(): number {
    return this.timeoutMinutes;
  }

  /** The biometric login can be switched on now: the user typed their password in this session. */
  get canEnableBiometricLogin(): boolean {
    return this.currentUser !== null && this.sessionCredentials !== null;
  }

  /** Restores the stored session without asking the server. A damaged one is cleared, never fatal. */
  async tryAutoLogin(): Promise<void> {
    const { settings, secure } = this.platformOf();
    try {
      this.timeoutMinutes = (await settings.getInt(SESSION_TIMEOUT_KEY)) ?? DEFAULT_SESSION_TIMEOUT_MINUTES;
    } catch {
      this.timeoutMinutes = DEFAULT_SESSION_TIMEOUT_MINUTES;
    }
    let user: User;
    try {
      const token = await secure.read(SecureKeys.accessToken);
      const userData = await secure.read(SecureKeys.userData);
      if (token === null && userData === null) return;
      if (token === null || userData === null) throw new Error('The stored session is incomplete');
      user = User.fromJson(JSON.parse(userData) as unknown);
    } catch {
      // A token without its user (or the reverse), an unreadable record or store: nobody is
      // signed in, and what is left of that session must not be sent with later requests.
      await this.clearStoredSession();
      return;
    }
    this.currentUser = user;
    this.notify();
    this.startSync();
    this.startInactivityTimer();
  }

  /** Signs in; false with a code in `error` on any failure, which is never thrown. */
  async login(username: string, password: string): Promise<boolean> {
    this.refused = false;
    const remaining = await this.lockoutRemainingSeconds().catch(() => 0);
    if (remaining > 0) {
      this.lastError = lockedCode(remaining);
      this.notify();
      return false;
    }
    this.loading = true;
    this.lastError = null;
    this.notify();

    const { settings, secure } = this.platformOf();
    let answer: LoginAnswer;
    let stored = false;
    try {
      const response = await this.apiOf().post('/auth/login/', { data: { username, password } });
      answer = readLoginAnswer(response.data);
      stored = true;
      await this.storeSession(answer);
      // The password kept for the user who switched the biometric login on follows its changes;
      // nobody else's is ever kept without asking.
      if (
        (await secure.read(SecureKeys.bioActive)) === '1' &&
        (await secure.read(SecureKeys.bioUsername)) === username
      ) {
        await this.platformOf()
          .biometrics.replaceSecret(password)
          .catch(() => false);
      }
      await settings.remove(FAILED_ATTEMPTS_KEY);
      await settings.remove(LOCK_UNTIL_KEY);
    } catch (error) {
      // Nobody is signed in after a failure, so no token of it may stay behind for later requests.
      if (stored) await this.clearStoredSession();
      await this.failLogin(error);
      return false;
    }

    this.currentUser = answer.user;
    this.sessionCredentials = { username, password };
    this.loading = false;
    this.notify();
    this.startSync();
    void this.registerDevice(true);
    this.startInactivityTimer();
    return true;
  }

  /**
   * Signs in again with the kept credentials, only while the biometric login is switched on and
   * only after the device's check of its user, which alone opens the kept password. Nothing is
   * sent, and `error` is unchanged, unless the check passed. A platform that cannot run the check
   * rejects.
   */
  async loginWithBiometrics(reason: string): Promise<BiometricLoginResult> {
    const { secure, biometrics } = this.platformOf();
    let username: string | null;
    try {
      if ((await secure.read(SecureKeys.bioActive)) !== '1') return 'nothing_kept';
      username = await secure.read(SecureKeys.bioUsername);
    } catch {
      return 'nothing_kept';
    }
    if (username === null) return 'nothing_kept';
    let password: string | null;
    try {
      password = await biometrics.unlock(reason);
    } catch (error) {
      if (error instanceof BiometricNotEnrolledError) return 'nothing_kept';
      throw error;
    }
    if (password === null) return 'not_passed';
    return (await this.login(username, password)) ? 'signed_in' : 'failed';
  }

  /** Ends the session. A reason is kept in `error` for the login screen to tell. */
  async logout(options: { reason?: LogoutReason | null } = {}): Promise<void> {
    this.cancelInactivityTimer();
    await this.clearStoredSession();
    if (options.reason === 'timeout') {
      this.lastError = 'timeout';
    } else if (options.reason === 'appareil_verrouille') {
      this.lastError = 'appareil_verrouille';
      await this.clearBiometricCredentials().catch(() => undefined);
    }
    this.currentUser = null;
    this.sessionCredentials = null;
    this.notify();
  }

  /**
   * Switches the biometric login on after the device's check of its user, which then keeps this
   * session's password so that only a later check gives it back. False when the user did not pass
   * the check, or when the password is not known (a session restored at start-up: the user has to
   * sign in with it first). A platform that cannot keep it rejects.
   */
  async enableBiometricLogin(reason: string, account: BiometricAccount): Promise<boolean> {
    const credentials = this.sessionCredentials;
    if (!this.currentUser || !credentials) return false;
    const { secure, biometrics } = this.platformOf();
    if (!(await biometrics.enroll(reason, account, credentials.password))) return false;
    await secure.write(SecureKeys.bioUsername, credentials.username);
    await secure.write(SecureKeys.bioActive, '1');
    return true;
  }

  /** Switches the biometric login off: nothing of it is left on the device. */
  async disableBiometricLogin(): Promise<void> {
    await this.platformOf().secure.delete(SecureKeys.bioActive);
    await this.clearBiometricCredentials();
  }

  /** The biometric login is switched on ("bio_active" is "1"). */
  async isBiometricLoginActive(): Promise<boolean> {
    return (await this.platformOf().secure.read(SecureKeys.bioActive)) === '1';
  }

  async clearBiometricCredentials(): Promise<void> {
    const { secure, biometrics } = this.platformOf();
    await secure.delete(SecureKeys.bioUsername);
    await biometrics.forget();
  }

  /** Credentials are kept for the biometric login and it is switched on. */
  async hasSavedBiometricCredentials(): Promise<boolean> {
    const { secure, biometrics } = this.platformOf();
    return (
      (await secure.read(SecureKeys.bioActive)) === '1' &&
      (await secure.read(SecureKeys.bioUsername)) !== null &&
      (await biometrics.hasSecret())
    );
  }

  async failedAttemptCount(): Promise<number> {
    return (await this.platformOf().settings.getInt(FAILED_ATTEMPTS_KEY)) ?? 0;
  }

  /** Whole seconds until the login lock ends; 0 when there is no lock, it ended or cannot be read. */
  async lockoutRemainingSeconds(): Promise<number> {
    const end = parseServerDate(await this.platformOf().settings.getString(LOCK_UNTIL_KEY));
    if (!end) return 0;
    const seconds = Math.trunc((end.getTime() - Date.now()) / 1000);
    return seconds < 1 ? 0 : seconds;
  }

  /** A touch in the shell: the inactivity delay starts again (or the session ends, if it already ran out). */
  resetActivity(): void {
    if (!this.currentUser) return;
    if (this.checkExpiry()) return;
    this.startInactivityTimer();
  }

  /** Sets and stores the inactivity delay (0 = off); it counts from now. */
  async setSessionTimeout(minutes: number): Promise<void> {
    this.timeoutMinutes = minutes;
    this.notify();
    await this.platformOf().settings.setInt(SESSION_TIMEOUT_KEY, minutes);
    this.startInactivityTimer();
  }

  /**
   * After the server accepted a new password: this session knows it from now on and, when the
   * biometric login is on for this user, it keeps the new one (or is switched off when it cannot),
   * so that its next use is neither refused nor counted towards the lock.
   */
  async passwordChanged(newPassword: string): Promise<void> {
    const user = this.currentUser;
    if (!user) return;
    const username = this.sessionCredentials?.username ?? user.username;
    this.sessionCredentials = { username, password: newPassword };
    try {
      if (!(await this.isBiometricLoginActive())) return;
      const kept = await this.platformOf().secure.read(SecureKeys.bioUsername);
      // The biometric login of another user of this device is theirs.
      if (kept === null || kept.toLowerCase() !== username.toLowerCase()) return;
      this.sessionCredentials = { username: kept, password: newPassword };
      // Sealed for the kept enrolment without a check: only a later check opens it.
      if (await this.platformOf().biometrics.replaceSecret(newPassword)) return;
    } catch {
      // The old password must not stay in use: the biometric login goes off below.
    }
    await this.disableBiometricLogin().catch(() => undefined);
  }

  /** The shell's periodic registration of the device, without asking for the location permission. */
  registerDeviceToken(): Promise<void> {
    return this.registerDevice(false);
  }

  /** Stops listening to the page's visibility (for tests; the root's session lives for the whole run). */
  dispose(): void {
    this.cancelInactivityTimer();
    this.detachLifecycle();
  }

  private async storeSession(answer: LoginAnswer): Promise<void> {
    const { secure } = this.platformOf();
    await secure.write(SecureKeys.accessToken, answer.access);
    // A refresh token left from an earlier session must not renew this one.
    if (answer.refresh !== null) await secure.write(SecureKeys.refreshToken, answer.refresh);
    else await secure.delete(SecureKeys.refreshToken);
    await secure.write(SecureKeys.userData, answer.userJson);
  }

  /**
   * Deletes the tokens and the stored user, with the whole store they were kept in (on the web its
   * database and its key), so that nothing of the session is left in the device's files; only
   * the biometric login's own keys are kept. When the store cannot be cleared, each key is
   * still deleted.
   */
  private async clearStoredSession(): Promise<void> {
    const { secure } = this.platformOf();
    try {
      await secure.clear({ keep: KEPT_AT_LOGOUT });
    } catch {
      for (const key of [SecureKeys.accessToken, SecureKeys.refreshToken, SecureKeys.userData]) {
        await secure.delete(key).catch(() => undefined);
      }
    }
  }

  private async failLogin(error: unknown): Promise<void> {
    // The server holds the login back after repeated failures: its wait is told, and this attempt,
    // which never reached the password check, is not counted against the user.
    const wait = serverWaitSeconds(error);
    if (wait !== null) {
      this.lastError = lockedCode(wait);
      this.refused = false;
      this.loading = false;
      this.notify();
      return;
    }
    let count = 0;
    let remaining = 0;
    try {
      await this.recordFailedAttempt();
      count = await this.failedAttemptCount();
      remaining = await this.lockoutRemainingSeconds();
    } catch {
      // The failure could not be counted; the code below still tells what happened.
    }
    if (remaining > 0) {
      this.lastError = lockedCode(LOCK_SECONDS);
    } else if (error instanceof ApiError && error.kind === 'http' && error.status === 401) {
      this.lastError = `attempts:${MAX_FAILED_ATTEMPTS - count}`;
    } else if (error instanceof ApiError) {
      this.lastError = httpFailureCode(error);
    } else {
      this.lastError = `Erreur: ${errorText(error)}`;
    }
    this.refused = error instanceof ApiError && error.kind === 'http' && error.status === 401;
    this.loading = false;
    this.notify();
  }

  private async recordFailedAttempt(): Promise<void> {
    const { settings } = this.platformOf();
    const count = ((await settings.getInt(FAILED_ATTEMPTS_KEY)) ?? 0) + 1;
    await settings.setInt(FAILED_ATTEMPTS_KEY, count);
    if (count >= MAX_FAILED_ATTEMPTS) {
      await settings.setString(LOCK_UNTIL_KEY, toLocalIso(new Date(Date.now() + LOCK_SECONDS * 1000)));
      await settings.setInt(FAILED_ATTEMPTS_KEY, 0);
    }
  }

  private startSync(): void {
    try {
      void this.syncOf()
        .syncAll()
        .catch(() => undefined);
    } catch {
      // The synchronisation reports its own failures; the session goes on without it.
    }
  }

  private startInactivityTimer(): void {
    this.cancelInactivityTimer();
    if (!this.currentUser || !(this.timeoutMinutes > 0)) return;
    this.deadline = Date.now() + this.timeoutMinutes * 60_000;
    this.schedule();
  }

  private schedule(): void {
    if (this.deadline === null) return;
    const delay = Math.min(Math.max(this.deadline - Date.now(), 0), MAX_TIMER_MS);
    this.timer = setTimeout(() => {
      this.timer = null;
      // A timer may fire early or be cut short by the cap: only the clock decides.
      if (!this.checkExpiry()) this.schedule();
    }, delay);
  }

  /** Logs out when the inactivity deadline has passed; true when it did. */
  private checkExpiry(): boolean {
    if (this.deadline === null || Date.now() < this.deadline) return false;
    void this.logout({ reason: 'timeout' });
    return true;
  }

  private cancelInactivityTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.deadline = null;
  }

  private async registerDevice(requestLocationPermission: boolean): Promise<void> {
    const p = this.platformOf();
    let token: string | null;
    try {
      token = await p.push.getToken();
    } catch {
      token = null;
    }
    if (!token) return;

    const details = await this.deviceDetails(p);
    const position = await this.tryGetLocation(p, requestLocationPermission);
    try {
      await this.apiOf().registerFcmToken({
        token,
        appVersion: details.appVersion,
        latitude: position?.latitude ?? null,
        longitude: position?.longitude ?? null,
        modele: details.model,
        osVersion: details.osVersion,
        platform: details.platform,
      });
    } catch (error) {
      if (
        error instanceof ApiError &&
        error.status === 403 &&
        isJsonObject(error.body) &&
        error.body.code === 'appareil_verrouille'
      ) {
        await this.logout({ reason: 'appareil_verrouille' });
      }
      // Any other failure waits for the next registration.
    }
  }

  /** The device's position for its registration, or null: refused, switched off, or no fix in time. */
  private async tryGetLocation(
    p: Platform,
    requestPermission: boolean,
  ): Promise<{ latitude: number; longitude: number } | null> {
    try {
      const geolocation = p.geolocation;
      let permission = await geolocation.checkPermission();
      if (permission === 'prompt' && requestPermission) permission = await geolocation.requestPermission();
      // A browser has no question of its own: the position request is what asks the user.
      const mayAsk =
        permission === 'granted' ||
        (permission === 'prompt' && requestPermission && !Capacitor.isNativePlatform());
      if (!mayAsk) return null;
      const { latitude, longitude } = await geolocation.currentPosition({
        highAccuracy: false,
        timeoutMs: POSITION_TIME_LIMIT_MS,
      });
      return { latitude, longitude };
    } catch {
      return null;
    }
  }

  private async deviceDetails(p: Platform): Promise<DeviceDetails> {
    const fallbackPlatform = Capacitor.isNativePlatform() ? 'android' : 'web';
    try {
      const details = await p.device.info();
      return { ...details, platform: details.platform || fallbackPlatform };
    } catch {
      return { model: '', osVersion: '', appVersion: '', platform: fallbackPlatform };
    }
  }
}

const scope = notifierScope<AuthProvider>({ scope: 'AuthProviderScope', hook: 'useAuth' });

/** Makes `value` the session of everything below. */
export const AuthProviderScope = scope.Scope;

/** The root's session; the calling component redraws whenever it notifies. */
export const useAuth = scope.use;

/** Whether the signed-in user holds a right; the calling component redraws when the user changes. */
export function useRight(right: Right): boolean {
  return can(scope.use().user, right);
}
