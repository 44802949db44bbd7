// What the login screen decides, apart from how it draws it.
import type { LanguageCode, PlaceholderValues, StringKey } from '../../core/app_strings';
import type { MessageKind } from '../../core/theme';

/** The language chips, in their order on the screen, with what each one shows. */
export const LANGUAGE_CHIPS: readonly { code: LanguageCode; label: string }[] = [
  { code: 'fr', label: 'FR' },
  { code: 'en', label: 'EN' },
  { code: 'ha', label: 'HA' },
  { code: 'ar', label: 'ع' },
];

/** The product's name, the same in every language. */
export const APP_TITLE = 'Kesmara';

/** The texts of the screen, by what they say. */
export const LoginTexts = {
  banner_timeout: 'login_session_expiree',
  banner_device_locked: 'login_appareil_verrouille',
  subtitle: 'login_app_subtitle',
  heading: 'login',
  username_label: 'login_username',
  username_hint: 'login_username_hint',
  username_required: 'login_username_requis',
  password_label: 'password',
  password_required: 'error',
  sign_in: 'sign_in',
  biometric: 'biometric',
  footer_company: 'login_footer_societe',
  footer_department: 'login_footer_dsi',
  locked: 'login_compte_bloque',
  attempts: 'login_mdp_incorrect',
  bad_credentials: 'login_identifiants_incorrects',
  bio_dialog_title: 'login_bio_dialog_titre',
  bio_dialog_text: 'login_bio_dialog_texte',
  bio_later: 'login_bio_plus_tard',
  bio_activate: 'login_bio_activer',
  bio_reason_activate: 'login_bio_raison_activer',
  bio_reason_login: 'login_bio_raison_connexion',
  bio_activated: 'login_bio_active_succes',
  bio_unavailable: 'login_bio_non_disponible',
  bio_sign_in_first: 'login_bio_connectez_vous_dabord',
  bio_session_expired: 'login_bio_session_expiree',
  bio_error: 'login_bio_erreur',
  show_password: 'login_afficher_mdp',
  hide_password: 'login_masquer_mdp',
} as const satisfies Record<string, StringKey>;

export interface ScreenMessage {
  key: StringKey;
  values?: PlaceholderValues;
  kind: MessageKind;
}

/** An empty user name is refused; one made only of blanks passes and is sent as an empty text. */
export function usernameError(text: string): StringKey | null {
  return text === '' ? LoginTexts.username_required : null;
}

export function passwordError(text: string): StringKey | null {
  return text === '' ? LoginTexts.password_required : null;
}

/** The message of a failed sign-in, from the session's error code. */
export function loginFailureMessage(code: string | null): ScreenMessage {
  const text = code ?? '';
  if (text.startsWith('locked:')) {
    return { key: LoginTexts.locked, values: { m: text.slice('locked:'.length) }, kind: 'error' };
  }
  if (text.startsWith('attempts:')) {
    return { key: LoginTexts.attempts, values: { n: text.slice('attempts:'.length) }, kind: 'error' };
  }
  return { key: LoginTexts.bad_credentials, kind: 'error' };
}

/**
 * The message of a failed biometric sign-in. Without a code the kept credentials were missing;
 * otherwise it reads as the same failure typed by hand would.
 */
export function biometricFailureMessage(code: string | null): ScreenMessage {
  if (code === null || code === '') return { key: LoginTexts.bio_session_expired, kind: 'error' };
  return loginFailureMessage(code);
}

/** The banner telling why the previous session ended, if it ended on its own. */
export function sessionEndBanner(code: string | null): 'timeout' | 'device_locked' | null {
  if (code === 'timeout') return 'timeout';
  if (code === 'appareil_verrouille') return 'device_locked';
  return null;
}

/** The text of a platform error, for the messages that quote it. */
export function platformErrorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
