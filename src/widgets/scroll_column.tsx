// Two bodies of a screen that lists a few cards without a virtual list: a spinner in the middle
// while they load, and a padded column that scrolls, its cards keeping their height.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { SxProps, Theme } from '@mui/material/styles';

export function CentredSpinner({ color }: { color?: string }) {
  return (
    <Box
      aria-busy="true"
      sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CircularProgress sx={color ? { color } : undefined} />
    </Box>
  );
}

export interface ScrollColumnProps {
  children: ReactNode;
  /** Space between the cards, in theme units. */
  gap?: number;
  /** Free space after the last card, so that a floating button never hides it. */
  endSpace?: number;
  sx?: SxProps<Theme>;
  'data-testid'?: string;
}

export function ScrollColumn({
  children,
  gap = 1.5,
  endSpace = 2,
  sx,
  'data-testid': testId,
}: ScrollColumnProps) {
  return (
    <Box
      data-testid={testId}
      sx={[
        {
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          p: 2,
          pb: endSpace,
          display: 'flex',
          flexDirection: 'column',
          gap,
          '& > *': { flexShrink: 0 },
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}
