// The mobile devices the server manages: how many are managed, a search by device or user name,
// and three remote actions per device (lock, locate, factory wipe), which the screen only sends.
import { useEffect, useState, type ComponentType } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AndroidIcon from '@mui/icons-material/Android';
import Battery1BarIcon from '@mui/icons-material/Battery1Bar';
import Battery5BarIcon from '@mui/icons-material/Battery5Bar';
import BatteryFullIcon from '@mui/icons-material/BatteryFull';
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import DevicesIcon from '@mui/icons-material/Devices';
import LaptopIcon from '@mui/icons-material/Laptop';
import LaptopWindowsIcon from '@mui/icons-material/LaptopWindows';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import LockIcon from '@mui/icons-material/Lock';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import PhoneIphoneIcon from '@mui/icons-material/PhoneIphone';
import SmartphoneIcon from '@mui/icons-material/Smartphone';
import VerifiedIcon from '@mui/icons-material/Verified';
import WarningIcon from '@mui/icons-material/Warning';
import { errorText } from '../../core/errors';
import type { JsonObject } from '../../core/json';
import { AppColors } from '../../core/theme';
import { useNavigator } from '../../navigation';
import { useLanguage } from '../../providers/language_provider';
import { ApiClient } from '../../services/api_client';
import { writeOnline } from '../../services/online_write';
import { Ltr } from '../../widgets/ltr';
import { RefreshButton } from '../../widgets/refresh_button';
import { RefreshableList } from '../../widgets/refreshable_list';
import { ScreenFrame } from '../../widgets/screen_frame';
import { SearchField } from '../../widgets/search_field';
import { useServerList } from '../../widgets/server_list';
import {
  actionPath,
  batteryLevel,
  batteryLook,
  counts,
  deviceSubtitle,
  deviceTitle,
  isManaged,
  makeModel,
  MDM_ACTIONS,
  MDM_PATH,
  osIcon,
  readDevices,
  searchDevices,
  serialNumber,
  type BatteryIcon,
  type MdmAction,
  type OsIcon,
} from './mdm';

type Icon = ComponentType<SvgIconProps>;

/**
 * This table and the two after it are typed by their unions, so a name added to OsIcon,
 * BatteryIcon or MdmAction fails to compile here until it has an icon.
 */
const OS_ICONS: Readonly<Record<OsIcon, Icon>> = {
  android: AndroidIcon,
  ios: PhoneIphoneIcon,
  windows: LaptopWindowsIcon,
  linux: LaptopIcon,
  phone: SmartphoneIcon,
};
const BATTERY_ICONS: Readonly<Record<BatteryIcon, Icon>> = {
  full: BatteryFullIcon,
  bars5: Battery5BarIcon,
  bars1: Battery1BarIcon,
};
const ACTION_ICONS: Readonly<Record<MdmAction, Icon>> = {
  verrouiller: LockIcon,
  localiser: LocationOnIcon,
  effacer: DeleteForeverIcon,
};

/**
 * Sits at module level so that useServerList gets the same function on each render. An answer
 * readDevices rejects fails the load just as a failed request does.
 */
const loadDevices = async (): Promise<readonly JsonObject[]> =>
  readDevices((await ApiClient.instance.get(MDM_PATH)).data);

/**
 * Holds the search text and the loaded list; the figures and the visible cards are worked out from
 * them on each render, so there is no second copy to keep in step. The cards pass back an action
 * code and doAction does the rest.
 */
