// The camera picture of every scanning screen, on the one scanner port:
//
//   <ScannerView
//     active={!busy}                      // false stops the camera and releases it
//     reportIntervalMs={250}              // optional: at most one report per interval
//     torch={torchOn}                     // optional: the screen's torch switch
//     onTorchAvailable={setHasTorch}      // whether the open camera has a torch
//     onCodes={(codes) => lookUp(codes[0].text)}
//     manualEntry={<Button onClick={...}>Saisir</Button>}   // offered when the camera cannot open
//   >
//     {overlay drawn over the picture: frame, hints, spinner}
//   </ScannerView>
//
// The camera starts when the view is shown and active (the back camera), rests (no decoding,
// the picture stays) while a dialog, sheet or screen is open above it, and is released when the
// view goes or turns inactive. When it cannot open (refused, no camera, busy), the view says so
// in the user's language, with the screen's manual entry under the message: never a blank picture.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import NoPhotographyIcon from '@mui/icons-material/NoPhotography';
import type { StringKey } from '../core/app_strings';
import { AppColors } from '../core/theme';
import { useCovered } from '../navigation';
import { platform } from '../platform';
import {
  ScannerError,
  type CodeFormat,
  type ScannedCode,
  type ScannerErrorCode,
  type ScannerSession,
} from '../platform/scanner/types';
import { useLanguage } from '../providers/language_provider';

const ERROR_TEXT: Readonly<Record<ScannerErrorCode, StringKey>> = {
  permission_denied: 'scanner_camera_refusee',
  no_camera: 'scanner_aucune_camera',
  camera_in_use: 'scanner_camera_occupee',
  unsupported: 'scanner_camera_non_supportee',
  failed: 'scanner_camera_erreur',
};

/** The text key that tells the user why the camera did not open. */
export function scannerErrorKey(error: unknown): StringKey {
  return ERROR_TEXT[error instanceof ScannerError ? error.code : 'failed'];
}

export interface ScannerViewProps {
  /** The camera runs while true; false stops it and releases the camera. */
  active: boolean;
  /** Decoding rests while true (the picture stays); it also rests while something covers the view. */
  paused?: boolean;
  formats?: readonly CodeFormat[];
  reportIntervalMs?: number;
  /** The codes of one capture (at least one). */
  onCodes: (codes: readonly ScannedCode[]) => void;
  /** The torch's wanted state; applied where the camera has one. */
  torch?: boolean;
  /** Whether the camera now open has a torch (false while none is open). */
  onTorchAvailable?: (available: boolean) => void;
  /** Told once the camera failed to open; the view shows the message itself. */
  onUnavailable?: (error: ScannerError) => void;
  /** What the user can do without the camera, shown under the message. */
  manualEntry?: ReactNode;
  /** Drawn over the picture (frames, hints, a spinner); not drawn while the camera cannot open. */
  children?: ReactNode;
  'data-testid'?: string;
}

type ViewState =
  { kind: 'starting' } | { kind: 'live' } | { kind: 'failed'; error: ScannerError } | { kind: 'off' };

export function ScannerView({
  active,
  paused = false,
  formats,
  reportIntervalMs,
  onCodes,
  torch = false,
  onTorchAvailable,
  onUnavailable,
  manualEntry,
  children,
  'data-testid': testId = 'scanner-view',
}: ScannerViewProps) {
  const { t } = useLanguage();
  const covered = useCovered();
  const videoRef = useRef<HTMLVideoElement>(null);
  const [session, setSession] = useState<ScannerSession | null>(null);
  const [state, setState] = useState<ViewState>({ kind: active ? 'starting' : 'off' });
  const [attempt, setAttempt] = useState(0);
  // The latest callbacks, so that a new function from the screen never restarts the camera.
  const handlers = useRef({ onCodes, onTorchAvailable, onUnavailable });
  useEffect(() => {
    handlers.current = { onCodes, onTorchAvailable, onUnavailable };
  });
  const formatsKey = formats?.join(',') ?? '';

  useEffect(() => {
    const video = videoRef.current;
    if (!active || !video) {
      setState({ kind: 'off' });
      return;
    }
    let closed = false;
    let opened: ScannerSession | null = null;
    setState({ kind: 'starting' });
    platform()
      .scanner.start({
        video,
        formats: formatsKey === '' ? undefined : (formatsKey.split(',') as CodeFormat[]),
        reportIntervalMs,
        onCodes: (codes) => {
          if (!closed) handlers.current.onCodes(codes);
        },
      })
      .then(
        (started) => {
          if (closed) {
            started.stop();
            return;
          }
          opened = started;
          setSession(started);
          setState({ kind: 'live' });
          handlers.current.onTorchAvailable?.(started.torchAvailable);
        },
        (error: unknown) => {
          if (closed) return;
          const failure = error instanceof ScannerError ? error : new ScannerError('failed', String(error));
          setState({ kind: 'failed', error: failure });
          handlers.current.onUnavailable?.(failure);
        },
      );
    return () => {
      closed = true;
      opened?.stop();
      setSession(null);
      handlers.current.onTorchAvailable?.(false);
    };
  }, [active, formatsKey, reportIntervalMs, attempt]);

  const resting = paused || covered;
  useEffect(() => {
    if (!session) return;
    if (resting) session.pause();
    else session.resume();
  }, [session, resting]);

  // A camera opens with its torch off; only a change is sent to it.
  const torchSent = useRef<{ session: ScannerSession; on: boolean } | null>(null);
  useEffect(() => {
    if (!session?.torchAvailable) return;
    const current = torchSent.current?.session === session ? torchSent.current.on : false;
    if (current === torch) return;
    torchSent.current = { session, on: torch };
    void session.setTorch(torch);
  }, [session, torch]);

  const failed = state.kind === 'failed' ? state.error : null;
  return (
    <Box
      data-testid={testId}
      data-state={state.kind}
      sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden', bgcolor: '#000' }}
    >
      <video
        ref={videoRef}
        data-testid="scanner-video"
        muted
        playsInline
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          display: failed ? 'none' : 'block',
        }}
      />
      {state.kind === 'starting' && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <CircularProgress sx={{ color: '#FFFFFF' }} />
        </Box>
      )}
      {failed ? (
        <Box
          role="alert"
          data-testid="scanner-unavailable"
          data-reason={failed.code}
          sx={{
            position: 'absolute',
            inset: 0,
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1.5,
            p: 3,
            bgcolor: 'background.default',
            color: 'text.primary',
            textAlign: 'center',
          }}
        >
          <NoPhotographyIcon sx={{ fontSize: 56, color: 'text.secondary' }} />
          <Typography sx={{ fontWeight: 600, fontSize: 16 }}>{t(scannerErrorKey(failed))}</Typography>
          {manualEntry !== undefined && (
            <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>
              {t('scanner_saisie_possible')}
            </Typography>
          )}
          {manualEntry}
          <Button variant="text" onClick={() => setAttempt((n) => n + 1)}>
            {t('retry')}
          </Button>
        </Box>
      ) : (
        children
      )}
    </Box>
  );
}

/** The orange frame in the middle of the picture that shows where to hold the code; touches go through. */
export function ScanGuide({
  width,
  height,
  radius,
  children,
}: {
  width: number;
  height: number;
  radius: number;
  children?: ReactNode;
}) {
  return (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        top: '50%',
        left: '50%',
        width,
        height,
        transform: 'translate(-50%, -50%)',
        border: `3px solid ${AppColors.brandOrange}`,
        borderRadius: `${radius}px`,
        display: 'grid',
        placeItems: 'center',
        pointerEvents: 'none',
      }}
    >
      {children}
    </Box>
  );
}
