/*
 * Draws the sign-in page and carries out both ways in: the form goes through submit, the
 * fingerprint button through loginBiometric. Both leave the session to the auth provider and turn
 * its error code into a message with the functions of the login module. After a sign-in by
 * password, the offer to switch the biometric login on is made on the host navigator, since this
 * screen may be gone by then; for the same reason, code that resumes after an await checks
 * mounted() or isActive() before touching the screen. What was typed on the early form is taken
 * over once, at the first drawing.
 */
import { useEffect, useLayoutEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { orange, red } from '@mui/material/colors';
import { alpha, ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import LockIcon from '@mui/icons-material/Lock';
import LoginIcon from '@mui/icons-material/Login';
import PersonIcon from '@mui/icons-material/Person';
import PhonelinkLockIcon from '@mui/icons-material/PhonelinkLock';
import TimerOffIcon from '@mui/icons-material/TimerOff';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import logoUrl from '../../assets/logo_orvane.svg';
import type { StringKey } from '../../core/app_strings';
import { AppColors, AppTheme } from '../../core/theme';
import { takeEarlyLogin, type EarlyLoginState } from '../../main/early_login';
import { useMounted, useNavigator, type AppNavigator, type RouteHandle } from '../../navigation';
import { platform } from '../../platform';
import { BiometricUnavailableError } from '../../platform/biometrics/types';
import { SecureKeys, useAuth, type BiometricLoginResult } from '../../providers/auth_provider';
import { useLanguage } from '../../providers/language_provider';
import {
  APP_TITLE,
  LANGUAGE_CHIPS,
  LoginTexts,
  biometricFailureMessage,
  loginFailureMessage,
  passwordError,
  platformErrorText,
  sessionEndBanner,
  usernameError,
  type ScreenMessage,
} from './login';

/**
 * Besides the page itself, this colours the selected language chip's text, the biometric button
 * once credentials are kept, and the set-up dialog's icon.
 */
const BACKGROUND = AppColors.brandOrange;
const GREY = AppColors.grey;

export interface LoginScreenProps {
  /**
   * The navigator of what outlives this screen (the app gate's). A successful sign-in replaces the
   * screen at once, and the offer to switch the biometric login on is then made over the shell.
   */
  host?: AppNavigator;
}

/**
 * What the biometric button depends on: it is drawn once checking is over and available is true,
 * and saved decides whether a click signs in or only gives a hint.
 */
interface BiometricState {
  available: boolean;
  saved: boolean;
  checking: boolean;
}

/** Where a signed-out user signs in, by password or by the device's biometric check. */
export function LoginScreen({ host }: LoginScreenProps) {
  const auth = useAuth();
  const language = useLanguage();
  const { t, tf } = language;
  const nav = useNavigator();
  // Without a host, the offer and its messages go to the screen's own navigator.
  const outer = host ?? nav;
  const mounted = useMounted();

  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [hidePassword, setHidePassword] = useState(true);
  // Holds string keys and not finished texts, so an error already shown follows a change of
  // language.
  const [fieldErrors, setFieldErrors] = useState<{ username: StringKey | null; password: StringKey | null }>({
    username: null,
    password: null,
  });
  // Starts as checking, which keeps the button hidden until the device and the store have
  // answered.
  const [bio, setBio] = useState<BiometricState>({ available: false, saved: false, checking: true });
  const usernameInput = useRef<HTMLInputElement>(null);
  const passwordInput = useRef<HTMLInputElement>(null);
  // The focus waits here for the render that follows the restored texts; the second layout effect
  // below applies it and clears it.
  const [restoredFocus, setRestoredFocus] = useState<EarlyLoginState['focus']>(null);

  useEffect(() => {
    // Set to false by the clean-up, so that an answer arriving after an unmount or a change of
    // provider is dropped.
    let live = true;
    void (async () => {
      try {
        const biometrics = platform().biometrics;
        const supported = await biometrics.isDeviceSupported();
        const canCheck = await biometrics.canCheckBiometrics();
        // Awaited before the single setBio, so the button first appears in its final colour and
        // does not turn from grey to orange.
        const saved = await auth.hasSavedBiometricCredentials();
        // One yes is enough to show the button, while offerBiometricSetup wants both. With
        // supported true and canCheck false, the button is there but no offer is made.
        if (live) setBio({ available: supported || canCheck, saved, checking: false });
      } catch {
        // A failing check counts as no biometrics: the button stays away and the sign-in by
        // password is unaffected.
        if (live) setBio({ available: false, saved: false, checking: false });
      }
    })();
    return () => {
      live = false;
    };
  }, [auth]);

  // Only a message with values goes through tf: the code 'attempts:4' gives n = '4' to fill in,
  // while bad_credentials has none and is simply looked up.
  const text = (message: ScreenMessage) =>
    message.values ? tf(message.key, message.values) : t(message.key);
  const show = (target: AppNavigator, message: ScreenMessage) =>
    target.showMessage(text(message), message.kind);

  /** Switches the biometric login on, after the device's check; messages go over whatever is shown then. */
  const activateBiometrics = async (target: AppNavigator, account: string) => {
    try {
      const passed = await auth.enableBiometricLogin(t(LoginTexts.bio_reason_activate), {
        name: account,
        displayName: auth.user?.fullName || account,
      });
      // A check that did not pass ends here without a message, and so does a target that closed in
      // the meantime.
      if (!target.isActive() || !passed) return;
      target.showMessage(t(LoginTexts.bio_activated), 'success');
      // After a sign-in the screen has usually been replaced, and the new state matters only if it
      // is still shown.
      if (mounted()) setBio((b) => ({ ...b, saved: true }));
    } catch (error) {
      // A device that cannot keep the password behind its check is not offered the login again.
      if (error instanceof BiometricUnavailableError && mounted())
        setBio((b) => ({ ...b, available: false }));
      // Any error is reported as a warning with its own text, but only BiometricUnavailableError
      // takes the button away.
      if (target.isActive()) {
        target.showMessage(tf(LoginTexts.bio_unavailable, { detail: platformErrorText(error) }), 'warning');
      }
    }
  };

  /** Once per device (until a refused biometric login), after a sign-in: the offer to switch it on. */
  const offerBiometricSetup = async (account: string) => {
    try {
      const { secure, biometrics } = platform();
      // Whatever value is stored counts as already asked; only a missing key lets the offer go on.
      if ((await secure.read(SecureKeys.bioPrompted)) !== null) return;
      // Written before the device checks and the dialog, so the offer counts as made whatever
      // comes after: a device without biometrics, a "later" or an app closed with the dialog open.
      await secure.write(SecureKeys.bioPrompted, '1');
      const supported = await biometrics.isDeviceSupported();
      const canCheck = await biometrics.canCheckBiometrics();
      if (!supported || !canCheck || !outer.isActive()) return;
    } catch {
      // The user is already signed in at this point, so a failing store or check only costs the
      // offer.
      return;
    }
    // The dialog cannot be dismissed, so the answer comes from its two buttons: false for later,
    // true for activate.
    const accepted = await outer.showDialog<boolean>((route) => <BiometricSetupDialog route={route} />, {
      dismissible: false,
    });
    // The strict comparison treats a dialog that closes without a result like a refusal.
    if (accepted === true) await activateBiometrics(outer, account);
  };

  // Takes the texts as arguments instead of reading the state, because the take-over of the early
  // form calls it before the restored texts have reached the state.
  const submit = async (typedUsername: string, typedPassword: string) => {
    // The texts are checked as typed and trimmed only afterwards: '   ' passes as a user name and
    // is sent as '', while '' stops here.
    const errors = { username: usernameError(typedUsername), password: passwordError(typedPassword) };
    // Set on each attempt, also when both are null, which clears the errors left by the previous
    // one.
    setFieldErrors(errors);
    // The isLoading test keeps a second submit, for instance by the Enter key, from starting
    // another sign-in while one is running.
    if (errors.username || errors.password || auth.isLoading) return;
    const account = typedUsername.trim();
    const signedIn = await auth.login(account, typedPassword.trim());
    if (signedIn) {
      // No mounted() check comes first: a successful sign-in may already have removed this screen,
      // and the offer is made on the outer navigator.
      await offerBiometricSetup(account);
      return;
    }
    if (!mounted()) return;
    // auth.error is read from the provider after the await, so it is the code left by this attempt
    // and not the one from the last render.
    show(nav, loginFailureMessage(auth.error));
  };

  // Runs when the button is clicked with no credentials kept. A failure to delete the key is
  // swallowed, as the hint has already been shown.
  const promptBioSetup = async () => {
    nav.showMessage(t(LoginTexts.bio_sign_in_first), 'warning');
    // So that the next sign-in by password makes the offer again, as the hint says.
    await platform()
      .secure.delete(SecureKeys.bioPrompted)
      .catch(() => undefined);
  };

  // Switches the biometric login off and clears the asked-before flag, so that the next sign-in by
  // password offers it again. The button then turns grey, and a click on it gives the hint.
  const forgetBiometrics = async () => {
    try {
      await auth.disableBiometricLogin();
      await platform().secure.delete(SecureKeys.bioPrompted);
    } catch {
      // What could not be deleted is ignored: the switch reads off from now on either way.
    }
    if (mounted()) setBio((b) => ({ ...b, saved: false }));
  };

  // Signs in with the kept credentials. The outcomes handled by name are a success, a check that
  // did not pass and nothing kept; whatever is left is a failed sign-in, explained by auth.error.
  const loginBiometric = async () => {
    let outcome: BiometricLoginResult;
    try {
      outcome = await auth.loginWithBiometrics(t(LoginTexts.bio_reason_login));
    } catch (error) {
      // An exception is told as a warning and leaves the set-up in place, so the button can be
      // tried again.
      if (mounted())
        nav.showMessage(tf(LoginTexts.bio_error, { detail: platformErrorText(error) }), 'warning');
      return;
    }
    // A check that did not pass needs no message, and after a success the screen has nothing more
    // to do.
    if (outcome === 'signed_in' || outcome === 'not_passed' || !mounted()) return;
    if (outcome === 'nothing_kept') {
      // The button claimed that credentials were kept, but none were found. Passing null picks the
      // message asking for a manual sign-in, and forgetBiometrics then brings the button in line.
      show(nav, biometricFailureMessage(null));
      await forgetBiometrics();
      return;
    }
    // The message comes before any clean-up, so the user does not wait for the deletions to learn
    // why the sign-in failed.
    show(nav, biometricFailureMessage(auth.error));
    // Only a refusal of the kept credentials (a changed password) undoes the set-up; a passing
    // outage or an active lock leaves it for the next try.
    if (auth.lastLoginRefused) await forgetBiometrics();
  };

  // What was typed on the form drawn before the app had loaded carries on here, a tap on
  // "Se connecter" included; the focus and the caret stay where they were.
  useLayoutEffect(() => {
    // Runs in a layout effect, so the restored texts are in place before the browser paints and
    // the fields do not flash empty.
    const early = takeEarlyLogin();
    if (!early) return;
    setUsername(early.username);
    setPassword(early.password);
    setHidePassword(!early.passwordShown);
    setRestoredFocus(early.focus);
    // The language is set only if it differs from the current one; a failure is ignored and the
    // page stays usable in the old language.
    if (early.language !== language.languageCode) void language.setLocale(early.language).catch(() => undefined);
    // The early texts are passed directly, since username and password are still '' in this
    // render.
    if (early.submitted) void submit(early.username, early.password);
    // Taken once, when the screen is first drawn.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Needs a render of its own because a caret cannot go past the end of the text: position 3 in
  // 'tech1' would end up at 0 while the field is still empty.
  useLayoutEffect(() => {
    if (!restoredFocus) return;
    const input = (restoredFocus.field === 'username' ? usernameInput : passwordInput).current;
    input?.focus();
    if (input && restoredFocus.start !== null) input.setSelectionRange(restoredFocus.start, restoredFocus.end);
    // Clearing the state runs the effect once more, which returns at once, and leaves later focus
    // changes to the user.
    setRestoredFocus(null);
  }, [restoredFocus]);

  // The same auth.error also carries the codes of failed sign-ins. 'timeout' gives a banner, while
  // 'attempts:4' gives null and is told by a message instead.
  const banner = sessionEndBanner(auth.error);
  const screenTheme = AppTheme.build('light', language.isRtl ? 'rtl' : 'ltr');

  // The screen draws with fixed colours (orange page, white card) in both themes, so its controls
  // take the light theme's look whatever the mode.
  return (
    <MuiThemeProvider theme={screenTheme}>
      <Box
        data-testid="login-screen"
        sx={{
          minHeight: '100dvh',
          bgcolor: BACKGROUND,
          overflowY: 'auto',
          pt: 'max(12px, env(safe-area-inset-top))',
          pb: 'max(16px, env(safe-area-inset-bottom))',
          px: 'max(20px, env(safe-area-inset-left))',
        }}
      >
        <Stack sx={{ maxWidth: 440, mx: 'auto', alignItems: 'stretch', gap: 2 }}>
          <Stack
            direction="row"
            sx={{ justifyContent: 'flex-end', gap: 1 }}
            role="group"
            aria-label={t('language')}
          >
            {LANGUAGE_CHIPS.map((chip) => {
              // Compared with the provider's current language, so the chip is highlighted only
              // once the change has taken effect there.
              const selected = language.languageCode === chip.code;
              return (
                <Chip
                  key={chip.code}
                  label={chip.label}
                  lang={chip.code}
                  aria-pressed={selected}
                  onClick={() => void language.setLocale(chip.code).catch(() => undefined)}
                  sx={{
                    fontWeight: 700,
                    bgcolor: selected ? AppColors.white : alpha(AppColors.white, 0.25),
                    color: selected ? BACKGROUND : AppColors.white,
                    border: 'none',
                    '&:hover': { bgcolor: selected ? AppColors.white : alpha(AppColors.white, 0.35) },
                  }}
                />
              );
            })}
          </Stack>

          {banner === 'timeout' && (
            <Banner
              color={orange[700]}
              icon={<TimerOffIcon />}
              text={t(LoginTexts.banner_timeout)}
              testId="banner-timeout"
            />
          )}
          {banner === 'device_locked' && (
            <Banner
              color={red[700]}
              icon={<PhonelinkLockIcon />}
              text={t(LoginTexts.banner_device_locked)}
              testId="banner-device-locked"
            />
          )}

          <Stack sx={{ alignItems: 'center', gap: 1, mt: 2 }}>
            <Box sx={{ bgcolor: AppColors.white, borderRadius: 4, p: 1.5, lineHeight: 0 }}>
              <Box
                component="img"
                src={logoUrl}
                alt="Orvane"
                sx={{ width: 100, height: 70, objectFit: 'contain' }}
              />
            </Box>
            <Typography component="h1" sx={{ color: AppColors.white, fontSize: 20, fontWeight: 700, mt: 1 }}>
              {APP_TITLE}
            </Typography>
            <Typography sx={{ color: alpha(AppColors.white, 0.8), fontSize: 12, textAlign: 'center' }}>
              {t(LoginTexts.subtitle)}
            </Typography>
          </Stack>

          <Card
            component="form"
            noValidate
            onSubmit={(event: FormEvent) => {
              // Without this the browser would submit the form itself and reload the page. The
              // button and the Enter key both arrive here.
              event.preventDefault();
              void submit(username, password);
            }}
            sx={{ borderRadius: '20px', p: 3, m: 0, bgcolor: AppColors.white, color: '#1A1A1A' }}
          >
            <Stack sx={{ gap: 2 }}>
              <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
                {t(LoginTexts.heading)}
              </Typography>
              <TextField
                name="username"
                label={t(LoginTexts.username_label)}
                placeholder={t(LoginTexts.username_hint)}
                value={username}
                onChange={(e) => setUsername(e.target.value)}
                error={fieldErrors.username !== null}
                helperText={fieldErrors.username ? t(fieldErrors.username) : undefined}
                autoComplete="username"
                inputRef={usernameInput}
                slotProps={{
                  htmlInput: { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false },
                  input: {
                    startAdornment: (
                      <InputAdornment position="start">
                        <PersonIcon />
                      </InputAdornment>
                    ),
                  },
                }}
              />
              <TextField
                name="password"
                label={t(LoginTexts.password_label)}
                type={hidePassword ? 'password' : 'text'}
                value={password}
                onChange={(e) => setPassword(e.target.value)}
                error={fieldErrors.password !== null}
                helperText={fieldErrors.password ? t(fieldErrors.password) : undefined}
                autoComplete="current-password"
                inputRef={passwordInput}
                slotProps={{
                  input: {
                    startAdornment: (
                      <InputAdornment position="start">
                        <LockIcon />
                      </InputAdornment>
                    ),
                    endAdornment: (
                      <InputAdornment position="end">
                        <IconButton
                          edge="end"
                          aria-label={t(hidePassword ? LoginTexts.show_password : LoginTexts.hide_password)}
                          onClick={() => setHidePassword((h) => !h)}
                        >
                          {hidePassword ? <VisibilityIcon /> : <VisibilityOffIcon />}
                        </IconButton>
                      </InputAdornment>
                    ),
                  },
                }}
              />
              {auth.isLoading ? (
                <Box sx={{ display: 'flex', justifyContent: 'center', minHeight: 50, alignItems: 'center' }}>
                  <CircularProgress aria-label={t(LoginTexts.sign_in)} />
                </Box>
              ) : (
                <Button
                  type="submit"
                  variant="contained"
                  fullWidth
                  startIcon={<LoginIcon sx={{ transform: language.isRtl ? 'scaleX(-1)' : undefined }} />}
                >
                  {t(LoginTexts.sign_in)}
                </Button>
              )}
              {!bio.checking && bio.available && (
                <Button
                  variant="outlined"
                  fullWidth
                  data-testid="biometric-button"
                  data-saved={bio.saved}
                  disabled={auth.isLoading}
                  startIcon={<FingerprintIcon />}
                  onClick={() => void (bio.saved ? loginBiometric() : promptBioSetup())}
                  sx={{
                    color: bio.saved ? BACKGROUND : GREY,
                    borderColor: alpha(bio.saved ? BACKGROUND : GREY, bio.saved ? 0.5 : 0.3),
                    '&:hover': { borderColor: bio.saved ? BACKGROUND : GREY },
                  }}
                >
                  {t(LoginTexts.biometric)}
                </Button>
              )}
            </Stack>
          </Card>

          <Stack sx={{ alignItems: 'center', gap: 0.25, mt: 1 }}>
            {[LoginTexts.footer_company, LoginTexts.footer_department].map((key) => (
              <Typography
                key={key}
                sx={{ color: alpha(AppColors.white, 0.6), fontSize: 11, textAlign: 'center' }}
              >
                {t(key)}
              </Typography>
            ))}
          </Stack>
        </Stack>
      </Box>
    </MuiThemeProvider>
  );
}

/**
 * A coloured strip above the logo that tells why the previous session ended. Its alert role lets
 * screen readers announce it.
 */
function Banner({
  color,
  icon,
  text,
  testId,
}: {
  /**
   * The text on it is white, so this has to be a colour dark enough to read against.
   */
  color: string;
  icon: ReactNode;
  text: string;
  testId: string;
}) {
  return (
    <Box
      role="alert"
      data-testid={testId}
      sx={{
        bgcolor: color,
        color: AppColors.white,
        borderRadius: 2,
        px: 2,
        py: 1.5,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
      }}
    >
      {icon}
      <Typography sx={{ fontSize: 13, fontWeight: 500 }}>{text}</Typography>
    </Box>
  );
}

/**
 * The offer's content, shown by the outer navigator. Each button closes the route with a boolean,
 * which the awaiting offerBiometricSetup receives; nothing is switched on in here.
 */
function BiometricSetupDialog({ route }: { route: RouteHandle<boolean> }) {
  const { t } = useLanguage();
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <FingerprintIcon sx={{ color: BACKGROUND }} />
        {t(LoginTexts.bio_dialog_title)}
      </DialogTitle>
      <DialogContent>
        <DialogContentText>{t(LoginTexts.bio_dialog_text)}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop(false)} fullWidth={false}>
          {t(LoginTexts.bio_later)}
        </Button>
        <Button
          variant="contained"
          fullWidth={false}
          startIcon={<FingerprintIcon />}
          onClick={() => route.pop(true)}
        >
          {t(LoginTexts.bio_activate)}
        </Button>
      </DialogActions>
    </>
  );
}
