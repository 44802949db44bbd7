/*
 * Small presentational pieces shared by the equipment detail cards: a bar button, titled cards
 * with label and value rows, a progress bar, a framed label and a tinted figure box. They hold no
 * state and do no translation or number formatting; callers pass finished text, colours and
 * fractions.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { AppColors } from '../../../core/theme';

/**
 * The label serves twice, as tooltip and as accessible name, so an icon alone is enough as
 * children.
 */
export function BarButton({
  label,
  disabled = false,
  onClick,
  children,
}: {
  label: string;
  disabled?: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  const button = (
    <IconButton color="inherit" aria-label={label} disabled={disabled} onClick={onClick} sx={{ px: 0.75 }}>
      {children}
    </IconButton>
  );
  // A disabled button gets no pointer events: the tooltip needs a live wrapper.
  return (
    <Tooltip title={label}>
      <span>{button}</span>
    </Tooltip>
  );
}

export function FieldCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card component="section" sx={{ p: 2 }}>
      <Typography sx={{ color: AppColors.grey, fontSize: 13, fontWeight: 600, mb: 1 }}>{title}</Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>{children}</Box>
    </Card>
  );
}

/**
 * The label column keeps its width and never shrinks, so values line up from row to row. The value
 * may shrink and break anywhere, which keeps a long unbroken text inside the card.
 */
export function FieldRow({
  label,
  value,
  labelWidth = 120,
}: {
  label: string;
  value: ReactNode;
  labelWidth?: number;
}) {
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'baseline' }}>
      <Typography sx={{ width: labelWidth, flexShrink: 0, fontSize: 13, color: AppColors.grey }}>
        {label}
      </Typography>
      <Box sx={{ flex: 1, minWidth: 0, fontSize: 14, overflowWrap: 'anywhere' }}>{value}</Box>
    </Box>
  );
}

/**
 * The fraction is not clamped here, so callers pass 0 to 1, as barFraction gives. With 0.42 the
 * fill is 42% wide and 42 is announced; a height of 8 rounds both ends by 4px.
 */
export function Bar({ fraction, color, height }: { fraction: number; color: string; height: number }) {
  return (
    <Box
      role="progressbar"
      aria-valuenow={Math.round(fraction * 100)}
      sx={{ height, borderRadius: `${height / 2}px`, bgcolor: '#EEEEEE', overflow: 'hidden' }}
    >
      <Box
        sx={{ height: '100%', width: `${fraction * 100}%`, bgcolor: color, borderRadius: `${height / 2}px` }}
      />
    </Box>
  );
}

export function FramedLabel({ text, color }: { text: ReactNode; color: string }) {
  return (
    <Box
      component="span"
      sx={{
        border: `1px solid ${color}`,
        color,
        borderRadius: '8px',
        px: 1,
        py: '2px',
        fontSize: 12,
        fontWeight: 600,
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </Box>
  );
}

/**
 * Boxes placed side by side share the row equally. The background is the same colour at 10%
 * opacity, so the colour must be in a form alpha can parse, such as hex or rgb. The value stays
 * left to right so that number and unit keep their order in Arabic.
 */
export function Kpi({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        p: 1.5,
        borderRadius: '10px',
        bgcolor: alpha(color, 0.1),
        textAlign: 'center',
      }}
    >
      <Typography dir="ltr" sx={{ color, fontWeight: 700, fontSize: 18 }}>
        {value}
      </Typography>
      <Typography sx={{ color: AppColors.grey, fontSize: 12 }}>{label}</Typography>
    </Box>
  );
}