export function MdmScreen() {
  const { t } = useLanguage();
  const nav = useNavigator();
  const list = useServerList(loadDevices, undefined);
  const [search, setSearch] = useState('');
  const { error } = list;

  // The devices loaded before stay; a failure is said rather than passed off as an empty fleet.
  useEffect(() => {
    // Showing a message is a side effect, so it waits for the effect instead of running during
    // render. Typing in the search renders the screen again, but with error, nav and t unchanged
    // the message is not repeated.
    if (error !== null) nav.showMessage(t('erreur_detail').replace('{detail}', errorText(error)), 'error');
  }, [error, nav, t]);

  // Runs in a fixed order: find the address, ask for confirmation if the action needs it, send,
  // then report. A success says the request went through; the list is not reloaded, so the cards
  // keep what they showed.
  const doAction = async (device: JsonObject, code: MdmAction) => {
    const path = actionPath(device);
    // The assertion holds because MDM_ACTIONS has a row for each of the three codes. The compiler
    // does not check this, so a code added to MdmAction needs its row there too.
    const action = MDM_ACTIONS.find((a) => a.code === code)!;
    // Without an id there is nothing to address. The card disables its buttons by the same test,
    // so this is the second barrier.
    if (path === null) return;
    // Just the 'effacer' row sets confirm; locking and locating are sent at once.
    if (action.confirm) {
      const yes = await nav.showConfirm({
        title: t('mdm_dialog_effacement_titre'),
        message: (
          <>
            <Typography sx={{ fontWeight: 700, mb: 1 }}>{deviceTitle(device, t)}</Typography>
            <Typography>
              {t('mdm_dialog_effacement_contenu').replace(
                '{nom}',
                typeof device.nom === 'string' ? device.nom : '',
              )}
            </Typography>
          </>
        ),
        cancelText: t('cancel'),
        confirmText: t('clear'),
        confirmColor: 'error',
      });
      // Cancelling ends here, before the request is made.
      if (!yes) return;
    }
    const result = await writeOnline('POST', path, { action: code }, t('offline'));
    // The user may have left while the request was under way; its outcome is then not announced.
    if (!nav.isActive()) return;
    // The message uses the label, not the button text. They differ for 'effacer', whose button
    // shows the general 'clear' string while its label has a string of its own.
    if (result.ok) nav.showMessage(t('mdm_action_envoyee').replace('{action}', t(action.label)), 'success');
    else nav.showMessage(t('erreur_detail').replace('{detail}', result.message), 'error');
  };

  const all = list.items;
  // Filtering returns the same device objects, which lets itemKey look a device without an id up
  // in the full list. Its key is then its place there: the third device keeps "2" even when the
  // search leaves it alone on screen.
  const shown = searchDevices(all, search);
  // Counted over the whole list, not over the search result: with 4 devices, 2 of them managed, a
  // search matching one still shows 4, 2 and 2.
  const figures = counts(all);

  // An empty list has two texts, chosen by the search: nothing found when there is search text,
  // nothing registered when there is none.
  return (
    <ScreenFrame
      data-testid="mdm-screen"
      title={t('mdm_titre')}
      sx={{ height: '100%' }}
      actions={<RefreshButton label={t('refresh')} onClick={() => list.load()} />}
    >
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'space-around',
          py: 1.5,
          bgcolor: alpha(AppColors.brandOrange, 0.08),
          flexShrink: 0,
        }}
      >
        <Stat icon={DevicesIcon} value={figures.total} label={t('kpi_total')} color={AppColors.brandOrange} />
        <Stat icon={VerifiedIcon} value={figures.geres} label={t('mdm_geres')} color={AppColors.green} />
        <Stat icon={WarningIcon} value={figures.nonGeres} label={t('mdm_non_geres')} color={AppColors.red} />
      </Box>
      <Box sx={{ px: 1.5, pt: 1.5, flexShrink: 0 }}>
        <SearchField value={search} onChange={setSearch} hint={t('mdm_search_hint')} />
      </Box>
      <RefreshableList
        items={shown}
        loading={list.loading}
        itemKey={(d) => String(d.id ?? all.indexOf(d))}
        estimateSize={76}
        onRefresh={() => list.load()}
        data-testid="mdm-list"
        empty={
          <Box sx={{ textAlign: 'center', color: AppColors.grey }}>
            <PhoneAndroidIcon sx={{ fontSize: 56 }} />
            <Typography sx={{ color: AppColors.grey }}>
              {t(search !== '' ? 'mdm_aucun_trouve' : 'mdm_aucun_enregistre')}
            </Typography>
          </Box>
        }
        renderItem={(device) => (
          <AppareilCard device={device} onAction={(code) => void doAction(device, code)} />
        )}
      />
    </ScreenFrame>
  );
}

/**
 * The icon prop is renamed to a capitalised name because JSX would read a lower-case tag as an
 * HTML element.
 */
function Stat({
  icon: StatIcon,
  value,
  label,
  color,
}: {
  icon: Icon;
  value: number;
  label: string;
  color: string;
}) {
  return (
    <Box
      data-testid="mdm-stat"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 0 }}
    >
      <StatIcon sx={{ color }} />
      <Typography data-testid="mdm-stat-value" sx={{ fontSize: 24, fontWeight: 800, color, lineHeight: 1.2 }}>
        {value}
      </Typography>
      <Typography sx={{ fontSize: 12, color: AppColors.grey }}>{label}</Typography>
    </Box>
  );
}

