// The profile's dialogs: theme, language, automatic logout and the logout itself.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Typography from '@mui/material/Typography';
import LogoutIcon from '@mui/icons-material/Logout';
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import { LANGUAGES, type StringKey } from '../../core/app_strings';
import { APP_THEME_MODES, AppColors, type AppThemeMode } from '../../core/theme';
import type { RouteHandle } from '../../navigation';
import { useLanguage } from '../../providers/language_provider';
import { TIMEOUT_CHOICES, timeoutLabel } from './profil';

/**
 * Both ThemeDialog and the theme row of the profile page read their words through this map, so the
 * two agree. The Record type makes the compiler ask for a label as soon as a mode is added to
 * AppThemeMode.
 */
export const THEME_LABELS: Readonly<Record<AppThemeMode, StringKey>> = {
  light: 'theme_light',
  dark: 'theme_dark',
  system: 'theme_system',
};

/**
 * The radio list the three choice dialogs share. The group compares values as strings, while
 * onChoose gets the option's own value: 30 is matched as "30" but handed on as the number 30.
 * Nothing is held here, since a choice goes straight to the caller.
 */
function Choices<T extends string | number>({
  label,
  options,
  current,
  onChoose,
  dense,
}: {
  label: string;
  options: readonly { value: T; label: string }[];
  /**
   * A value that matches no option, such as a delay of 45 minutes, leaves every radio unselected.
   */
  current: T;
  onChoose: (value: T) => void;
  /**
   * Smaller radios and tighter rows; the delay list is the one that asks for it.
   */
  dense?: boolean;
}) {
  return (
    <RadioGroup aria-label={label} value={String(current)}>
      {options.map((o) => (
        <FormControlLabel
          key={String(o.value)}
          value={String(o.value)}
          control={<Radio size={dense ? 'small' : 'medium'} />}
          label={o.label}
          // A tap on the current choice closes the dialog too.
          onClick={() => onChoose(o.value)}
          sx={dense ? { my: -0.25 } : undefined}
        />
      ))}
    </RadioGroup>
  );
}

/**
 * Hands the chosen mode back through the route and leaves applying it to chooseTheme on the
 * profile page. The current mode is only used to mark a radio.
 */
export function ThemeDialog({ route, current }: { route: RouteHandle<AppThemeMode>; current: AppThemeMode }) {
  const { t } = useLanguage();
  return (
    <>
      <DialogTitle>{t('theme')}</DialogTitle>
      <DialogContent>
        <Choices
          label={t('theme')}
          options={APP_THEME_MODES.map((m) => ({ value: m, label: t(THEME_LABELS[m]) }))}
          current={current}
          onChoose={(m) => route.pop(m)}
        />
      </DialogContent>
    </>
  );
}

/**
 * The names come from LANGUAGES as they are, not through t(), so they read the same whatever
 * language the interface is in. The route gives back the code, not the name.
 */
export function LanguageDialog({ route, current }: { route: RouteHandle<string>; current: string }) {
  const { t } = useLanguage();
  return (
    <>
      <DialogTitle>{t('language')}</DialogTitle>
      <DialogContent>
        <Choices
          label={t('language')}
          options={LANGUAGES.map((l) => ({ value: l.code, label: l.name }))}
          current={current}
          onChoose={(code) => route.pop(code)}
        />
      </DialogContent>
    </>
  );
}

/**
 * Gives back the delay in minutes, and 0 is a real answer here ("Désactivée"), so the caller must
 * not take it for a closed dialog. The labels come from timeoutLabel: 15 reads "15 minutes" and
 * 120 reads "2 heure(s)".
 */
export function TimeoutDialog({ route, current }: { route: RouteHandle<number>; current: number }) {
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <TimerOutlinedIcon sx={{ color: '#FF9800' }} />
        Déconnexion automatique
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 13, color: AppColors.grey, mb: 1 }}>
          Durée d&apos;inactivité avant déconnexion automatique
        </Typography>
        <Choices
          dense
          label="Déconnexion automatique"
          options={TIMEOUT_CHOICES.map((m) => ({ value: m, label: timeoutLabel(m) }))}
          current={current}
          onChoose={(m) => route.pop(m)}
        />
      </DialogContent>
    </>
  );
}

/**
 * Cancelling has no value of its own: "Annuler" pops the route with nothing, and the caller must
 * treat a missing choice as staying signed in.
 */
export type LogoutChoice = 'logout' | 'sync';

/**
 * The confirmation of the logout. Writes not sent yet are told first, with a synchronisation
 * offered in their place: they stay on the device for this user either way.
 */
export function LogoutDialog({ route, pending }: { route: RouteHandle<LogoutChoice>; pending: number }) {
  // The count is a prop taken before the dialog opens. The same test, pending > 0, governs both
  // the notice and the synchronisation button: with 3 writes waiting the user sees the notice and
  // three buttons, with 0 only "Annuler" and "Se déconnecter".
  const { t } = useLanguage();
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <LogoutIcon sx={{ color: AppColors.red }} />
        Se déconnecter ?
      </DialogTitle>
      <DialogContent>
        <DialogContentText>Voulez-vous vraiment vous déconnecter ?</DialogContentText>
        {pending > 0 && (
          <Box
            data-testid="logout-pending"
            role="alert"
            sx={{ mt: 2, p: 1.5, borderRadius: 2, bgcolor: 'rgba(247,148,29,0.12)', color: 'text.primary' }}
          >
            <Typography sx={{ fontSize: 14, fontWeight: 700 }}>
              {`${pending} action(s) en attente d'envoi`}
            </Typography>
            <Typography sx={{ fontSize: 13 }}>
              Elles restent sur cet appareil et partiront à votre prochaine connexion. Synchronisez maintenant
              pour les envoyer tout de suite.
            </Typography>
          </Box>
        )}
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button onClick={() => route.pop()}>Annuler</Button>
        {pending > 0 && <Button onClick={() => route.pop('sync')}>{t('sync_now')}</Button>}
        <Button
          variant="contained"
          onClick={() => route.pop('logout')}
          sx={{
            width: 'auto',
            bgcolor: AppColors.red,
            color: AppColors.white,
            '&:hover': { bgcolor: AppColors.red },
          }}
        >
          Se déconnecter
        </Button>
      </DialogActions>
    </>
  );
}
