/*
 * Collects a drawn signature and hands it back as the result of the screen. The pad owns the
 * strokes and is reached through a ref to clear it, test it for emptiness and export it; the
 * screen only mirrors whether strokes exist and whether a validation is under way. That mirror
 * drives the frame, the placeholder and the state of the Validate button. Validation goes from the
 * pad to base64 text, then to PNG bytes, then to `nav.pop`; an export that yields nothing or
 * throws leaves the screen open.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CheckIcon from '@mui/icons-material/Check';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { decodeBase64 } from '../../core/base64';
import { errorText } from '../../core/errors';
import { AppColors } from '../../core/theme';
import { useMounted, useNavigator } from '../../navigation';
import { useLanguage } from '../../providers/language_provider';
import { ScreenFrame } from '../../widgets/screen_frame';
import type { ESignatureResult } from './esignature';
import { SignaturePadField, type SignaturePadHandle } from './signature_pad_field';

const PAGE = '#F2F4F7';
/**
 * Frame colour while the pad is empty; once there are strokes, a thicker green line takes over.
 */
const EMPTY_FRAME = '#E0E0E0';
const PLACEHOLDER = '#CCCCCC';

/**
 * A full-screen pad on which the signer draws a signature. Validation closes the screen with the
 * drawing as a PNG on white (`ESignatureResult`), which the caller shows and can share; the back
 * button closes it with nothing.
 */
export function ESignatureScreen({ beneficiaire }: { beneficiaire: string }) {
  const { t, tf } = useLanguage();
  const nav = useNavigator();
  const mounted = useMounted();
  // Null until the pad has mounted, hence the optional call in the clear button and the check in
  // `save`.
  const pad = useRef<SignaturePadHandle | null>(null);
  // Fed by the pad's `onChange`. It is state because a change inside the ref would not cause a
  // render.
  const [hasStrokes, setHasStrokes] = useState(false);
  // Reset only on the paths where the screen stays open. After a successful pop it stays true, so
  // the button remains disabled while the screen goes away.
  const [busy, setBusy] = useState(false);

  const save = () => {
    // The button is disabled in these cases too, but the pad itself is asked here, as it holds the
    // strokes and `hasStrokes` is only a copy.
    if (busy || !pad.current || pad.current.isEmpty()) return;
    setBusy(true);
    try {
      const base64 = pad.current.toPngBase64();
      // A null export skips decoding and stays null, so the one test below covers it.
      const png = base64 === null ? null : decodeBase64(base64);
      if (png === null) {
        setBusy(false);
        return;
      }
      // `isESignatureResult` accepts only this exact `kind` together with a `Uint8Array`, so a
      // change to either must be made there as well.
      const result: ESignatureResult = { kind: 'signature', png };
      nav.pop(result);
    } catch (error) {
      // Nothing is kept: the user is told, and the drawing stays on the pad for another try.
      if (mounted()) {
        nav.showMessage(tf('erreur_detail', { detail: errorText(error) }), 'error');
        setBusy(false);
      }
    }
  };

  // The placeholder lies over the pad, so it ignores pointer events; otherwise it would catch the
  // first stroke. It is hidden from screen readers because the pad already carries the same text
  // as its label.
  return (
    <ScreenFrame
      data-testid="esignature-screen"
      title={t('esig_titre')}
      actions={
        <Button color="inherit" onClick={() => pad.current?.clear()} data-testid="esig-clear">
          {t('clear')}
        </Button>
      }
      sx={{ height: '100%', bgcolor: PAGE }}
    >
      <Box
        sx={{
          bgcolor: 'background.paper',
          px: 2,
          py: 1.5,
          display: 'flex',
          flexDirection: 'column',
          gap: 0.5,
        }}
      >
        <Typography sx={{ fontSize: 12, color: AppColors.grey }}>{t('esig_beneficiaire_label')}</Typography>
        <Typography dir="auto" sx={{ fontWeight: 700, textAlign: 'start' }} data-testid="esig-signer">
          {beneficiaire}
        </Typography>
        <Box
          sx={{
            mt: 0.5,
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            p: 1,
            borderRadius: '8px',
            bgcolor: alpha(AppColors.brandOrange, 0.1),
            color: AppColors.brandOrange,
          }}
        >
          <InfoOutlinedIcon fontSize="small" />
          <Typography sx={{ fontSize: 13, color: AppColors.brandOrange }}>{t('esig_instruction')}</Typography>
        </Box>
      </Box>
      <Box sx={{ flex: 1, minHeight: 160, m: 2, position: 'relative' }}>
        <SignaturePadField
          ref={pad}
          height="100%"
          label={t('esig_signez_ici_placeholder')}
          background="#FFFFFF"
          frame={{
            border: hasStrokes ? `2px solid ${AppColors.green}` : `1px solid ${EMPTY_FRAME}`,
            radius: 16,
            shadow: '0 2px 10px rgba(0,0,0,0.08)',
          }}
          onChange={setHasStrokes}
        />
        {!hasStrokes && (
          <Typography
            aria-hidden
            data-testid="esig-placeholder"
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              pointerEvents: 'none',
              fontSize: 28,
              fontWeight: 300,
              color: PLACEHOLDER,
            }}
          >
            {t('esig_signez_ici_placeholder')}
          </Typography>
        )}
      </Box>
      <Box sx={{ px: 2, pb: 2 }}>
        <Button
          fullWidth
          variant="contained"
          size="large"
          data-testid="esig-valider"
          disabled={!hasStrokes || busy}
          onClick={save}
          startIcon={busy ? <CircularProgress size={18} sx={{ color: AppColors.white }} /> : <CheckIcon />}
        >
          {busy ? t('esig_enregistrement_label') : t('esig_valider_btn')}
        </Button>
      </Box>
    </ScreenFrame>
  );
}
