// The last position each technician shared, with their status and how long ago it was, and the
// sharing of the user's own position: from the device, or typed by hand when the device gives
// none. Addresses and coordinates are shown as text; nothing is kept on the device.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CheckCircleOutlinedIcon from '@mui/icons-material/CheckCircleOutlined';
import GpsFixedIcon from '@mui/icons-material/GpsFixed';
import LocationOffIcon from '@mui/icons-material/LocationOff';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import PlaceIcon from '@mui/icons-material/Place';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import ShareLocationIcon from '@mui/icons-material/ShareLocation';
import ErrorOutlinedIcon from '@mui/icons-material/ErrorOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import EngineeringOutlinedIcon from '@mui/icons-material/EngineeringOutlined';
import { errorText } from '../../core/errors';
import { AppColors } from '../../core/theme';
import { useNavigator, type AppNavigator, type RouteHandle } from '../../navigation';
import { platform } from '../../platform';
import { GeolocationError } from '../../platform/geolocation/types';
import { useLanguage } from '../../providers/language_provider';
import { ApiClient } from '../../services/api_client';
import { writeOnline } from '../../services/online_write';
import { Ltr } from '../../widgets/ltr';
import { RefreshableList } from '../../widgets/refreshable_list';
import { ScreenFrame } from '../../widgets/screen_frame';
import { useServerList } from '../../widgets/server_list';
import {
  coordinatesText,
  GeoPosition,
  initiales,
  isNotFound,
  parseCoordinate,
  POSITION_TIMEOUT_MS,
  POSITIONS_PATH,
  readPositions,
  statutLook,
  tempsEcoule,
  type StatutIcon,
} from './geolocalisation';

/**
 * The keys are typed by StatutIcon, so a new icon name added to that union fails to compile here
 * until it gets a component.
 */
const STATUT_ICONS: Readonly<Record<StatutIcon, typeof PlaceIcon>> = {
  check: CheckCircleOutlinedIcon,
  wrench: EngineeringOutlinedIcon,
  circle: RadioButtonUncheckedIcon,
};

/**
 * Sits at module level, so useServerList receives the same function on each render. The request
 * and the reading of its answer share one try, so a failure of either goes through the same test
 * below.
 */
async function loadPositions(): Promise<readonly GeoPosition[]> {
  try {
    return readPositions((await ApiClient.instance.get(POSITIONS_PATH)).data);
  } catch (error) {
    // A not-found answer counts as no position shared yet: the screen then shows its empty text
    // instead of an error with a retry button. Other failures are thrown on to useServerList.
    if (isNotFound(error)) return [];
    throw error;
  }
}

/**
 * Two ways lead to one request: share tries the device first and falls back on manual, which opens
 * the dialog, and both end in postPosition with a latitude and a longitude. The user can leave
 * during an await, so nav.isActive() is asked after waiting and before showing a message, opening
 * a dialog or setting state.
 */
