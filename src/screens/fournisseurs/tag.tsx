// The small rounded tag of the supplier cards (their category) and of the quote cards (their badges):
// the colour on a tint of itself, with a border of it.
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';

export function Tag({
  label,
  color,
  tint = 0.1,
  bold = false,
  testId,
}: {
  label: string;
  color: string;
  /** Opacity of the background. */
  tint?: number;
  bold?: boolean;
  testId?: string;
}) {
  return (
    <Box
      component="span"
      data-testid={testId}
      sx={{
        px: '6px',
        py: '1px',
        borderRadius: '6px',
        border: `1px solid ${alpha(color, 0.3)}`,
        bgcolor: alpha(color, tint),
        color,
        fontSize: 10,
        fontWeight: bold ? 700 : 600,
        whiteSpace: 'nowrap',
        flexShrink: 0,
      }}
    >
      {label}
    </Box>
  );
}
