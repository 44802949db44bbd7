/*
 * Turns a code from the camera or the text field into a lookup and opens the sheet that fits the
 * result. Both ways in meet in `rechercher`, which runs one search at a time and reports a failure
 * as a message. Two refs, `scanning` and `busy`, decide at once whether a new code is accepted,
 * while the `searching` state only drives what is drawn. The mode button swaps the camera view for
 * the typed form, and both share the same search.
 */
import { useCallback, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import FlashOffIcon from '@mui/icons-material/FlashOff';
import FlashOnIcon from '@mui/icons-material/FlashOn';
import KeyboardIcon from '@mui/icons-material/Keyboard';
import QrCodeIcon from '@mui/icons-material/QrCode';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import SearchIcon from '@mui/icons-material/Search';
import { errorText } from '../../core/errors';
import { AppColors } from '../../core/theme';
import { useMounted, useNavigator } from '../../navigation';
import type { ScannedCode } from '../../platform/scanner/types';
import { useLanguage } from '../../providers/language_provider';
import { ScanGuide, ScannerView } from '../../widgets/scanner_view';
import { ScreenFrame } from '../../widgets/screen_frame';
import { rechercherCode } from './barcode_scan';
import { EquipementSheet, NotFoundSheet, PieceSheet } from './barcode_sheets';

/** At most one camera report in this time. */
const REPORT_INTERVAL_MS = 250;

/**
 * Reads a code with the camera, or typed, looks it up among the parts and then the equipment on
 * the server, and shows what it found; a part can take a stock entry or exit at once. Online only.
 */
export function BarcodeScanScreen() {
  const { t } = useLanguage();
  const nav = useNavigator();
  const mounted = useMounted();
  const [torch, setTorch] = useState(false);
  // Stays false until the camera view reports a torch through onTorchAvailable; the torch button
  // is hidden until then.
  const [hasTorch, setHasTorch] = useState(false);
  const [manual, setManual] = useState(false);
  const [searching, setSearching] = useState(false);
  // Held by the screen and not by the form, so the typed text survives a switch to the camera and
  // back.
  const [code, setCode] = useState('');
  // Read and set at once: the camera may report again before the next redraw.
  const scanning = useRef(true);
  // Covers a search from either source, whereas `scanning` only holds back the camera. A typed
  // code is therefore refused while a camera search runs, and the reverse.
  const busy = useRef(false);

  // Never rejects because of a failed lookup: the error is caught and shown here, so callers need
  // no catch of their own. Its identity only changes with mounted, nav or t, which keeps `onCodes`
  // stable across the redraws of a search.
  const rechercher = useCallback(
    async (value: string) => {
      // Set before the first await, so a second code arriving in the same moment already finds the
      // search running.
      busy.current = true;
      setSearching(true);
      try {
        const found = await rechercherCode(value);
        // The screen may have been left during the request; no sheet is opened then, but the
        // finally block still runs.
        if (!mounted()) return;
        // The sheet is not waited for: the search is over once it shows. The camera rests under it.
        switch (found.kind) {
          case 'piece':
            void nav.showBottomSheet((sheet) => (
              <PieceSheet sheet={sheet} piece={found.piece} code={value} />
            ));
            break;
          case 'equipement':
            void nav.showBottomSheet((sheet) => (
              <EquipementSheet sheet={sheet} equipement={found.equipement} code={value} />
            ));
            break;
          case 'none':
            void nav.showBottomSheet((sheet) => <NotFoundSheet sheet={sheet} code={value} />);
            break;
        }
      } catch (error) {
        // A code that matches nothing does not come here: it is a normal result with its own
        // sheet. What arrives is a failed request or an answer that could not be read.
        if (mounted()) nav.showMessage(`${t('stock_scan_search_error_prefix')} ${errorText(error)}`, 'error');
      } finally {
        // The ref is released even after the screen is gone, while the state is only touched as
        // long as it is mounted.
        busy.current = false;
        if (mounted()) setSearching(false);
      }
    },
    [mounted, nav, t],
  );

  const onCodes = useCallback(
    (codes: readonly ScannedCode[]) => {
      // Only the first code of a report counts. An empty report, or a first code without text,
      // becomes '' and is dropped by the next line.
      const value = codes[0]?.text ?? '';
      if (!scanning.current || busy.current || value === '') return;
      // Closed before the search starts and reopened when it ends, found or failed; without the
      // reopening, one scan would block the camera for good. It does not wait for the sheet to
      // close, since the camera rests under it anyway.
      scanning.current = false;
      void rechercher(value).finally(() => {
        scanning.current = true;
      });
    },
    [rechercher],
  );

  const submitManual = () => {
    // The typed code is trimmed, so ' PR-7 ' searches for 'PR-7', while a code from the camera is
    // passed on as read.
    const value = code.trim();
    // The ref is checked as well as the disabled button, because the button only follows at the
    // next redraw.
    if (value === '' || busy.current) return;
    void rechercher(value);
  };

  return (
    <ScreenFrame
      data-testid="barcode-scan-screen"
      title={t('stock_scan_title')}
      back
      barSx={{ bgcolor: '#000', color: '#FFF' }}
      sx={{ height: '100%', bgcolor: manual ? 'background.default' : '#000' }}
      actions={
        <>
          {!manual && hasTorch && (
            <Tooltip title={t('aff_qr_torche_tooltip')}>
              <IconButton color="inherit" aria-pressed={torch} onClick={() => setTorch((on) => !on)}>
                {torch ? <FlashOnIcon sx={{ color: '#FFEB3B' }} /> : <FlashOffIcon sx={{ color: '#FFF' }} />}
              </IconButton>
            </Tooltip>
          )}
          <Tooltip title={t(manual ? 'scanner' : 'stock_scan_manual_title')}>
            <IconButton
              color="inherit"
              data-testid="scan-mode"
              onClick={() => {
                setManual((on) => !on);
                // The camera view is removed in typed mode; clearing the torch here means that it
                // comes back with the light off.
                setTorch(false);
              }}
              aria-label={t(manual ? 'scanner' : 'stock_scan_manual_title')}
            >
              {manual ? <CameraAltIcon /> : <KeyboardIcon />}
            </IconButton>
          </Tooltip>
        </>
      }
    >
      {manual ? (
        <Box
          component="form"
          data-testid="scan-manual"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            submitManual();
          }}
          sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, p: 3 }}
        >
          <QrCodeScannerIcon sx={{ fontSize: 72, color: AppColors.brandOrange, mt: 3 }} />
          <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{t('stock_scan_manual_title')}</Typography>
          <TextField
            fullWidth
            autoFocus
            label={t('stock_scan_code_label')}
            value={code}
            onChange={(e) => setCode(e.target.value)}
            slotProps={{
              input: { startAdornment: <QrCodeIcon sx={{ color: 'text.secondary', mr: 1 }} /> },
              htmlInput: { 'data-testid': 'scan-code', enterKeyHint: 'search' },
            }}
          />
          <Button
            type="submit"
            fullWidth
            size="large"
            variant="contained"
            disabled={searching}
            startIcon={searching ? <CircularProgress size={18} sx={{ color: '#FFF' }} /> : <SearchIcon />}
          >
            {t('search')}
          </Button>
        </Box>
      ) : (
        <ScannerView
          active
          reportIntervalMs={REPORT_INTERVAL_MS}
          torch={torch}
          onTorchAvailable={setHasTorch}
          onCodes={onCodes}
          manualEntry={
            <Button variant="contained" startIcon={<KeyboardIcon />} onClick={() => setManual(true)}>
              {t('stock_scan_manual_title')}
            </Button>
          }
        >
          <ScanGuide width={260} height={160} radius={12}>
            <Typography sx={{ color: alpha('#FFFFFF', 0.7), fontSize: 13 }}>
              {t('stock_scan_place_code')}
            </Typography>
          </ScanGuide>
          {searching && (
            <Box
              data-testid="scan-searching"
              sx={{
                position: 'absolute',
                inset: 0,
                bgcolor: alpha('#000', 0.54),
                display: 'grid',
                placeItems: 'center',
              }}
            >
              <Card sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
                <CircularProgress />
                <Typography>{t('stock_scan_searching')}</Typography>
              </Card>
            </Box>
          )}
        </ScannerView>
      )}
    </ScreenFrame>
  );
}