export function GeolocalisationScreen() {
  const { t } = useLanguage();
  const nav = useNavigator();
  const list = useServerList(loadPositions, undefined);
  // True while a position is being read from the device or sent. It disables the Fab and swaps the
  // toolbar button for a spinner, so neither can start a second share meanwhile.
  const [sharing, setSharing] = useState(false);

  // Reports the outcome itself, so its callers get no result back and only have the sharing flag
  // to reset. A write that comes back with ok false shows its message and does not open the manual
  // dialog.
  const postPosition = async (latitude: number, longitude: number) => {
    const result = await writeOnline('POST', POSITIONS_PATH, { latitude, longitude }, t('offline'));
    if (!nav.isActive()) return;
    if (result.ok) {
      nav.showMessage(t('sec_geoloc_position_partagee'), 'success');
      // The list on screen was read before this write, so it is fetched again to bring in the
      // position just sent.
      list.load();
    } else {
      nav.showMessage(`${t('error_prefix')} : ${result.message}`, 'error');
    }
  };

  // Returns at once, without waiting for the dialog. This lets share reach its finally and drop
  // the spinner while the user is still typing. A null message opens the dialog with no
  // explanation above the fields.
  const manual = (message: string | null) => {
    void openManualDialog(nav, message).then(async (typed) => {
      // undefined means the dialog closed without a position, as with its cancel button, and
      // nothing is sent.
      if (typed === undefined || !nav.isActive()) return;
      // Raised here and not when the dialog opens, because nothing was being sent until now.
      setSharing(true);
      await postPosition(typed.latitude, typed.longitude);
      if (nav.isActive()) setSharing(false);
    });
  };

  const share = async () => {
    const geo = platform().geolocation;
    // A failed check is read as 'denied_forever'. That is not 'prompt', so the permission request
    // below is skipped and the user goes straight to typing.
    let permission = await geo.checkPermission().catch(() => 'denied_forever' as const);
    // The user is asked just when the permission is still undecided; a request that fails counts
    // as a refusal too.
    if (permission === 'prompt')
      permission = await geo.requestPermission().catch(() => 'denied_forever' as const);
    if (!nav.isActive()) return;
    // Whatever is not 'granted' leads to the manual dialog. The flag has not been raised yet, so
    // this return has nothing to reset.
    if (permission !== 'granted') {
      manual(t('sec_geoloc_permission_refusee'));
      return;
    }
    setSharing(true);
    try {
      // The wait for a fix is given a time limit, since both share buttons stay blocked until it
      // settles.
      const position = await geo.currentPosition({ highAccuracy: true, timeoutMs: POSITION_TIMEOUT_MS });
      if (!nav.isActive()) return;
      await postPosition(position.latitude, position.longitude);
    } catch (error) {
      if (!nav.isActive()) return;
      // An error of another class has no code to read and gives null. The dialog then opens
      // without a reason, as it does for a code other than the three tested below; 'services_off'
      // gets the text about the location service, and the two denied codes share the one about the
      // permission.
      const code = error instanceof GeolocationError ? error.code : null;
      manual(
        code === 'services_off'
          ? t('sec_geoloc_service_desactive')
          : code === 'permission_denied' || code === 'permission_denied_forever'
            ? t('sec_geoloc_permission_refusee')
            : null,
      );
    } finally {
      // Runs after a success, after a failure and after the early returns above. After a failure,
      // manual has already opened its dialog, and it raises the flag again if a position is typed.
      if (nav.isActive()) setSharing(false);
    }
  };

  // Loading is tested before the error, so while a load is under way the spinner wins over an
  // earlier failure. The legend belongs to the last branch and appears with neither of the other
  // two.
  let body;
  if (list.loading) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  } else if (list.error !== null) {
    body = (
      <Box
        role="alert"
        data-testid="geoloc-error"
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1.5,
          p: 3,
          textAlign: 'center',
        }}
      >
        <ErrorOutlinedIcon sx={{ fontSize: 56, color: AppColors.red }} />
        <Typography sx={{ color: AppColors.grey, overflowWrap: 'anywhere' }}>
          {errorText(list.error)}
        </Typography>
        <Button variant="contained" startIcon={<RefreshIcon />} onClick={() => list.load()}>
          {t('retry')}
        </Button>
      </Box>
    );
  } else {
    // One instant serves the whole list, so the elapsed times of two cards can be compared. No
    // timer renews it: the texts move on when the screen renders again, for example after a
    // reload.
    const now = new Date();
    // The index in the key keeps technicians of the same name apart: two called Awa at places 0
    // and 3 become "Awa-0" and "Awa-3". indexOf compares by identity, so the items must be the
    // very objects of list.items.
    body = (
      <>
        <Legend />
        <RefreshableList
          items={list.items}
          itemKey={(p) => `${p.technicienNom}-${list.items.indexOf(p)}`}
          estimateSize={100}
          endSpace={88}
          onRefresh={() => list.load()}
          data-testid="geoloc-list"
          empty={
            <Box sx={{ textAlign: 'center', color: alpha(AppColors.grey, 0.6) }}>
              <LocationOffIcon sx={{ fontSize: 64 }} />
              <Typography sx={{ fontWeight: 600, color: AppColors.grey }}>
                {t('sec_geoloc_vide_titre')}
              </Typography>
              <Typography sx={{ fontSize: 13, color: AppColors.grey }}>{t('sec_geoloc_vide_sub')}</Typography>
            </Box>
          }
          renderItem={(p) => <TechCard position={p} elapsed={tempsEcoule(p.derniereMaj, now, t)} />}
        />
      </>
    );
  }

  // The relative position makes the frame the anchor of the Fab, which floats over the bottom of
  // the list. insetInlineEnd follows the writing direction: 16 px from the right edge in a
  // left-to-right language, from the left edge otherwise.
  return (
    <ScreenFrame
      data-testid="geolocalisation-screen"
      title={t('sec_geoloc_titre')}
      sx={{ height: '100%', position: 'relative' }}
      actions={
        sharing ? (
          <CircularProgress size={20} sx={{ color: AppColors.white, mx: 1.5 }} />
        ) : (
          <Tooltip title={t('sec_geoloc_partager')}>
            <IconButton color="inherit" aria-label={t('sec_geoloc_partager')} onClick={() => void share()}>
              <MyLocationIcon />
            </IconButton>
          </Tooltip>
        )
      }
    >
      {body}
      <Fab
        variant="extended"
        color="primary"
        disabled={sharing}
        onClick={() => void share()}
        sx={{ position: 'absolute', insetInlineEnd: 16, bottom: 16, gap: 1 }}
      >
        {sharing ? <CircularProgress size={18} sx={{ color: AppColors.white }} /> : <ShareLocationIcon />}
        {t('sec_geoloc_partager')}
      </Fab>
    </ScreenFrame>
  );
}

