import { useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import FlashlightOnIcon from '@mui/icons-material/FlashlightOn';
import { AppColors } from '../../core/theme';
import { useNavigator } from '../../navigation';
import type { ScannedCode } from '../../platform/scanner/types';
import { useLanguage } from '../../providers/language_provider';
import { ScannerView } from '../../widgets/scanner_view';

/**
 * The camera of the stock-take: it closes with the text of the first code it reads, or with
 * nothing when the user goes back. One code per opening.
 */
export function InventaireQrScanner() {
  const { t } = useLanguage();
  const nav = useNavigator();
  const rtl = useTheme().direction === 'rtl';
  const done = useRef(false);
  const [torch, setTorch] = useState(false);
  const [hasTorch, setHasTorch] = useState(false);

  const onCodes = (codes: readonly ScannedCode[]) => {
    const first = codes[0];
    if (done.current || !first || first.text === '') return;
    done.current = true;
    nav.pop(first.text);
  };

  return (
    <Box
      data-testid="inventaire-scanner"
      sx={{
        flex: 1,
        minHeight: 0,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: '#000',
      }}
    >
      <AppBar position="static" sx={{ bgcolor: '#000' }}>
        <Toolbar sx={{ gap: 0.5 }}>
          <IconButton edge="start" color="inherit" aria-label={t('back')} onClick={() => nav.pop()}>
            <ArrowBackIcon sx={{ transform: rtl ? 'scaleX(-1)' : undefined }} />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, minWidth: 0 }}>
            {t('inv_phys_scanner_appbar')}
          </Typography>
          {hasTorch && (
            <Tooltip title={t('aff_qr_torche_tooltip')}>
              <IconButton
                color="inherit"
                aria-label={t('aff_qr_torche_tooltip')}
                aria-pressed={torch}
                onClick={() => setTorch((on) => !on)}
              >
                <FlashlightOnIcon sx={{ color: torch ? AppColors.brandOrange : undefined }} />
              </IconButton>
            </Tooltip>
          )}
        </Toolbar>
      </AppBar>
      <ScannerView active torch={torch} onTorchAvailable={setHasTorch} onCodes={onCodes}>
        <Box
          sx={{
            position: 'absolute',
            top: '50%',
            left: '50%',
            width: 260,
            height: 260,
            transform: 'translate(-50%, -50%)',
            border: `3px solid ${AppColors.brandOrange}`,
            borderRadius: '16px',
            pointerEvents: 'none',
          }}
        />
        <Typography
          sx={{
            position: 'absolute',
            insetInline: 16,
            bottom: 60,
            textAlign: 'center',
            color: AppColors.white,
            pointerEvents: 'none',
          }}
        >
          {t('inv_phys_scan_hint')}
        </Typography>
      </ScannerView>
    </Box>
  );
}
