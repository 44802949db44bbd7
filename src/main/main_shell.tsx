/*
 * Draws the frame around a signed-in user's screens: an app bar, five tab panels and a bottom bar,
 * with a confirmation before logout. One index, held by the shell, picks the visible panel; the
 * bottom bar receives it and reports taps back. Bar buttons open other screens through the
 * navigator. The shell also owns the periodic sync loop, which starts when it mounts and stops
 * when it unmounts.
 */
import { useEffect, useMemo, useReducer, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import AppsIcon from '@mui/icons-material/Apps';
import BuildIcon from '@mui/icons-material/Build';
import ComputerIcon from '@mui/icons-material/Computer';
import HomeIcon from '@mui/icons-material/Home';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import LanguageIcon from '@mui/icons-material/Language';
import MenuIcon from '@mui/icons-material/Menu';
import NotificationsIcon from '@mui/icons-material/Notifications';
import PowerSettingsNewIcon from '@mui/icons-material/PowerSettingsNew';
import { AppColors } from '../core/theme';
import {
  isScreenAvailable,
  openScreen,
  type RouteHandle,
  screenElement,
  type ScreenName,
  useMounted,
  useNavigator,
} from '../navigation';
import { useAuth } from '../providers/auth_provider';
import { useLanguage } from '../providers/language_provider';
import { HomeTab, SHELL_ORANGE } from '../screens/home/home_tab';
import { useUnreadNotifications } from '../screens/notifications/unread_notifications';
import { followSyncPeriod } from '../screens/parametres/sync_config';
import { SyncService } from '../services/sync_service';
import { PlusTab, SHELL_BACKGROUND } from './category_menu';
import { TABS, greetingFor, startPeriodicSync, type TabId } from './main_shell_logic';
import { Ltr } from '../widgets/ltr';

const BOTTOM_BAR = '#1A3D20';

/**
 * Typed by TabId, so a tab added to TABS without an icon here does not compile.
 */
const TAB_ICONS: Record<TabId, SvgIconComponent> = {
  home: HomeIcon,
  tickets: BuildIcon,
  equipements: ComputerIcon,
  stock: Inventory2Icon,
  plus: AppsIcon,
};

/**
 * The screen of a signed-in user: the app bar, the five tabs (all kept alive, one shown) and the
 * bottom bar. While it is shown it synchronises periodically, and every touch on it restarts the
 * session's inactivity delay.
 */
export function MainShell() {
  const auth = useAuth();
  // The result is unused: the call subscribes the shell to the language, so that it redraws on a
  // change.
  useLanguage();
  const nav = useNavigator();
  const mounted = useMounted();
  const [tab, setTab] = useState(0);
  const [searchText, setSearchText] = useState('');
  // The counter's value is never read: each call changes the state, which makes React draw the
  // shell again. The memoised tab bodies stay as they are, while the greeting and the bar buttons
  // are worked out anew.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const unread = useUnreadNotifications();

  // Runs on mount and again if the auth provider is replaced, since the loop's work closes over
  // it. The clean-up ends the old loop before a new one starts, so two never run side by side.
  useEffect(() => {
    // The loop calls this function at each round, so the SyncService instance is looked up then
    // and not once at mount.
    const loop = startPeriodicSync(() => ({
      syncAll: () => SyncService.instance.syncAll(),
      registerDeviceToken: () => auth.registerDeviceToken(),
    }));
    // The loop must exist before this line, as the callback drives it. A period of 300000 ms moves
    // the next sync to five minutes after the last one, null stops syncing, and the device
    // heartbeat keeps its own beat in both cases.
    const unfollow = followSyncPeriod((ms) => loop.setSyncPeriod(ms));
    return () => {
      unfollow();
      loop.stop();
    };
  }, [auth]);

  const confirmLogout = async () => {
    const yes = await nav.showDialog<boolean>((dialog) => <LogoutDialog dialog={dialog} />);
    // Anything but true, such as a dialog closed without an answer, keeps the session. The mounted
    // check covers a shell that went away while the dialog was open.
    if (yes === true && mounted()) void auth.logout();
  };

  // Made once: a tab switch or a redraw of the shell leaves the tab bodies as they are, so showing
  // a tab costs no redraw of the others. Each body redraws itself on the session and language
  // changes it reads.
  const tabScreens = useMemo<ReactNode[]>(
    () => [
      <HomeTab />,
      screenElement('MaintenanceScreen', {}) ?? <ComingTab tab="tickets" />,
      screenElement('EquipementsScreen', {}),
      screenElement('StockScreen', {}) ?? <ComingTab tab="stock" />,
    ],
    [],
  );
  // Made again when the search text changes, so typing redraws the menu and leaves the four other
  // bodies alone. The state setter and the reducer's dispatch are stable, so they need no place in
  // the dependencies.
  const plusTab = useMemo(
    () => <PlusTab searchText={searchText} onSearchText={setSearchText} onShellRedraw={redraw} />,
    [searchText],
  );
  // The order must follow TABS, because panels get their ids by position: four bodies at 0 to 3,
  // then the menu at 4, which becomes shell-tab-plus.
  const bodies = [...tabScreens, plusTab];

  // Panels not selected are hidden with display none but stay mounted, which keeps their state
  // across switches. The greeting's hour is read while drawing, so "Bonjour" turns into "Bon
  // après-midi" at the first redraw after noon. minHeight 0 lets a panel shrink below its
  // content's height, so that the bottom bar stays in view.
  return (
    <Box
      data-testid="main-shell"
      onPointerDown={() => auth.resetActivity()}
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: SHELL_BACKGROUND }}
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: SHELL_ORANGE, color: AppColors.white }}>
        <Toolbar sx={{ gap: 0.5, px: { xs: 1 } }}>
          <BarButton label="Profil" screen="ProfilScreen" Icon={MenuIcon} />
          <Typography
            component="h1"
            data-testid="greeting"
            noWrap
            sx={{ flex: 1, color: AppColors.white, fontSize: 18, fontWeight: 600, px: 0.5 }}
          >
            <Ltr>{greetingFor(new Date().getHours())}</Ltr>
          </Typography>
          <BarButton label="Langue" screen="ProfilScreen" Icon={LanguageIcon} />
          <BarButton
            label="Notifications"
            screen="NotificationsScreen"
            Icon={NotificationsIcon}
            badge={unread}
          />
          <Tooltip title="Déconnexion">
            <IconButton
              aria-label="Déconnexion"
              onClick={() => void confirmLogout()}
              sx={{ color: AppColors.white }}
            >
              <Box
                sx={{
                  width: 30,
                  height: 30,
                  borderRadius: '50%',
                  border: `1.5px solid ${AppColors.white}`,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <PowerSettingsNewIcon sx={{ fontSize: 17 }} />
              </Box>
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {bodies.map((body, index) => (
          <Box
            key={TABS[index]?.id}
            role="tabpanel"
            id={`shell-tab-${TABS[index]?.id}`}
            hidden={index !== tab}
            sx={{ flex: 1, minHeight: 0, display: index === tab ? 'flex' : 'none', flexDirection: 'column' }}
          >
            {body}
          </Box>
        ))}
      </Box>
      <BottomBar selected={tab} onSelect={setTab} />
    </Box>
  );
}