/**
 * Colours and labels come from statutLook, as they do on the cards, so a change there reaches both
 * and the dots here keep matching the badges.
 */
function Legend() {
  const { t } = useLanguage();
  return (
    <Box
      sx={{
        display: 'flex',
        justifyContent: 'space-around',
        py: 1,
        px: 1,
        bgcolor: alpha(AppColors.brandOrange, 0.08),
        flexShrink: 0,
      }}
    >
      {(['disponible', 'en_intervention', 'hors_ligne'] as const).map((s) => {
        const look = statutLook(s);
        return (
          <Box key={s} sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
            <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: look.color }} />
            <Typography sx={{ fontSize: 12, color: AppColors.grey }}>{t(look.label)}</Typography>
          </Box>
        );
      })}
    </Box>
  );
}

function TechCard({ position: p, elapsed }: { position: GeoPosition; elapsed: string }) {
  const { t } = useLanguage();
  // One look colours the initials, the dot on their circle and the badge. The backgrounds use it
  // at 0.12 opacity and the badge's border at 0.35, so the text in the full colour stands out.
  const look = statutLook(p.statut);
  // The capital matters: JSX takes a lower-case tag for an HTML element, not for a component held
  // in a variable.
  const Icon = STATUT_ICONS[look.icon];
  // An empty address counts as none. The flag settles the icon, the font and the text together, so
  // coordinates come in monospace beside the GPS icon and an address in the normal font beside the
  // place icon.
  const hasAddress = p.adresse !== null && p.adresse !== '';
  return (
    <Card data-testid="tech-card" variant="outlined" sx={{ mx: 1.5, my: 0.75, borderRadius: 3, p: 1.5 }}>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Box sx={{ position: 'relative', flexShrink: 0 }}>
          <Box
            sx={{
              width: 48,
              height: 48,
              borderRadius: '50%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              bgcolor: alpha(look.color, 0.12),
              color: look.color,
              fontWeight: 700,
            }}
          >
            {initiales(p.technicienNom)}
          </Box>
          <Box
            sx={{
              position: 'absolute',
              insetInlineEnd: 0,
              bottom: 0,
              width: 14,
              height: 14,
              borderRadius: '50%',
              bgcolor: look.color,
              border: '2px solid white',
            }}
          />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 700, overflowWrap: 'anywhere' }}>
              {p.technicienNom}
            </Typography>
            <Box
              data-testid="tech-statut"
              sx={{
                display: 'inline-flex',
                alignItems: 'center',
                gap: 0.5,
                flexShrink: 0,
                px: 1,
                py: 0.25,
                borderRadius: 10,
                fontSize: 11,
                fontWeight: 600,
                color: look.color,
                bgcolor: alpha(look.color, 0.12),
                border: `1px solid ${alpha(look.color, 0.35)}`,
              }}
            >
              <Icon sx={{ fontSize: 14 }} />
              {t(look.label)}
            </Box>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5, color: AppColors.grey }}>
            {hasAddress ? <PlaceIcon sx={{ fontSize: 16 }} /> : <GpsFixedIcon sx={{ fontSize: 16 }} />}
            <Typography
              data-testid="tech-lieu"
              sx={{ fontSize: 13, color: AppColors.grey, fontFamily: hasAddress ? undefined : 'monospace' }}
            >
              {hasAddress ? p.adresse : <Ltr>{coordinatesText(p)}</Ltr>}
            </Typography>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.25, color: AppColors.grey }}>
            <AccessTimeIcon sx={{ fontSize: 14 }} />
            <Typography data-testid="tech-temps" sx={{ fontSize: 12, color: AppColors.grey }}>
              {elapsed}
            </Typography>
          </Box>
        </Box>
      </Box>
    </Card>
  );
}

