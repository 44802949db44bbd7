/*
 * Shows a finished signature in a dialog and lets the user share it as a PNG file. The drawing
 * arrives as bytes, which an effect turns into an object URL for the preview, while sharing hands
 * the same bytes to the platform. The function that opens the dialog passes the navigator in,
 * because sharing reports its outcome through the navigator's messages, whereas closing goes
 * through the dialog's own route.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import ShareIcon from '@mui/icons-material/Share';
import { errorText } from '../../core/errors';
import type { AppNavigator, RouteHandle } from '../../navigation';
import { platform } from '../../platform';
import { useLanguage } from '../../providers/language_provider';
import { announceOutcome } from '../../services/documents/outcome';
import { SIGNATURE_FILE_NAME, type ESignatureResult } from './esignature';

function SignatureResult({
  route,
  result,
  nav,
}: {
  route: RouteHandle<void>;
  result: ESignatureResult;
  nav: AppNavigator;
}) {
  const { t, tf } = useLanguage();
  const [url, setUrl] = useState<string | null>(null);
  const [sharing, setSharing] = useState(false);
  // The object URL keeps the image data in memory until it is revoked, so the cleanup must revoke
  // the very address this run created, both on unmount and when another result comes in. The first
  // render has no address yet, hence the guard around the image.
  useEffect(() => {
    const address = URL.createObjectURL(new Blob([result.png.slice()], { type: 'image/png' }));
    setUrl(address);
    return () => URL.revokeObjectURL(address);
  }, [result]);

  // The button stays disabled while a share is under way, so a second tap cannot start another.
  // The flag is cleared in finally, so it comes back after a failed share as well as a successful
  // one.
  const share = () => {
    setSharing(true);
    const file = {
      bytes: result.png,
      fileName: SIGNATURE_FILE_NAME,
      mimeType: 'image/png',
      title: t('esig_titre'),
    };
    void announceOutcome(
      platform().documents.share(file),
      tf,
      (text, kind) => nav.showMessage(text, kind),
      (error) => tf('erreur_detail', { detail: errorText(error) }),
    ).finally(() => setSharing(false));
  };

  return (
    <>
      <DialogTitle>{t('esig_titre')}</DialogTitle>
      <DialogContent>
        <Box
          sx={{
            bgcolor: '#FFFFFF',
            border: '1px solid #E0E0E0',
            borderRadius: '8px',
            p: 1,
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          {url && (
            <img
              src={url}
              alt={t('esig_titre')}
              data-testid="signature-result"
              style={{ maxWidth: '100%', maxHeight: 240, objectFit: 'contain' }}
            />
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop()}>{t('close')}</Button>
        <Button
          variant="contained"
          startIcon={<ShareIcon />}
          disabled={sharing}
          onClick={share}
          data-testid="signature-share"
        >
          {t('share')}
        </Button>
      </DialogActions>
    </>
  );
}

/** Shows a signature the signature screen gave back, with a way to share it as a PNG file. */
export function showSignatureResult(nav: AppNavigator, result: ESignatureResult): Promise<void> {
  // The promise settles once the dialog has closed; the last step drops whatever the dialog gave
  // back, so callers can only wait for the closing.
  return nav
    .showDialog<void>((route) => <SignatureResult route={route} result={result} nav={nav} />)
    .then(() => undefined);
}
