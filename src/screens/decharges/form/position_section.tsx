/*
 * Shows whether a handover has a position and lets the user take, retake or clear it. The
 * coordinates and the capturing flag belong to the parent; this component only draws them and
 * reports taps through onCapture and onClear. One derived flag decides the frame, icon, text,
 * clear button, button label and map together, so they can't disagree.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CloseIcon from '@mui/icons-material/Close';
import LocationOffIcon from '@mui/icons-material/LocationOff';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import { useLanguage } from '../../../providers/language_provider';
import { PositionMap } from '../../../widgets/position_map';
import { formatPosition } from '../decharge_form';
import { GREEN, frame } from './form_style';

/** The position of the handover: its coordinates and map once held, and the button that takes it. */
export function PositionSection({
  latitude,
  longitude,
  capturing,
  onCapture,
  onClear,
}: {
  latitude: number | null;
  longitude: number | null;
  /**
   * While true, the capture button is disabled and shows a spinner, which prevents a second
   * capture from this button. A position already held stays visible and can still be cleared
   * meanwhile.
   */
  capturing: boolean;
  onCapture: () => void;
  onClear: () => void;
}) {
  const { t } = useLanguage();
  // Both coordinates are required, and the comparison is with null because 0 is a valid
  // coordinate: 0 and 2.1 count as held, while 12.5 and null show the "not captured" text. Keeping
  // the test in a constant also lets the compiler treat both as numbers wherever held is true.
  const held = latitude !== null && longitude !== null;
  return (
    <Box
      data-testid="position-box"
      sx={{
        borderRadius: '12px',
        p: 1.5,
        // The frame is a function because its neutral colour depends on the theme, while the held
        // colour is a fixed green at half opacity.
        border: (theme) => `1px solid ${held ? alpha(GREEN, 0.5) : frame(theme)}`,
        bgcolor: 'background.paper',
        display: 'flex',
        flexDirection: 'column',
        gap: 1.25,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {held ? (
          <LocationOnIcon sx={{ color: GREEN }} />
        ) : (
          <LocationOffIcon sx={{ color: 'text.disabled' }} />
        )}
        <Typography
          data-testid="position-text"
          sx={{
            flex: 1,
            fontSize: 14,
            color: held ? 'text.primary' : 'text.secondary',
            direction: 'ltr',
            textAlign: 'start',
          }}
        >
          {held ? formatPosition(latitude, longitude) : t('dech_gps_localisation_non_capturee')}
        </Typography>
        {held && (
          <IconButton size="small" aria-label={t('clear')} onClick={onClear}>
            <CloseIcon fontSize="small" />
          </IconButton>
        )}
      </Box>
      <Button
        variant="outlined"
        fullWidth
        disabled={capturing}
        onClick={onCapture}
        startIcon={capturing ? <CircularProgress size={16} /> : <MyLocationIcon />}
      >
        {held ? t('dech_gps_recapturer_btn') : t('dech_gps_capturer_btn')}
      </Button>
      {held && <PositionMap latitude={latitude} longitude={longitude} label={t('localisation_gps_label')} />}
    </Box>
  );
}
