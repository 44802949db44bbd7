/*
 * Draws a dashboard figure as a card with an icon, a value and a label stacked from top to bottom.
 * The content is built once and placed in one of two wrappers: a button when an action is given, a
 * plain box otherwise. Both wrappers take the same styles, and one colour tints the icon, the
 * value and the shadow.
 */
import type { ComponentType, ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { alpha } from '@mui/material/styles';
import { AppColors } from '../core/theme';

export interface StatCardProps {
  label: string;
  /** Already formatted by the caller. */
  value: string;
  icon: ComponentType<SvgIconProps>;
  /**
   * Goes through MUI's alpha, which parses hex, rgb() or hsl() forms and throws on a name such as
   * 'red'.
   */
  color: string;
  onTap?: () => void;
}

/** A figure of a dashboard: icon, value in the card's colour, and a two-line label. */
export function StatCard({ label, value, icon: Icon, color, onTap }: StatCardProps) {
  // Spans only: with an action the card is a button, which may hold phrasing content alone.
  const content: ReactNode = (
    <>
      <Box
        component="span"
        sx={{
          display: 'inline-flex',
          p: '8px',
          borderRadius: '10px',
          bgcolor: alpha(color, 0.12),
        }}
      >
        <Icon sx={{ fontSize: 22, color }} />
      </Box>
      <Box
        component="span"
        sx={{ display: 'block', mt: '12px', color, fontSize: 26, fontWeight: 700, lineHeight: 1.15 }}
      >
        {value}
      </Box>
      <Box
        component="span"
        sx={{
          mt: '4px',
          color: AppColors.grey,
          fontSize: 12,
          lineHeight: 1.35,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {label}
      </Box>
    </>
  );
  // Replaces ButtonBase's centred layout when the card is a button; border-box keeps the 16px
  // padding inside the full width.
  const sx = {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'flex-start',
    justifyContent: 'flex-start',
    textAlign: 'start',
    width: '100%',
    p: '16px',
    bgcolor: AppColors.white,
    borderRadius: '14px',
    boxShadow: `0px 4px 12px ${alpha(color, 0.15)}`,
    boxSizing: 'border-box',
  } as const;
  return onTap ? (
    <ButtonBase onClick={onTap} sx={sx}>
      {content}
    </ButtonBase>
  ) : (
    <Box sx={sx}>{content}</Box>
  );
}
