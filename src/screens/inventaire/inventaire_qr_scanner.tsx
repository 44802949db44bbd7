/*
 * Shows the camera full screen with a guide frame and a hint, and hands the text it reads back to
 * the screen that opened it. The scanner view reports the codes it sees and whether a torch
 * exists; the first usable code pops the screen with its text, which resolves the caller's push.
 */
import { useRef, useState } from 'react';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import FlashlightOnIcon from '@mui/icons-material/FlashlightOn';
import { AppColors } from '../../core/theme';
import { useNavigator } from '../../navigation';
import type { ScannedCode } from '../../platform/scanner/types';
import { useLanguage } from '../../providers/language_provider';
import { ScreenFrame } from '../../widgets/screen_frame';
import { ScanGuide, ScannerView } from '../../widgets/scanner_view';

/**
 * The camera of the stock-take: it closes with the text of the first code it reads, or with
 * nothing when the user goes back. One code per opening.
 */
export function InventaireQrScanner() {
  const { t } = useLanguage();
  const nav = useNavigator();
  // A ref rather than state, since it must hold at once: the camera can report again before the
  // next render, and a second pop could close the screen underneath.
  const done = useRef(false);
  const [torch, setTorch] = useState(false);
  // False until the view reports a torch, so no button appears on a device without one.
  const [hasTorch, setHasTorch] = useState(false);

  // Only the first code of a report counts. If its text is empty the whole report is passed over
  // and scanning goes on.
  const onCodes = (codes: readonly ScannedCode[]) => {
    const first = codes[0];
    if (done.current || !first || first.text === '') return;
    done.current = true;
    nav.pop(first.text);
  };

  return (
    <ScreenFrame
      data-testid="inventaire-scanner"
      title={t('inv_phys_scanner_appbar')}
      back
      barSx={{ bgcolor: '#000', color: '#FFF' }}
      sx={{ height: '100%', bgcolor: '#000' }}
      actions={
        hasTorch && (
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
        )
      }
    >
      <ScannerView active torch={torch} onTorchAvailable={setHasTorch} onCodes={onCodes}>
        <ScanGuide width={260} height={260} radius={16} />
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
    </ScreenFrame>
  );
}
