/*
 * Draws the profile page and runs the actions behind its rows. On opening it reads the local
 * queue, the account record, the biometric state and the stored photo; the page body waits for the
 * queue and the record, while the other two fill in when they arrive. Each row starts an async
 * handler that asks through a dialog, sheet or picker and then calls a provider or service. The
 * synchronisation and the return from the second-factor screen run the same load again, so the
 * header, the count and the last time come from one place.
 */
import { useCallback, useEffect, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { alpha, keyframes, useTheme } from '@mui/material/styles';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloudSyncIcon from '@mui/icons-material/CloudSync';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import LanguageIcon from '@mui/icons-material/Language';
import LightModeIcon from '@mui/icons-material/LightMode';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import LogoutIcon from '@mui/icons-material/Logout';
import PaletteOutlinedIcon from '@mui/icons-material/PaletteOutlined';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import SyncIcon from '@mui/icons-material/Sync';
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import { errorText } from '../../core/errors';
import { isJsonObject, type JsonObject } from '../../core/json';
import { AppColors, type AppThemeMode } from '../../core/theme';
import { openScreen, useMounted, useNavigator } from '../../navigation';
import { platform } from '../../platform';
import { useAuth } from '../../providers/auth_provider';
import { useLanguage } from '../../providers/language_provider';
import { useThemeProvider } from '../../providers/theme_provider';
import { ApiClient } from '../../services/api_client';
import { LocalDb } from '../../services/local_db';
import { SyncService } from '../../services/sync_service';
import { ScreenFrame } from '../../widgets/screen_frame';
import { roleLabel } from '../../main/main_shell_logic';
import { LoginTexts, platformErrorText } from '../auth/login';
import { syncReport } from '../parametres/sync_config';
import { ChangePasswordSheet } from './change_password_sheet';
import {
  PROFILE_PHOTO_KEY,
  VERSION_LINE,
  formatSyncTime,
  languageName,
  profileHeader,
  roleColor,
  timeoutLabel,
  twoFaActive,
} from './profil';
import {
  LanguageDialog,
  LogoutDialog,
  THEME_LABELS,
  ThemeDialog,
  TimeoutDialog,
  type LogoutChoice,
} from './profil_dialogs';
import { IconBox, ProfileCard, RowDivider, SectionHeader, SettingsTile } from './profil_widgets';

const GRADIENT = `linear-gradient(135deg, ${AppColors.brandOrange} 0%, ${AppColors.green} 100%)`;
const PURPLE = '#7B1FA2';
const TIMER_ORANGE = '#FF9800';
/**
 * The largest side asked of the picker, four times the 80 pixel avatar. It bounds the data URL
 * that pickPhoto writes into the settings.
 */
const PHOTO_SIZE = 320;
const spin = keyframes`from { transform: rotate(0deg); } to { transform: rotate(360deg); }`;

/**
 * What one run of load puts on the page. It is replaced as one object, so a render does not mix
 * the count of one run with the time of another.
 */
interface Loaded {
  /**
   * The last answer of "/auth/me/", or null before a first one; profileHeader then falls back to
   * "Utilisateur".
   */
  record: JsonObject | null;
  pending: number;
  /**
   * The stored text as read, formatted only when drawn; null hides the "Dernière sync" line.
   */
  lastSync: string | null;
}

/** The signed-in user's own page: who they are, the queue, security, appearance and the logout. */
export function ProfilScreen() {
  const auth = useAuth();
  const themes = useThemeProvider();
  const language = useLanguage();
  const { t } = language;
  const nav = useNavigator();
  // Handlers ask this after an await, because the user may have left the page in the meantime.
  const mounted = useMounted();
  // The chevron of the logout row is mirrored by hand in a right-to-left theme.
  const rtl = useTheme().direction === 'rtl';
  const [loaded, setLoaded] = useState<Loaded>({ record: null, pending: 0, lastSync: null });
  // Turns true at the end of the first load and is not set back, so later loads refresh the page
  // without bringing the full-page spinner back.
  const [ready, setReady] = useState(false);
  // Serves both as the guard against a second run and as the state the status row draws.
  const [syncing, setSyncing] = useState(false);
  // "available" decides whether the biometric row exists at all, "active" where its switch stands.
  const [bio, setBio] = useState({ available: false, active: false });
  // The picture as a data URL, or null while none is stored.
  const [photo, setPhoto] = useState<string | null>(null);
  // Set when the avatar's image fails to load, which brings the initial back in its place.
  const [photoBroken, setPhotoBroken] = useState(false);

  // Reads the local store first and the server second, so the queue still shows without a network.
  // Should the time fail to read after the count was read, the count is kept. It runs on opening,
  // after a synchronisation and after the second-factor screen closes.
  const load = useCallback(async () => {
    let pending = 0;
    let lastSync: string | null = null;
    try {
      pending = await LocalDb.instance.getPendingCount();
      lastSync = await LocalDb.instance.getSyncMeta();
    } catch {
      // An unreadable store shows an empty queue; the synchronisation tells its own failures.
    }
    // Undefined stands for "no fresh answer": offline, a failed request, or a body that is not a
    // JSON object.
    let record: JsonObject | null | undefined;
    if (await SyncService.instance.isOnline()) {
      try {
        const { data } = await ApiClient.instance.get('/auth/me/');
        if (isJsonObject(data)) record = data;
      } catch {
        // The header keeps what it showed.
      }
    }
    if (!mounted()) return;
    // The earlier record is taken from the updater's argument rather than from "loaded". Reading
    // "loaded" here would make it a dependency of load, give load a new identity after each run
    // and start the effect below again. Offline, the record stays while the count and the time are
    // still replaced.
    setLoaded((l) => ({ record: record ?? l.record, pending, lastSync }));
    setReady(true);
  }, [mounted]);

  // Three separate reads start here without waiting for each other, so a slow biometric check or
  // photo does not hold back the page. The effect runs again if load, auth or mounted changes
  // identity.
  useEffect(() => {
    void load();
    void (async () => {
      try {
        const { biometrics } = platform();
        // Either answer is enough to offer the row; the second question is asked only when the
        // first says no.
        const available = (await biometrics.isDeviceSupported()) || (await biometrics.canCheckBiometrics());
        const active = await auth.isBiometricLoginActive();
        // Both values are set in one go, so the row does not appear before the position of its
        // switch is known.
        if (mounted()) setBio({ available, active });
      } catch {
        // Both stay off.
      }
    })();
    platform()
      .settings.getString(PROFILE_PHOTO_KEY)
      .then(
        (stored) => {
          // Nothing stored, or an empty text, leaves the initial in the avatar.
          if (mounted() && stored) setPhoto(stored);
        },
        () => undefined,
      );
  }, [load, auth, mounted]);

  // Started by the button of the status row and by the "sync" answer of the logout dialog, which
  // is why the guard sits here and not only in the hidden button.
  const syncNow = async () => {
    if (syncing) return;
    setSyncing(true);
    try {
      // Being offline is told as a warning rather than an error. The return is inside the try, so
      // the finally block still clears "syncing".
      if (!(await SyncService.instance.isOnline())) {
        nav.showMessage('Pas de connexion réseau', 'warning');
        return;
      }
      const result = await SyncService.instance.syncAll();
      // The page is read again before the message shows, so the count next to the message is the
      // one left after the run.
      await load();
      // syncReport turns the result into a text key, its values and the kind of message; tf then
      // fills the values in, with an empty set when there are none.
      const { said, kind } = syncReport(result, t);
      nav.showMessage(language.tf(said.key, said.values ?? {}), kind);
    } catch (error) {
      nav.showMessage(`Erreur sync: ${errorText(error)}`, 'error');
    } finally {
      // Reached by each way out of the try: offline, success or failure. Without it the button
      // would stay replaced by the spinner.
      if (mounted()) setSyncing(false);
    }
  };

  // Stores the picture before showing it. If the write fails, the old picture stays and the error
  // is told, rather than a new one showing that would be gone on the next visit.
  const pickPhoto = async () => {
    try {
      const picked = await platform().imagePicker.pick({
        source: 'gallery',
        quality: 0.8,
        maxDimension: PHOTO_SIZE,
      });
      // Leaving the picker without a picture is no error: nothing changes and nothing is said.
      if (!picked) return;
      // The picture stays on this device: it is never sent to the server.
      await platform().settings.setString(PROFILE_PHOTO_KEY, picked.dataUrl);
      if (mounted()) {
        setPhoto(picked.dataUrl);
        // A previous picture that failed to load must not keep the new one hidden.
        setPhotoBroken(false);
      }
    } catch (error) {
      if (mounted()) nav.showMessage(language.tf('erreur_detail', { detail: errorText(error) }), 'error');
    }
  };

  // The switch is drawn from bio.active, not from the tap, so it moves only once setBio runs. A
  // refused or failed activation therefore leaves it off with nothing to undo.
  const toggleBiometric = async (on: boolean) => {
    if (!on) {
      await auth.disableBiometricLogin().catch(() => undefined);
      if (!mounted()) return;
      setBio((b) => ({ ...b, active: false }));
      nav.showMessage('Connexion biométrique désactivée', 'default');
      return;
    }
    // The password is kept only from a sign-in typed in this session.
    if (!auth.canEnableBiometricLogin) {
      // Ends before the biometric prompt: the user is told to sign in first, and the switch stays
      // off.
      nav.showMessage(t(LoginTexts.bio_sign_in_first), 'warning');
      return;
    }
    try {
      const user = auth.user;
      const passed = await auth.enableBiometricLogin('Activez la connexion biométrique', {
        name: user?.username ?? '',
        displayName: user?.fullName ?? '',
      });
      // A check that was not passed ends quietly; only a thrown error leads to the warning below.
      if (!passed || !mounted()) return;
      setBio((b) => ({ ...b, active: true }));
      nav.showMessage('Empreinte digitale activée', 'success');
    } catch (error) {
      if (mounted())
        nav.showMessage(`Impossible d'activer la biométrie: ${platformErrorText(error)}`, 'warning');
    }
  };

  // Only an explicit true from the sheet counts as a change; closing it in another way shows no
  // message.
  const changePassword = async () => {
    const changed = await nav.showBottomSheet<boolean>((sheet) => <ChangePasswordSheet sheet={sheet} />);
    if (changed === true && mounted()) nav.showMessage('Mot de passe modifié', 'success');
  };

  // A dialog closed without a choice gives no mode, and the theme stays. The row's subtitle reads
  // themes.mode, so it follows the provider and needs no state here.
  const chooseTheme = async () => {
    const mode = await nav.showDialog<AppThemeMode>((d) => <ThemeDialog route={d} current={themes.mode} />);
    if (mode) void themes.setMode(mode).catch(() => undefined);
  };
  const chooseLanguage = async () => {
    const code = await nav.showDialog<string>((d) => (
      <LanguageDialog route={d} current={language.languageCode} />
    ));
    // A plain truth test is enough for a language code, unlike for the delay below, where 0 is a
    // valid choice.
    if (code) void language.setLocale(code).catch(() => undefined);
  };
  const chooseTimeout = async () => {
    const minutes = await nav.showDialog<number>((d) => (
      <TimeoutDialog route={d} current={auth.sessionTimeoutMinutes} />
    ));
    // Compared with undefined on purpose: a plain truth test would drop 0, and "Désactivée" could
    // then not be chosen.
    if (minutes !== undefined) void auth.setSessionTimeout(minutes).catch(() => undefined);
  };

  // Counts the waiting writes again, since the number on the page dates from the last load. If the
  // store cannot be read, that older number is used, so the dialog still opens.
  const confirmLogout = async () => {
    const pending = await LocalDb.instance.getPendingCount().catch(() => loaded.pending);
    const choice = await nav.showDialog<LogoutChoice>((d) => <LogoutDialog route={d} pending={pending} />);
    // Choosing the synchronisation cancels the logout: the user stays signed in and has to ask for
    // it again afterwards.
    if (choice === 'sync') {
      await syncNow();
      return;
    }
    // "Annuler" and a dialog closed without a choice both end here.
    if (choice !== 'logout') return;
    // Awaited before the cached lists are cleared: if the logout throws, the function ends here
    // and the lists are kept.
    await auth.logout();
    // The cached lists go; the writes not sent yet stay for this user's next session. The gate
    // shows the login screen and closes this page.
    void LocalDb.instance.clearCachedLists().catch(() => undefined);
  };

  // Without this wait the page would first claim "Utilisateur" and "À jour" before anything had
  // been read.
  if (!ready) {
    return (
      <ScreenFrame data-testid="profil-screen" title="Mon Profil & Paramètres">
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      </ScreenFrame>
    );
  }

  const header = profileHeader(loaded.record);
  const pending = loaded.pending;
  // A running synchronisation goes before the count. With 3 writes waiting the row is red and the
  // button reads "Sync (3)"; during the run it is orange; if the new count is 0 it turns green and
  // the button reads "Sync".
  const statusColor = syncing ? AppColors.brandOrange : pending === 0 ? AppColors.green : AppColors.red;
  // Tests in the same order as the colour above; the two must change together or the text and the
  // colour would disagree.
  const statusText = syncing
    ? 'Synchronisation…'
    : pending === 0
      ? 'À jour'
      : `${pending} action(s) en attente d'envoi`;
  // When this is false the avatar gets no source and draws its child, the initial.
  const showPhoto = photo !== null && !photoBroken;

  return (
    <ScreenFrame data-testid="profil-screen" title="Mon Profil & Paramètres" barPosition="sticky">
      <Box sx={{ flex: 1, overflowY: 'auto', pb: 3 }}>
        <Box
          sx={{
            minHeight: 164,
            background: GRADIENT,
            display: 'flex',
            alignItems: 'center',
            gap: 2,
            px: 3,
            py: 3,
          }}
        >
          <ButtonBase
            aria-label="Photo de profil"
            onClick={() => void pickPhoto()}
            sx={{ position: 'relative', borderRadius: '50%', flexShrink: 0 }}
          >
            <Avatar
              src={showPhoto ? photo : undefined}
              slotProps={{ img: { onError: () => setPhotoBroken(true) } }}
              sx={{
                width: 80,
                height: 80,
                border: `3px solid ${AppColors.white}`,
                bgcolor: alpha(AppColors.white, 0.25),
                color: AppColors.white,
                fontSize: 32,
                fontWeight: 900,
              }}
            >
              {header.initial}
            </Avatar>
            <Box
              sx={{
                position: 'absolute',
                bottom: 0,
                insetInlineEnd: 0,
                width: 26,
                height: 26,
                borderRadius: '50%',
                bgcolor: AppColors.white,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <CameraAltIcon sx={{ fontSize: 15, color: AppColors.brandOrange }} />
            </Box>
          </ButtonBase>
          <Box sx={{ minWidth: 0, color: AppColors.white }}>
            <Typography
              data-testid="profil-name"
              sx={{ fontSize: 20, fontWeight: 800, overflowWrap: 'anywhere' }}
            >
              {header.name}
            </Typography>
            <Typography sx={{ fontSize: 13, opacity: 0.7, overflowWrap: 'anywhere' }}>
              {header.email}
            </Typography>
            <Box
              data-testid="profil-role"
              sx={{
                display: 'inline-block',
                mt: 1,
                px: 1.5,
                py: 0.25,
                minHeight: 20,
                borderRadius: 10,
                fontSize: 12,
                fontWeight: 600,
                bgcolor: alpha(roleColor(header.role), 0.25),
              }}
            >
              {roleLabel(header.role)}
            </Box>
          </Box>
        </Box>

        <SectionHeader text="SYNCHRONISATION" Icon={SyncIcon} />
        <ProfileCard testId="profil-sync">
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5 }}>
            <IconBox color={statusColor}>
              <SyncIcon sx={{ animation: syncing ? `${spin} 1s linear` : undefined }} />
            </IconBox>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography data-testid="profil-sync-status" dir="auto" sx={{ fontSize: 14, fontWeight: 700 }}>
                {statusText}
              </Typography>
              {loaded.lastSync !== null && (
                <Typography dir="auto" sx={{ fontSize: 12, color: AppColors.grey }}>
                  {`Dernière sync : ${formatSyncTime(loaded.lastSync, new Date())}`}
                </Typography>
              )}
            </Box>
            {syncing ? (
              <CircularProgress size={22} />
            ) : (
              <Button
                variant="contained"
                size="small"
                startIcon={<CloudSyncIcon />}
                onClick={() => void syncNow()}
                sx={{ width: 'auto', minHeight: 36, flexShrink: 0 }}
              >
                {pending === 0 ? 'Sync' : `Sync (${pending})`}
              </Button>
            )}
          </Box>
        </ProfileCard>

        <SectionHeader text="SÉCURITÉ" Icon={ShieldOutlinedIcon} />
        <ProfileCard>
          <SettingsTile
            Icon={LockOutlinedIcon}
            color={AppColors.brandOrange}
            title="Changer le mot de passe"
            subtitle="Modifier votre mot de passe de connexion"
            onTap={() => void changePassword()}
          />
          <RowDivider />
          <SettingsTile
            Icon={QrCode2Icon}
            color={AppColors.green}
            title="Authentification 2FA"
            subtitle="Ajouter un second facteur de sécurité (TOTP)"
            onTap={() =>
              void openScreen(nav, {
                screen: 'TwoFaScreen',
                props: { isActive: twoFaActive(loaded.record) },
              }).then(() => void load())
            }
          />
          {bio.available && (
            <>
              <RowDivider />
              <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.25 }}>
                <IconBox color={bio.active ? AppColors.green : AppColors.grey}>
                  <FingerprintIcon />
                </IconBox>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontSize: 14, fontWeight: 600 }}>Connexion biométrique</Typography>
                  <Typography sx={{ fontSize: 12, color: AppColors.grey }}>
                    {bio.active ? 'Empreinte / Face ID activé(e)' : 'Connexion rapide sans mot de passe'}
                  </Typography>
                </Box>
                <Switch
                  color="success"
                  checked={bio.active}
                  onChange={(e) => void toggleBiometric(e.target.checked)}
                  slotProps={{ input: { 'aria-label': 'Connexion biométrique' } }}
                />
              </Box>
            </>
          )}
        </ProfileCard>

        <SectionHeader text="APPARENCE & LANGUE" Icon={PaletteOutlinedIcon} />
        <ProfileCard>
          <SettingsTile
            Icon={themes.mode === 'dark' ? DarkModeIcon : LightModeIcon}
            color={PURPLE}
            title={t('theme')}
            subtitle={t(THEME_LABELS[themes.mode])}
            onTap={() => void chooseTheme()}
          />
          <RowDivider />
          <SettingsTile
            Icon={LanguageIcon}
            color={AppColors.green}
            title={t('language')}
            subtitle={languageName(language.languageCode)}
            onTap={() => void chooseLanguage()}
          />
          <RowDivider />
          <SettingsTile
            Icon={TimerOutlinedIcon}
            color={TIMER_ORANGE}
            title="Déconnexion automatique"
            subtitle={timeoutLabel(auth.sessionTimeoutMinutes)}
            onTap={() => void chooseTimeout()}
          />
        </ProfileCard>

        <Box sx={{ height: 16 }} />
        <ProfileCard>
          <ButtonBase
            onClick={() => void confirmLogout()}
            sx={{
              width: '100%',
              display: 'flex',
              alignItems: 'center',
              gap: 2,
              px: 2,
              py: 1.5,
              textAlign: 'start',
            }}
          >
            <IconBox color={AppColors.red}>
              <LogoutIcon />
            </IconBox>
            <Typography sx={{ flex: 1, fontSize: 15, fontWeight: 700, color: AppColors.red }}>
              {t('logout')}
            </Typography>
            <ChevronRightIcon sx={{ color: AppColors.red, transform: rtl ? 'scaleX(-1)' : undefined }} />
          </ButtonBase>
        </ProfileCard>

        <Typography
          sx={{ textAlign: 'center', fontSize: 11, color: AppColors.grey, mt: 3, whiteSpace: 'pre' }}
        >
          {VERSION_LINE}
        </Typography>
      </Box>
    </ScreenFrame>
  );
}
