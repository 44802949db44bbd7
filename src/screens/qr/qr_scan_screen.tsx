/*
 * Turns a captured or typed code into one lookup at a time. Both sources end in the same function,
 * which closes the guard, marks the screen busy and starts the lookup; being busy turns the camera
 * off and shows the spinner. A match replaces this screen with the detail, and no match opens a
 * dialog. Only the "scan again" answer of that dialog reopens the guard and the camera, so every
 * other outcome leaves the screen busy.
 */
import { useCallback, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import FlashOffIcon from '@mui/icons-material/FlashOff';
import FlashOnIcon from '@mui/icons-material/FlashOn';
import { AppColors } from '../../core/theme';
import { screenElement, useNavigator } from '../../navigation';
import type { ScannedCode } from '../../platform/scanner/types';
import { useLanguage } from '../../providers/language_provider';
import { ScanGuide, ScannerView } from '../../widgets/scanner_view';
import { ScreenFrame } from '../../widgets/screen_frame';
import { lookupScannedCode } from './qr_scan';

// The texts of this screen are fixed French texts, whatever the language.
const TEXTS = {
  title: 'Scanner QR / Code-barres',
  hint: "Pointez la caméra sur le QR code\nou le code-barres de l'équipement",
  notFoundTitle: 'Équipement non trouvé',
  notFoundBody: 'Aucun équipement ne correspond au code :\n',
  again: 'Scanner à nouveau',
  close: 'Fermer',
} as const;

/**
 * The quick way from a code on a device to its record: the camera reads a QR code or a barcode,
 * the code is looked up in the cached equipment, and the detail of the item found takes the
 * scanner's place.
 */
export function QrScanScreen() {
  const nav = useNavigator();
  const { t } = useLanguage();
  const [busy, setBusy] = useState(false);
  const [torch, setTorch] = useState(false);
  // Reported by the scanner view; the torch button is drawn only while it is true.
  const [hasTorch, setHasTorch] = useState(false);
  const [manual, setManual] = useState('');
  // Set at once, before the redraw: a second capture of the same instant is not taken.
  const taken = useRef(false);

  // The awaited value is the one given to dialog.pop: true from the "again" button, false from the
  // close button. Comparing with true makes any other result count as closing.
  const showNotFound = useCallback(
    async (code: string) => {
      const again = await nav.showDialog<boolean>((dialog) => (
        <>
          <DialogTitle>{TEXTS.notFoundTitle}</DialogTitle>
          <DialogContent>
            <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
              {TEXTS.notFoundBody}
              <bdi>{code}</bdi>
            </Typography>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => dialog.pop(false)}>{TEXTS.close}</Button>
            <Button variant="contained" onClick={() => dialog.pop(true)}>
              {TEXTS.again}
            </Button>
          </DialogActions>
        </>
      ));
      // "Fermer" leaves the camera off and the spinner on, until the user goes back.
      if (again === true) {
        // The guard opens before the camera is turned on again; with the guard still closed, the
        // next code would be ignored.
        taken.current = false;
        setBusy(false);
      }
    },
    [nav],
  );

  const lookup = useCallback(
    async (code: string) => {
      let found;
      try {
        found = await lookupScannedCode(code);
      } catch {
        // A store that cannot be read: nothing to open, the spinner stays until the user goes back.
        return;
      }
      // The user may have left while the store was being read. Without this check a late answer
      // would open a dialog or a detail over whatever screen is now in front.
      if (!nav.isActive()) return;
      if (!found) {
        void showNotFound(code);
        return;
      }
      const detail = screenElement('EquipementDetailScreen', { equipement: found });
      // Replacing instead of pushing matters because this screen is still busy: going back from
      // the detail would otherwise land on a spinner with the camera off.
      if (detail !== null) void nav.replace(detail);
    },
    [nav, showNotFound],
  );

  // The single entry for codes from the camera and from the form. The ref is tested because the
  // busy state still holds its old value until the next render, so two calls in the same instant
  // would both pass a test on it. An empty code must stop here: as a name pattern it becomes "%%",
  // which matches any name, and the first named item would open.
  const take = useCallback(
    (code: string) => {
      if (taken.current || code === '') return;
      taken.current = true;
      setBusy(true);
      void lookup(code);
    },
    [lookup],
  );

  // Only the first code of a capture counts. An empty capture gives '', which is ignored, so
  // scanning goes on.
  const onCodes = useCallback((codes: readonly ScannedCode[]) => take(codes[0]?.text ?? ''), [take]);

  return (
    <ScreenFrame
      data-testid="qr-scan-screen"
      title={TEXTS.title}
      back
      barSx={{ bgcolor: '#000', color: '#FFF' }}
      sx={{ height: '100%', bgcolor: '#000' }}
      actions={
        hasTorch && (
          <Tooltip title={t('aff_qr_torche_tooltip')}>
            <IconButton color="inherit" aria-pressed={torch} onClick={() => setTorch((on) => !on)}>
              {torch ? <FlashOnIcon sx={{ color: AppColors.brandOrange }} /> : <FlashOffIcon />}
            </IconButton>
          </Tooltip>
        )
      }
    >
      <ScannerView
        active={!busy}
        torch={torch}
        onTorchAvailable={setHasTorch}
        onCodes={onCodes}
        manualEntry={
          <Box
            component="form"
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page.
              e.preventDefault();
              // Serial and inventory numbers are compared exactly, so a stray space around a typed
              // code would miss them. An entry of spaces alone becomes '' and is ignored.
              take(manual.trim());
            }}
            sx={{ display: 'flex', gap: 1, width: '100%', maxWidth: 420 }}
          >
            <TextField
              size="small"
              fullWidth
              label={t('stock_scan_code_label')}
              value={manual}
              onChange={(e) => setManual(e.target.value)}
              slotProps={{ htmlInput: { 'data-testid': 'qr-scan-manual' } }}
            />
            <Button type="submit" variant="contained" disabled={busy}>
              {t('search')}
            </Button>
          </Box>
        }
      >
        <ScanGuide width={260} height={260} radius={16} />
        <Box
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 60,
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          {busy ? (
            <CircularProgress data-testid="qr-scan-busy" sx={{ color: '#FFF' }} />
          ) : (
            <Typography sx={{ color: '#FFF', fontSize: 14, textAlign: 'center', whiteSpace: 'pre-line' }}>
              {TEXTS.hint}
            </Typography>
          )}
        </Box>
      </ScannerView>
    </ScreenFrame>
  );
}
