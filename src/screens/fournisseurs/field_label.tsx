// The small grey label above each input of the supplier and quote forms.
import type { ReactNode } from 'react';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../core/theme';

export function FieldLabel({ children, htmlFor }: { children: ReactNode; htmlFor?: string }) {
  return (
    <Typography
      component="label"
      htmlFor={htmlFor}
      sx={{ display: 'block', color: AppColors.grey, fontSize: 12, fontWeight: 600, mb: '6px' }}
    >
      {children}
    </Typography>
  );
}
