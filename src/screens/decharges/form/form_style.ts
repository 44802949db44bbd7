import { alpha, type Theme } from '@mui/material/styles';
import { AppColors } from '../../../core/theme';

export const ORANGE = AppColors.brandOrange;
export const GREEN = AppColors.green;
const FRAME_GREY = '#E0E0E0';
const CREAM = '#FFF8F0';

/** The grey frame of an empty box; a softer line on the dark theme. */
export const frame = (theme: Theme) =>
  theme.palette.mode === 'dark' ? alpha(AppColors.white, 0.2) : FRAME_GREY;
export const cream = (theme: Theme) => (theme.palette.mode === 'dark' ? alpha(ORANGE, 0.08) : CREAM);
export const orangeTint = (theme: Theme) => alpha(ORANGE, theme.palette.mode === 'dark' ? 0.12 : 0.08);