/**
 * An icon button that opens a screen with empty props, dimmed and disabled when that screen is not
 * available.
 */
function BarButton({
  label,
  screen,
  Icon,
  badge = 0,
}: {
  label: string;
  /**
   * The intersection ties the two names to ScreenName: if one were dropped there, its buttons
   * would stop compiling.
   */
  screen: ScreenName & ('ProfilScreen' | 'NotificationsScreen');
  Icon: SvgIconComponent;
  /** A count shown over the icon; none while 0. */
  badge?: number;
}) {
  const nav = useNavigator();
  const available = isScreenAvailable(screen);
  // MUI's Badge shows nothing for 0 and "99+" above 99; the test id is likewise left out at 0.
  const button = (
    <IconButton
      aria-label={label}
      disabled={!available}
      onClick={() => void openScreen(nav, { screen, props: {} })}
      sx={{ color: AppColors.white, '&.Mui-disabled': { color: alpha(AppColors.white, 0.45) } }}
    >
      <Badge
        badgeContent={badge}
        max={99}
        data-testid={badge > 0 ? 'bar-badge' : undefined}
        sx={{ '& .MuiBadge-badge': { bgcolor: AppColors.red, color: AppColors.white } }}
      >
        <Icon />
      </Badge>
    </IconButton>
  );
  // A disabled button gives no events, so its tooltip needs a wrapper to show.
  return (
    <Tooltip title={label}>
      <span>{button}</span>
    </Tooltip>
  );
}