/**
 * Closed, the card shows the system, names, battery and managed dot; the serial number, model and
 * buttons are in the details, which unmountOnExit takes out of the page while the card is closed.
 * The dot uses isManaged, as the counts do, so the green dots agree with the managed figure when
 * no search is set.
 */
function AppareilCard({ device, onAction }: { device: JsonObject; onAction: (code: MdmAction) => void }) {
  const { t } = useLanguage();
  const OsIconOf = OS_ICONS[osIcon(device)];
  const level = batteryLevel(device);
  // Tested against null, so a battery at 0 is still shown, with the lowest icon in red. A level of
  // 45 gives the 'bars5' icon in green beside "45%"; with no level the whole battery block is left
  // out.
  const battery = level === null ? null : batteryLook(level);
  const BatteryIconOf = battery ? BATTERY_ICONS[battery.icon] : null;
  // Comes as text even when the server sends a number, so 12345 shows as "12345". The line is
  // dropped when the value is null or absent.
  const serial = serialNumber(device);
  const model = makeModel(device);
  // Asks actionPath, as doAction does, so the buttons are disabled in just the cases where a press
  // would send nothing, such as an id that is absent or empty.
  const addressable = actionPath(device) !== null;
  return (
    <Accordion
      data-testid="mdm-card"
      disableGutters
      variant="outlined"
      slotProps={{ transition: { unmountOnExit: true } }}
      sx={{
        mx: 1.5,
        my: 0.75,
        overflow: 'hidden',
        '&::before': { display: 'none' },
        // Every card rounded alike, not only the first and the last of a group.
        '&, &:first-of-type, &:last-of-type': { borderRadius: '12px' },
      }}
    >
      <AccordionSummary
        sx={{ '& .MuiAccordionSummary-content': { alignItems: 'center', gap: 1.5, minWidth: 0 } }}
      >
        <Box
          data-testid={`mdm-os-${osIcon(device)}`}
          sx={{
            width: 40,
            height: 40,
            flexShrink: 0,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: alpha(AppColors.brandOrange, 0.1),
            color: AppColors.brandOrange,
          }}
        >
          <OsIconOf />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{deviceTitle(device, t)}</Typography>
          <Typography sx={{ fontSize: 13, color: AppColors.grey, overflowWrap: 'anywhere' }}>
            {deviceSubtitle(device, t)}
          </Typography>
        </Box>
        {battery && BatteryIconOf && (
          <Box
            data-testid={`mdm-battery-${battery.icon}`}
            sx={{ display: 'flex', alignItems: 'center', color: battery.color, flexShrink: 0 }}
          >
            <BatteryIconOf sx={{ fontSize: 18 }} />
            <Typography sx={{ fontSize: 12, color: battery.color }}>
              <Ltr>{`${level}%`}</Ltr>
            </Typography>
          </Box>
        )}
        <Box
          data-testid={isManaged(device) ? 'mdm-dot-gere' : 'mdm-dot-non-gere'}
          sx={{
            width: 8,
            height: 8,
            borderRadius: '50%',
            flexShrink: 0,
            bgcolor: isManaged(device) ? AppColors.green : AppColors.brandOrange,
          }}
        />
      </AccordionSummary>
      <AccordionDetails sx={{ pt: 0 }}>
        {serial !== null && (
          <Typography sx={{ fontFamily: 'monospace', fontSize: 13 }}>
            {`${t('eq_sn_prefix')}: `}
            <Ltr>{serial}</Ltr>
          </Typography>
        )}
        {model !== null && <Typography sx={{ color: AppColors.grey, fontSize: 13 }}>{model}</Typography>}
        <Box sx={{ display: 'flex', gap: 1, mt: 1.5, flexWrap: 'wrap' }}>
          {MDM_ACTIONS.map((a) => {
            // The buttons follow the order of MDM_ACTIONS, which also gives their text and colour.
            // A press passes on the code alone; the device is already bound in the onAction that
            // MdmScreen supplies.
            const ActionIcon = ACTION_ICONS[a.code];
            return (
              <Button
                key={a.code}
                size="small"
                variant="outlined"
                disabled={!addressable}
                startIcon={<ActionIcon sx={{ fontSize: 16 }} />}
                onClick={() => onAction(a.code)}
                sx={{ color: a.color, borderColor: alpha(a.color, 0.5), fontSize: 12 }}
              >
                {t(a.button)}
              </Button>
            );
          })}
        </Box>
      </AccordionDetails>
    </Accordion>
  );
}
