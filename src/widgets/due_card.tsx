// The card of something that falls due (a renewal, a warranty end): a tinted square with its icon,
// its title and detail, its due date in the colour of the days left, and a pill with the days left.
import type { ComponentType } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { alpha } from '@mui/material/styles';
import { AppColors } from '../core/theme';
import { StatusBadge } from './status_badge';

export interface DueCardProps {
  icon: ComponentType<SvgIconProps>;
  /** The colour of the days left: of the icon, the due line, the pill and the border. */
  color: string;
  title: string;
  /** A grey line under the title; none when null. */
  detail: string | null;
  /** The due date with its label ("Echeance: 01/07/2026"). */
  dueLine: string;
  pill: string;
  /** The border at this opacity of the colour. */
  borderAlpha?: number;
  borderWidth?: number;
  /** Test ids of the card, of its due line and of its pill. */
  testIds: { card: string; due: string; pill: string };
  /** The days left, for tests and screen checks; '' when unknown. */
  days: number | '';
}

export function DueCard({
  icon: Icon,
  color,
  title,
  detail,
  dueLine,
  pill,
  borderAlpha = 0.5,
  borderWidth = 1,
  testIds,
  days,
}: DueCardProps) {
  return (
    <Box
      data-testid={testIds.card}
      data-days={days}
      data-color={color}
      sx={{
        mx: '16px',
        my: '6px',
        p: 1.5,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        borderRadius: '12px',
        border: `${borderWidth}px solid ${alpha(color, borderAlpha)}`,
        bgcolor: 'background.paper',
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          flexShrink: 0,
          borderRadius: '10px',
          bgcolor: alpha(color, 0.1),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ color }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography dir="auto" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
          {title}
        </Typography>
        {detail !== null && (
          <Typography dir="auto" sx={{ fontSize: 13, color: AppColors.grey }} noWrap>
            {detail}
          </Typography>
        )}
        <Typography sx={{ fontSize: 12, fontWeight: 600, color }} data-testid={testIds.due}>
          <bdi>{dueLine}</bdi>
        </Typography>
      </Box>
      <Box sx={{ flexShrink: 0 }} data-testid={testIds.pill}>
        <StatusBadge label={pill} color={color} />
      </Box>
    </Box>
  );
}
