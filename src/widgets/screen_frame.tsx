// The frame every full screen shares: a column that fills the page, the coloured app bar with the
// back arrow (mirrored in right to left), the title and the screen's own actions, then the body.
// The back arrow shows only where there is somewhere to go back to: a screen opened as a tab of
// the shell has no route of its own.
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme, type SxProps, type Theme } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useNavigator, useRoute } from '../navigation';
import { useLanguage } from '../providers/language_provider';

export interface ScreenFrameProps {
  'data-testid'?: string;
  /** The screen's title, the page's one heading. */
  title?: ReactNode;
  /** What stands in the title's place when the bar holds something else (a search field). */
  heading?: ReactNode;
  /** The buttons at the end of the bar. */
  actions?: ReactNode;
  /** Inside the app bar, under its first row: a search field, tabs. */
  barBottom?: ReactNode;
  /** Whether the back arrow shows; by default, when the screen was pushed on the stack. */
  back?: boolean;
  /** A form keeps its bar in view while its long body scrolls. */
  barPosition?: 'static' | 'sticky';
  /** Added to the column's own style (a full height, a position for floating buttons). */
  sx?: SxProps<Theme>;
  /** Added to the app bar's own style (the black bar over a camera). */
  barSx?: SxProps<Theme>;
  children?: ReactNode;
}

const COLUMN = {
  flex: 1,
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
  bgcolor: 'background.default',
} as const;

export function ScreenFrame({
  'data-testid': testId,
  title,
  heading,
  actions,
  barBottom,
  back,
  barPosition = 'static',
  sx,
  barSx,
  children,
}: ScreenFrameProps) {
  const { t } = useLanguage();
  const nav = useNavigator();
  const route = useRoute();
  const rtl = useTheme().direction === 'rtl';
  const showBack = back ?? route !== null;

  return (
    <Box data-testid={testId} sx={[COLUMN, ...(Array.isArray(sx) ? sx : [sx])]}>
      <AppBar position={barPosition} sx={barSx}>
        <Toolbar sx={{ gap: 0.5 }}>
          {showBack && (
            <IconButton edge="start" color="inherit" aria-label={t('back')} onClick={() => nav.pop()}>
              <ArrowBackIcon sx={{ transform: rtl ? 'scaleX(-1)' : undefined }} />
            </IconButton>
          )}
          {heading ?? (
            <Typography variant="h6" component="h1" sx={{ flex: 1, minWidth: 0 }} noWrap>
              {title}
            </Typography>
          )}
          {actions}
        </Toolbar>
        {barBottom}
      </AppBar>
      {children}
    </Box>
  );
}
