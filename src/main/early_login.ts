// The login screen drawn with the page's own elements, before React and the component library have
// loaded: on a slow phone or a bad network those take seconds on a first visit, and the person can
// type meanwhile. The React login screen takes over what was typed (and a tap on "Se connecter")
// as soon as it is there, and this form is gone. It is shown only where the React app would open
// on its login screen: introduction seen, no session kept, a language of the app stored.
import { AppStrings, LANGUAGES, type LanguageCode, type StringKey } from '../core/app_strings';
import { vaultHolds } from '../platform/secure_store/browser';
import { BrowserSettingsStore } from '../platform/settings/browser';
import type { SettingsStore } from '../platform/settings/types';
import { SecureKeys } from '../providers/secure_keys';
import { APP_LANGUAGE_KEY } from '../providers/language_setting';
import { ONBOARDING_DONE_KEY } from '../screens/onboarding/onboarding_setting';
import { APP_TITLE, LANGUAGE_CHIPS, LoginTexts } from '../screens/auth/login';
import logoUrl from '../assets/logo_orvane.svg';
import { LOGIN_PAINT_MARK, afterNextPaint, markOnce } from './paint_marks';
import './early_login.css';

/** What the person did on the early form, for the React screen to carry on from. */
export interface EarlyLoginState {
  username: string;
  password: string;
  passwordShown: boolean;
  /** The field that had the focus, with its selection. */
  focus: { field: 'username' | 'password'; start: number | null; end: number | null } | null;
  /** "Se connecter" was tapped (or Enter pressed): the React screen signs in with these values. */
  submitted: boolean;
  language: LanguageCode;
}

export interface EarlyLoginEnv {
  document: Document;
  settings: SettingsStore;
  /** Whether a session is kept on this device; null when that cannot be told before the app runs. */
  sessionKept: () => Promise<boolean | null>;
  /** True in the Android app, whose start-up asks its permissions before the login screen. */
  native: boolean;
}

const ROOT_ID = 'early-login';

// The shapes of the Material icons the React screen shows (person, lock, eye, sign-in).
const ICONS = {
  person:
    'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4',
  lock: 'M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2m-6 9c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2m3.1-9H8.9V6c0-1.71 1.39-3.1 3.1-3.1s3.1 1.39 3.1 3.1z',
  eye: 'M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5M12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5m0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3',
  eyeOff:
    'M12 7c2.76 0 5 2.24 5 5 0 .65-.13 1.26-.36 1.83l2.92 2.92c1.51-1.26 2.7-2.89 3.43-4.75-1.73-4.39-6-7.5-11-7.5-1.4 0-2.74.25-3.98.7l2.16 2.16C10.74 7.13 11.35 7 12 7M2 4.27l2.28 2.28.46.46C3.08 8.3 1.78 10.02 1 12c1.73 4.39 6 7.5 11 7.5 1.55 0 3.03-.3 4.38-.84l.42.42L19.73 22 21 20.73 3.27 3zM7.53 9.8l1.55 1.55c-.05.21-.08.43-.08.65 0 1.66 1.34 3 3 3 .22 0 .44-.03.65-.08l1.55 1.55c-.67.33-1.41.53-2.2.53-2.76 0-5-2.24-5-5 0-.79.2-1.53.53-2.2m4.31-.78 3.15 3.15.02-.16c0-1.66-1.34-3-3-3z',
  signIn:
    'M11 7 9.6 8.4l2.6 2.6H2v2h10.2l-2.6 2.6L11 17l5-5zm9 12h-8v2h8c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2h-8v2h8z',
} as const;

interface Form {
  root: HTMLElement;
  form: HTMLFormElement;
  username: HTMLInputElement;
  password: HTMLInputElement;
  toggle: HTMLButtonElement;
  toggleIcon: SVGPathElement;
  submit: HTMLButtonElement;
  texts: [HTMLElement, StringKey][];
  labels: [HTMLElement, StringKey, 'aria-label' | 'placeholder'][];
  chips: [HTMLElement, LanguageCode][];
}

let shown: { form: Form; state: EarlyLoginState } | null = null;
/** Once the React app has decided what to show, an early form still on its way must not appear. */
let closed = false;

function isLanguageCode(code: string): code is LanguageCode {
  return LANGUAGES.some((language) => language.code === code);
}

const SVG = 'http://www.w3.org/2000/svg';

