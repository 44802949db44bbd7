/*
 * Shows a photo in a frame of fixed height, with a spinner until the image has loaded and an
 * annotation button on top. The image's own load and error events drive one local state, which
 * decides what is drawn. The button does not depend on that state, so it stays in place when the
 * image fails.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DrawIcon from '@mui/icons-material/Draw';
import { AppColors } from '../../../core/theme';

/** The item's photo, with the button that opens it for annotation. */
export function EquipementPhoto({
  url,
  annotateLabel,
  onAnnotate,
}: {
  url: string;
  annotateLabel: string;
  /**
   * Null means annotation is not available: the button stays visible but disabled.
   */
  onAnnotate: (() => void) | null;
}) {
  // While loading, the image is already mounted at opacity 0 beneath the spinner's layer, because
  // its events are what end this state. On failure the image is removed and the empty frame keeps
  // its 180px.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <Box
      sx={{
        position: 'relative',
        height: 180,
        borderRadius: '12px',
        overflow: 'hidden',
        flexShrink: 0,
        mx: 2,
        my: '6px',
      }}
    >
      {state === 'loading' && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress size={22} />
        </Box>
      )}
      {state !== 'failed' && (
        <Box
          component="img"
          src={url}
          alt=""
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
          sx={{
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            display: 'block',
            opacity: state === 'shown' ? 1 : 0,
          }}
        />
      )}
      <Button
        size="small"
        variant="contained"
        startIcon={<DrawIcon />}
        disabled={!onAnnotate}
        onClick={onAnnotate ?? undefined}
        sx={{
          position: 'absolute',
          insetInlineEnd: 8,
          bottom: 8,
          bgcolor: 'rgba(0,0,0,0.65)',
          color: AppColors.white,
          '&:hover': { bgcolor: 'rgba(0,0,0,0.8)' },
          '&.Mui-disabled': { bgcolor: 'rgba(0,0,0,0.45)', color: 'rgba(255,255,255,0.6)' },
        }}
      >
        {annotateLabel}
      </Button>
    </Box>
  );
}
