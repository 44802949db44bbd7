/*
 * Draws the synchronisation settings and runs a synchronisation on demand, leaving the rules and
 * wording to sync_config. On mount it reads the stored settings and the last synchronisation, and
 * separately asks the platform for the connection. A switch or frequency change goes through one
 * function that updates the screen, tells the listeners and then writes the store. A manual run
 * reads the last synchronisation again and shows its outcome as a message. State set after an
 * await is guarded by the mounted check, because the user may have left the screen by then.
 */
import { useCallback, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AccountTreeOutlinedIcon from '@mui/icons-material/AccountTreeOutlined';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AssignmentOutlinedIcon from '@mui/icons-material/AssignmentOutlined';
import BuildOutlinedIcon from '@mui/icons-material/BuildOutlined';
import ComputerOutlinedIcon from '@mui/icons-material/ComputerOutlined';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import KeyOutlinedIcon from '@mui/icons-material/KeyOutlined';
import PeopleOutlinedIcon from '@mui/icons-material/PeopleOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import AccountBalanceWalletOutlinedIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import SyncIcon from '@mui/icons-material/Sync';
import WifiIcon from '@mui/icons-material/Wifi';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import type { StringKey } from '../../core/app_strings';
import { errorText } from '../../core/errors';
import { AppColors } from '../../core/theme';
import { useMounted, useNavigator } from '../../navigation';
import { platform } from '../../platform';
import type { ConnectionKind } from '../../platform/connectivity/types';
import { useLanguage } from '../../providers/language_provider';
import { SyncKeys, SyncService } from '../../services/sync_service';
import { ScreenFrame } from '../../widgets/screen_frame';
import {
  DEFAULT_SYNC_CONFIG,
  SYNC_FREQUENCIES,
  connectionLabel,
  encodeSyncConfig,
  isOnlineKinds,
  lastSyncText,
  readSyncConfig,
  syncConfigChanged,
  syncReport,
  type Said,
  type SyncConfig,
  type SyncFrequency,
  type SyncSwitch,
} from './sync_config';

/**
 * The rows in the order they are shown. key names the stored switch and label the text, and the
 * two differ for tickets, stock and licences. A name added to SYNC_SWITCHES but not here would be
 * stored without having a row, and the type would not catch it.
 */
const SWITCHES: readonly { key: SyncSwitch; label: StringKey; Icon: ComponentType<SvgIconProps> }[] = [
  { key: 'equipements', label: 'equipements', Icon: ComputerOutlinedIcon },
  { key: 'tickets', label: 'sync_cfg_tickets', Icon: BuildOutlinedIcon },
  { key: 'employes', label: 'employes', Icon: PeopleOutlinedIcon },
  { key: 'stock', label: 'sync_cfg_stock', Icon: Inventory2OutlinedIcon },
  { key: 'licences', label: 'sync_cfg_licences', Icon: KeyOutlinedIcon },
  { key: 'affectations', label: 'affectations', Icon: AssignmentOutlinedIcon },
  { key: 'budgets', label: 'budgets', Icon: AccountBalanceWalletOutlinedIcon },
  { key: 'organigramme', label: 'organigramme', Icon: AccountTreeOutlinedIcon },
];

/**
 * The h2 element puts each section in the page's heading outline; the styles only set its look.
 */
export function SectionHeading({ children }: { children: ReactNode }) {
  return (
    <Typography
      component="h2"
      sx={{ px: 2, pt: 2.5, pb: 1, fontSize: 12, fontWeight: 700, color: AppColors.grey, letterSpacing: 0.5 }}
    >
      {children}
    </Typography>
  );
}

/**
 * The side margin equals the headings' side padding, so cards and headings line up. Cards that
 * need more spread this object and add their own padding and layout.
 */
const CARD = { mx: 2, borderRadius: 4 } as const;

/**
 * The device's connection and last synchronisation, the lists the full synchronisation pulls,
 * how often the shell synchronises, and a synchronisation on demand. Each change is stored at once.
 */
export function SyncConfigScreen() {
  const { t, tf } = useLanguage();
  const nav = useNavigator();
  const mounted = useMounted();
  // The initial settings are shown until the stored ones have been read, so the controls have a
  // value from the first render.
  const [config, setConfig] = useState<SyncConfig>(DEFAULT_SYNC_CONFIG);
  // An empty list counts as offline, so the card shows that state until the first check answers.
  const [kinds, setKinds] = useState<ConnectionKind[]>([]);
  const [lastSync, setLastSync] = useState<string | null>(null);
  const [syncing, setSyncing] = useState(false);

  // A plain string is a stored date that could not be read and is shown as it is. A Said goes
  // through tf, with an empty object when its text has no placeholders.
  const say = useCallback(
    (s: Said | string) => (typeof s === 'string' ? s : tf(s.key, s.values ?? {})),
    [tf],
  );

  // Used on mount and by the refresh button; the connection is not followed between those checks.
  const checkConnectivity = useCallback(async () => {
    try {
      const found = await platform().connectivity.check();
      if (mounted()) setKinds(found);
    } catch {
      // A check that fails is shown as offline instead of leaving an older answer on the card.
      if (mounted()) setKinds([]);
    }
  }, [mounted]);

  // checkConnectivity changes only when mounted does, so this runs again only if mounted gets a
  // new identity.
  useEffect(() => {
    void (async () => {
      const settings = platform().settings;
      // Each read has its own catch, so one failure does not discard the other value. A null
      // setting gives the initial values, and a null date reads as never synchronised.
      const [stored, last] = await Promise.all([
        settings.getString(SyncKeys.config).catch(() => null),
        settings.getString(SyncKeys.lastSync).catch(() => null),
      ]);
      if (!mounted()) return;
      setLastSync(last);
      setConfig(readSyncConfig(stored));
    })();
    // Started without waiting for the settings, so neither holds up the other.
    void checkConnectivity();
  }, [mounted, checkConnectivity]);

  // Takes the complete settings, not just the changed key, because both the listeners and the
  // stored text need all of them. Switching tickets off passes { ...config, tickets: false }.
  const change = (next: SyncConfig) => {
    setConfig(next);
    // Told before the write begins, so a listener need not wait for the store: choosing "30 min"
    // makes followSyncPeriod apply 1,800,000 ms. It also marks that a choice was made, so a stored
    // value still being read there does not replace it.
    syncConfigChanged(next);
    platform()
      .settings.setString(SyncKeys.config, encodeSyncConfig(next))
      .catch((error: unknown) => {
        // A failed write is only reported: the new choice stays on the screen and with the
        // listeners.
        if (mounted()) nav.showMessage(tf('erreur_detail', { detail: errorText(error) }), 'error');
      });
  };

  const syncNow = async () => {
    // Disables the button for the length of the run, so a second press cannot start another one
    // from here.
    setSyncing(true);
    try {
      const result = await SyncService.instance.syncAll();
      // Read from the store after any outcome, so the card shows what is stored now. If this read
      // fails, the run is still reported and the date falls back to null.
      const last = await platform()
        .settings.getString(SyncKeys.lastSync)
        .catch(() => null);
      if (!mounted()) return;
      setLastSync(last);
      // t translates the names of the lists inside a partial report; say then puts them into the
      // sentence.
      const { said, kind } = syncReport(result, t);
      nav.showMessage(say(said), kind);
    } catch (error) {
      // Outcomes such as offline or busy come back as a result and are worded by syncReport; only
      // a thrown error ends up here.
      if (mounted()) nav.showMessage(tf('erreur_detail', { detail: errorText(error) }), 'error');
    } finally {
      // The finally block also runs after the early return above, so it needs its own mounted
      // check.
      if (mounted()) setSyncing(false);
    }
  };

  // connectionLabel applies the same test, so colour, icon and label agree: ['vpn'] is green with
  // the general connected label, ['none'] is red with the offline one.
  const online = isOnlineKinds(kinds);
  const stateColor = online ? AppColors.green : AppColors.red;
  const StateIcon = online ? WifiIcon : WifiOffIcon;

  return (
    <ScreenFrame data-testid="sync-config-screen" title={t('sync_cfg_titre')}>
      <Box sx={{ flex: 1, overflowY: 'auto', pb: 3 }}>
        <SectionHeading>{t('sync_cfg_section_connexion')}</SectionHeading>
        <Card sx={{ ...CARD, p: 2, display: 'flex', alignItems: 'center', gap: 2 }}>
          <StateIcon sx={{ color: stateColor, fontSize: 32 }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography data-testid="sync-connection" sx={{ fontWeight: 700, color: stateColor }}>
              {t(connectionLabel(kinds))}
            </Typography>
            <Typography data-testid="sync-last" sx={{ fontSize: 13, color: AppColors.grey }}>
              {`${t('sync_cfg_derniere_sync')} : ${say(lastSyncText(lastSync, new Date()))}`}
            </Typography>
          </Box>
          <Tooltip title={t('sync_cfg_rafraichir_tooltip')}>
            <IconButton
              aria-label={t('sync_cfg_rafraichir_tooltip')}
              onClick={() => void checkConnectivity()}
            >
              <RefreshIcon />
            </IconButton>
          </Tooltip>
        </Card>

        <SectionHeading>{t('sync_cfg_section_donnees')}</SectionHeading>
        <Card sx={CARD}>
          {SWITCHES.map(({ key, label, Icon }, index) => (
            <Box key={key}>
              {index > 0 && <Divider />}
              <Box
                component="label"
                sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 0.5, cursor: 'pointer' }}
              >
                <Icon sx={{ color: AppColors.brandOrange }} />
                <Typography sx={{ flex: 1 }}>{t(label)}</Typography>
                <Switch
                  checked={config[key]}
                  onChange={(e) => change({ ...config, [key]: e.target.checked })}
                  slotProps={{ input: { 'aria-label': t(label) } }}
                  sx={{
                    '& .Mui-checked': { color: AppColors.brandOrange },
                    '& .Mui-checked + .MuiSwitch-track': { bgcolor: AppColors.brandOrange },
                  }}
                />
              </Box>
            </Box>
          ))}
        </Card>

        <SectionHeading>{t('sync_cfg_section_frequence')}</SectionHeading>
        <Card sx={{ ...CARD, px: 2, py: 1, display: 'flex', alignItems: 'center', gap: 2 }}>
          <AccessTimeIcon sx={{ color: AppColors.brandOrange }} />
          <Typography id="sync-frequency-label" sx={{ flex: 1 }}>
            {t('sync_cfg_toutes_les')}
          </Typography>
          <Select
            size="small"
            value={config.frequency}
            onChange={(e) => change({ ...config, frequency: e.target.value as SyncFrequency })}
            inputProps={{ 'aria-labelledby': 'sync-frequency-label' }}
            sx={{ minWidth: 110 }}
          >
            {SYNC_FREQUENCIES.map((f) => (
              <MenuItem key={f} value={f}>
                {f}
              </MenuItem>
            ))}
          </Select>
        </Card>

        <Box sx={{ px: 2, pt: 3 }}>
          <Button
            fullWidth
            variant="contained"
            disabled={syncing}
            onClick={() => void syncNow()}
            startIcon={
              syncing ? <CircularProgress size={18} sx={{ color: AppColors.white }} /> : <SyncIcon />
            }
            sx={{
              bgcolor: AppColors.brandOrange,
              color: AppColors.white,
              borderRadius: 3,
              '&.Mui-disabled': { bgcolor: AppColors.brandOrange, color: AppColors.white, opacity: 0.8 },
            }}
          >
            {syncing ? t('sync_cfg_sync_en_cours') : t('sync_now')}
          </Button>
        </Box>
      </Box>
    </ScreenFrame>
  );
}