function icon(doc: Document, path: string): { svg: SVGSVGElement; path: SVGPathElement } {
  const svg = doc.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  const shape = doc.createElementNS(SVG, 'path');
  shape.setAttribute('d', path);
  svg.append(shape);
  return { svg, path: shape };
}

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
  ...children: (Node | null)[]
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  if (className) node.className = className;
  for (const child of children) if (child) node.append(child);
  return node;
}

function field(
  doc: Document,
  name: 'username' | 'password',
  iconPath: string,
  end: Node | null,
): { box: HTMLElement; input: HTMLInputElement; label: HTMLLabelElement; legend: HTMLElement } {
  const id = `${ROOT_ID}-${name}`;
  const label = element(doc, 'label', 'el-label');
  label.htmlFor = id;
  const input = element(doc, 'input', 'el-input');
  input.id = id;
  input.name = name;
  if (name === 'username') {
    input.type = 'text';
    input.autocomplete = 'username';
    input.setAttribute('autocapitalize', 'none');
    input.setAttribute('autocorrect', 'off');
    input.spellcheck = false;
  } else {
    input.type = 'password';
    input.autocomplete = 'current-password';
  }
  const legend = element(doc, 'span', '');
  const outline = element(doc, 'fieldset', 'el-outline', element(doc, 'legend', '', legend));
  outline.setAttribute('aria-hidden', 'true');
  const start = element(doc, 'span', 'el-adornment', icon(doc, iconPath).svg);
  const box = element(
    doc,
    'div',
    'el-field',
    label,
    element(doc, 'div', 'el-input-box', start, input, end, outline),
  );
  return { box, input, label, legend };
}

function build(doc: Document): Form {
  const texts: Form['texts'] = [];
  const labels: Form['labels'] = [];
  const chips: Form['chips'] = [];
  const text = <T extends HTMLElement>(node: T, key: StringKey): T => {
    texts.push([node, key]);
    return node;
  };

  const chipRow = element(doc, 'div', 'el-chips');
  chipRow.setAttribute('role', 'group');
  labels.push([chipRow, 'language', 'aria-label']);
  for (const chip of LANGUAGE_CHIPS) {
    const button = element(doc, 'button', 'el-chip');
    button.type = 'button';
    button.lang = chip.code;
    button.textContent = chip.label;
    chips.push([button, chip.code]);
    chipRow.append(button);
  }

  const logo = element(doc, 'img', '');
  logo.src = logoUrl;
  logo.alt = 'Orvane';
  const title = element(doc, 'h1', 'el-title');
  title.textContent = APP_TITLE;
  const brand = element(
    doc,
    'div',
    'el-brand',
    element(doc, 'div', 'el-logo', logo),
    title,
    text(element(doc, 'p', 'el-subtitle'), LoginTexts.subtitle),
  );

  const toggleIcon = icon(doc, ICONS.eye);
  const toggle = element(doc, 'button', 'el-toggle', toggleIcon.svg);
  toggle.type = 'button';
  const user = field(doc, 'username', ICONS.person, null);
  const pass = field(doc, 'password', ICONS.lock, element(doc, 'span', 'el-adornment el-end', toggle));
  texts.push([user.label, LoginTexts.username_label], [user.legend, LoginTexts.username_label]);
  texts.push([pass.label, LoginTexts.password_label], [pass.legend, LoginTexts.password_label]);
  labels.push([user.input, LoginTexts.username_hint, 'placeholder']);

  const submitLabel = text(element(doc, 'span', ''), LoginTexts.sign_in);
  const submit = element(
    doc,
    'button',
    'el-submit',
    element(doc, 'span', 'el-submit-icon', icon(doc, ICONS.signIn).svg),
    submitLabel,
  );
  submit.type = 'submit';

  const form = element(
    doc,
    'form',
    'el-card',
    element(
      doc,
      'div',
      'el-stack',
      text(element(doc, 'h2', 'el-heading'), LoginTexts.heading),
      user.box,
      pass.box,
      submit,
    ),
  );
  form.noValidate = true;

  const footer = element(
    doc,
    'div',
    'el-footer',
    text(element(doc, 'p', ''), LoginTexts.footer_company),
    text(element(doc, 'p', ''), LoginTexts.footer_department),
  );

  const root = element(doc, 'div', '', element(doc, 'div', 'el-column', chipRow, brand, form, footer));
  root.id = ROOT_ID;
  root.dataset.testid = 'login-screen';
  return {
    root,
    form,
    username: user.input,
    password: pass.input,
    toggle,
    toggleIcon: toggleIcon.path,
    submit,
    texts,
    labels,
    chips,
  };
}