/**
 * What the dialog hands back: two parsed numbers, ready for postPosition.
 */
interface Typed {
  latitude: number;
  longitude: number;
}

/**
 * Resolves with the pair given to dialog.pop, or with undefined when pop is called without one,
 * which manual takes as a cancel.
 */
function openManualDialog(nav: AppNavigator, message: string | null): Promise<Typed | undefined> {
  return nav.showDialog<Typed>((dialog) => <ManualDialog dialog={dialog} message={message} />);
}

/** Latitude and longitude typed by hand; "Envoyer" does nothing until both read as a position. */
function ManualDialog({ dialog, message }: { dialog: RouteHandle<Typed>; message: string | null }) {
  const { t } = useLanguage();
  // Kept as typed, not as numbers, so that half-written input such as "-" or "12." can stand in
  // the field until the user goes on. Parsing waits for send.
  const [lat, setLat] = useState('');
  const [lon, setLon] = useState('');
  const send = () => {
    // Latitude runs to 90 degrees on either side of the equator and longitude to 180 on either
    // side of the prime meridian, hence the two different limits.
    const latitude = parseCoordinate(lat, 90);
    const longitude = parseCoordinate(lon, 180);
    // Compared with null rather than tested for truth, because 0 is a real coordinate: latitude 0
    // with longitude 9.5 is a point on the equator and is sent. If either is null, the dialog
    // stays open with both texts intact.
    if (latitude !== null && longitude !== null) dialog.pop({ latitude, longitude });
  };
  return (
    <>
      <DialogTitle>{t('sec_geoloc_saisie_manuelle')}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 0.5 }}>
          {message !== null && <Typography sx={{ color: AppColors.grey }}>{message}</Typography>}
          <TextField
            label={t('sec_geoloc_latitude')}
            value={lat}
            onChange={(e) => setLat(e.target.value)}
            slotProps={{ htmlInput: { inputMode: 'decimal', dir: 'ltr' } }}
          />
          <TextField
            label={t('sec_geoloc_longitude')}
            value={lon}
            onChange={(e) => setLon(e.target.value)}
            slotProps={{ htmlInput: { inputMode: 'decimal', dir: 'ltr' } }}
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => dialog.pop()}>{t('cancel')}</Button>
        <Button variant="contained" onClick={send}>
          {t('send')}
        </Button>
      </DialogActions>
    </>
  );
}