/**
 * Keeps no state: the selected index comes in and a tap hands back the tapped one, so the shell
 * stays the one place that decides which panel shows.
 */
function BottomBar({ selected, onSelect }: { selected: number; onSelect: (index: number) => void }) {
  // The stacking order lets the upward shadow paint over the panels, and the bottom padding keeps
  // the tabs clear of the device's safe area inset.
  return (
    <Box
      component="nav"
      sx={{
        bgcolor: BOTTOM_BAR,
        boxShadow: '0 -2px 8px rgba(0,0,0,0.3)',
        pb: 'env(safe-area-inset-bottom)',
        position: 'relative',
        zIndex: 1,
      }}
    >
      <Box role="tablist" aria-label="Navigation" sx={{ height: 60, display: 'flex' }}>
        {TABS.map((t, index) => {
          const Icon = TAB_ICONS[t.id];
          const on = index === selected;
          // aria-controls must spell the panel's id exactly as the shell does, e.g.
          // shell-tab-stock for index 3.
          return (
            <ButtonBase
              key={t.id}
              role="tab"
              aria-selected={on}
              aria-controls={`shell-tab-${t.id}`}
              onClick={() => onSelect(index)}
              sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: '2px', justifyContent: 'center' }}
            >
              {on ? (
                <Box
                  sx={{
                    width: 32,
                    height: 32,
                    borderRadius: '50%',
                    bgcolor: SHELL_ORANGE,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  <Icon sx={{ fontSize: 20, color: AppColors.white }} />
                </Box>
              ) : (
                <Icon sx={{ fontSize: 22, color: alpha(AppColors.white, 0.6) }} />
              )}
              <Typography
                component="span"
                dir="auto"
                sx={{
                  fontSize: 10,
                  lineHeight: 1.2,
                  fontWeight: on ? 700 : 400,
                  color: on ? SHELL_ORANGE : alpha(AppColors.white, 0.6),
                }}
              >
                {t.label}
              </Typography>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

/** A tab whose screen is not part of this build yet. */
function ComingTab({ tab }: { tab: 'tickets' | 'stock' }) {
  const { t } = useLanguage();
  const Icon = TAB_ICONS[tab];
  return (
    <Box
      data-testid={`coming-${tab}`}
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        color: alpha(AppColors.white, 0.54),
      }}
    >
      <Icon sx={{ fontSize: 48 }} />
      <Typography>{t('no_data_simple')}</Typography>
    </Box>
  );
}

/**
 * Each button closes the dialog with its answer, which the shell's awaited showDialog call
 * receives: false to stay, true to log out.
 */
function LogoutDialog({ dialog }: { dialog: RouteHandle<boolean> }) {
  return (
    <>
      <DialogTitle>
        <Ltr>Déconnexion</Ltr>
      </DialogTitle>
      <DialogContent>
        <DialogContentText>
          <Ltr>Voulez-vous vous déconnecter ?</Ltr>
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => dialog.pop(false)}>
          <Ltr>Annuler</Ltr>
        </Button>
        <Button
          variant="contained"
          onClick={() => dialog.pop(true)}
          sx={{
            width: 'auto',
            minHeight: 36,
            fontSize: 14,
            bgcolor: AppColors.red,
            color: AppColors.white,
            '&:hover': { bgcolor: AppColors.red },
          }}
        >
          <Ltr>Déconnecter</Ltr>
        </Button>
      </DialogActions>
    </>
  );
}