function applyLanguage(form: Form, state: EarlyLoginState): void {
  const code = state.language;
  const t = (key: StringKey) => AppStrings.get(code, key);
  form.root.dir = code === 'ar' ? 'rtl' : 'ltr';
  form.root.lang = code;
  for (const [node, key] of form.texts) node.textContent = t(key);
  for (const [node, key, attribute] of form.labels) node.setAttribute(attribute, t(key));
  for (const [chip, chipCode] of form.chips) chip.setAttribute('aria-pressed', String(chipCode === code));
  form.toggle.setAttribute(
    'aria-label',
    t(state.passwordShown ? LoginTexts.hide_password : LoginTexts.show_password),
  );
}

function wire(form: Form, state: EarlyLoginState, settings: SettingsStore): void {
  form.username.addEventListener('input', () => {
    state.username = form.username.value;
  });
  form.password.addEventListener('input', () => {
    state.password = form.password.value;
  });
  form.toggle.addEventListener('click', () => {
    state.passwordShown = !state.passwordShown;
    form.password.type = state.passwordShown ? 'text' : 'password';
    form.toggleIcon.setAttribute('d', state.passwordShown ? ICONS.eyeOff : ICONS.eye);
    applyLanguage(form, state);
  });
  for (const [chip, code] of form.chips) {
    chip.addEventListener('click', () => {
      state.language = code;
      // The app reads this setting when it starts; the React screen also takes the choice over.
      void settings.setString(APP_LANGUAGE_KEY, code).catch(() => undefined);
      void AppStrings.load(code).then(
        () => {
          if (shown?.state === state && state.language === code) applyLanguage(form, state);
        },
        () => undefined,
      );
    });
  }
  form.form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (state.submitted) return;
    state.submitted = true;
    form.submit.disabled = true;
    form.submit.setAttribute('aria-busy', 'true');
    form.submit.classList.add('el-busy');
  });
}

/**
 * Shows the early form when the app is going to open on its login screen; resolves once decided.
 * Anything it cannot tell for sure (a session that may be kept, an unreadable setting) leaves the
 * start-up to the React app alone.
 */
export async function showEarlyLogin(env: EarlyLoginEnv): Promise<boolean> {
  if (env.native || closed || shown) return false;
  let language: LanguageCode;
  try {
    if ((await env.settings.getString(ONBOARDING_DONE_KEY)) === null) return false;
    const stored = (await env.settings.getString(APP_LANGUAGE_KEY)) ?? 'fr';
    if (!isLanguageCode(stored)) return false;
    language = stored;
    if ((await env.sessionKept()) !== false) return false;
    await AppStrings.load(language);
  } catch {
    return false;
  }
  if (closed || shown) return false;
  const form = build(env.document);
  const state: EarlyLoginState = {
    username: '',
    password: '',
    passwordShown: false,
    focus: null,
    submitted: false,
    language,
  };
  applyLanguage(form, state);
  wire(form, state, env.settings);
  env.document.body.append(form.root);
  shown = { form, state };
  afterNextPaint(() => markOnce(LOGIN_PAINT_MARK));
  return true;
}

/** Whether the early form is on screen: what the app would draw under it meanwhile goes unseen. */
export function earlyLoginShown(): boolean {
  return shown !== null;
}

/**
 * Closes the early form for good and gives what was done on it; null when it was never shown. The
 * React login screen calls it when it is first drawn, every other first screen too (with nothing
 * to carry on from): from then on the React app alone shows what it decided.
 */
export function takeEarlyLogin(): EarlyLoginState | null {
  closed = true;
  if (!shown) return null;
  const { form, state } = shown;
  shown = null;
  const active = form.root.ownerDocument.activeElement;
  const focused = active === form.username ? 'username' : active === form.password ? 'password' : null;
  const input = focused === 'username' ? form.username : form.password;
  const taken: EarlyLoginState = {
    ...state,
    username: form.username.value,
    password: form.password.value,
    focus: focused ? { field: focused, start: input.selectionStart, end: input.selectionEnd } : null,
  };
  form.root.remove();
  return taken;
}

/** The page's own environment: localStorage settings, the secure store's files. */
export function browserEarlyLoginEnv(): EarlyLoginEnv {
  const capacitor = (window as Window & { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return {
    document,
    settings: new BrowserSettingsStore(),
    sessionKept: () => vaultHolds(SecureKeys.accessToken),
    native: capacitor?.isNativePlatform?.() === true,
  };
}

/** For tests: forgets the form of an earlier run. */
export function resetEarlyLoginForTests(): void {
  shown?.form.root.remove();
  shown = null;
  closed = false;
}
