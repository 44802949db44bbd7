// What a screen shows in the middle when it has nothing to list: a large icon, a line or two, and
// an optional action below them.
import type { ComponentType, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { AppColors } from '../core/theme';

export interface EmptyStateProps {
  icon: ComponentType<SvgIconProps>;
  /** The icon's colour; grey by default. */
  color?: string;
  title?: ReactNode;
  text?: ReactNode;
  action?: ReactNode;
}

export function EmptyState({ icon: Icon, color = AppColors.grey, title, text, action }: EmptyStateProps) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        p: 3,
        textAlign: 'center',
      }}
    >
      <Icon sx={{ fontSize: 64, color }} />
      {title != null && <Typography sx={{ fontWeight: 700, fontSize: 17 }}>{title}</Typography>}
      {text != null && (
        <Typography sx={{ color: 'text.secondary', whiteSpace: 'pre-line' }}>{text}</Typography>
      )}
      {action != null && <Box sx={{ mt: 1 }}>{action}</Box>}
    </Box>
  );
}
