// Pieces shared by the general view and the two role views of the main dashboard.
import { useCallback, useState, type ComponentType, type ReactNode, type UIEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppColors } from '../../core/theme';
import { useNavigator, useRoute } from '../../navigation';
import { useLanguage } from '../../providers/language_provider';

export const DARK_ORANGE = '#D4780A';

/** A pinned orange header that shrinks once the page is scrolled. */
export function DashboardHeader({
  overline,
  title,
  actions,
  reversed = false,
  collapsed,
  trailing,
}: {
  overline: string;
  title: string;
  actions: ReactNode;
  /** The role views run the gradient from dark to light orange. */
  reversed?: boolean;
  collapsed: boolean;
  /** Drawn at the top end of the expanded header (the logo). */
  trailing?: ReactNode;
}) {
  const nav = useNavigator();
  const route = useRoute();
  const { t } = useLanguage();
  const rtl = useTheme().direction === 'rtl';
  const block = (
    <>
      <Typography
        noWrap
        sx={{ fontSize: collapsed ? 11 : 13, color: 'rgba(255,255,255,0.7)', lineHeight: 1.3 }}
      >
        {overline}
      </Typography>
      <Typography
        component="h1"
        noWrap
        sx={{ fontSize: collapsed ? 17 : 22, fontWeight: 700, color: AppColors.white, lineHeight: 1.25 }}
      >
        {title}
      </Typography>
    </>
  );
  const [from, to] = reversed ? [DARK_ORANGE, AppColors.brandOrange] : [AppColors.brandOrange, DARK_ORANGE];
  return (
    <Box
      component="header"
      sx={{
        position: 'sticky',
        top: 0,
        zIndex: 2,
        color: AppColors.white,
        background: `linear-gradient(135deg, ${from}, ${to})`,
        minHeight: collapsed ? 64 : 148,
        transition: 'min-height 200ms ease-out',
        display: 'flex',
        flexDirection: 'column',
        px: '8px',
        pb: collapsed ? '8px' : '16px',
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 56, gap: 0.5 }}>
        {route ? (
          <IconButton color="inherit" aria-label={t('back')} onClick={() => nav.pop()}>
            <ArrowBackIcon sx={{ transform: rtl ? 'scaleX(-1)' : undefined }} />
          </IconButton>
        ) : (
          <Box sx={{ width: 8 }} />
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>{collapsed && block}</Box>
        {actions}
      </Box>
      {!collapsed && (
        <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1, px: '8px', mt: 'auto' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>{block}</Box>
          {trailing}
        </Box>
      )}
    </Box>
  );
}

/** A white action of a dashboard header. */
export function HeaderAction({
  label,
  icon: Icon,
  onClick,
  disabled = false,
}: {
  label: string;
  icon: ComponentType<SvgIconProps>;
  onClick?: () => void;
  disabled?: boolean;
}) {
  return (
    <IconButton
      aria-label={label}
      title={label}
      disabled={disabled}
      onClick={onClick}
      sx={{ color: AppColors.white, '&.Mui-disabled': { color: 'rgba(255,255,255,0.45)' } }}
    >
      <Icon />
    </IconButton>
  );
}

export function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography
      component="h2"
      sx={{ fontSize: 16, fontWeight: 700, color: 'text.primary', mt: '20px', mb: '8px' }}
    >
      {children}
    </Typography>
  );
}

export function Centred({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 240,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        p: 3,
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  );
}

/** The error state of a dashboard: an icon, what went wrong and a retry. */
export function ErrorState({
  icon: Icon,
  message,
  onRetry,
}: {
  icon: ComponentType<SvgIconProps>;
  message: string;
  onRetry: () => void;
}) {
  const { t } = useLanguage();
  return (
    <Centred>
      <Icon sx={{ fontSize: 56, color: AppColors.grey }} />
      <Typography
        data-testid="dashboard-error"
        sx={{ color: AppColors.grey, maxWidth: 420, wordBreak: 'break-word' }}
      >
        {message}
      </Typography>
      <Button variant="text" onClick={onRetry}>
        {t('retry')}
      </Button>
    </Centred>
  );
}

/**
 * Whether a dashboard's header is collapsed, and the scroll handler that decides it. The two
 * thresholds keep the header from flickering while its own change of height moves the page.
 */
export function useCollapsedHeader(): [boolean, (event: UIEvent<HTMLDivElement>) => void] {
  const [collapsed, setCollapsed] = useState(false);
  const onScroll = useCallback((event: UIEvent<HTMLDivElement>) => {
    const top = event.currentTarget.scrollTop;
    setCollapsed((was) => (was ? top > 8 : top > 72));
  }, []);
  return [collapsed, onScroll];
}

/** The empty part of a bar: light grey, or a faint white on the dark theme. */
export function useTrackColor(): string {
  return useTheme().palette.mode === 'dark' ? 'rgba(255,255,255,0.14)' : '#EEEEEE';
}

/** A card of a dashboard list: a leading mark, a title over a grey subtitle, and a trailing part. */
export function RowCard({
  leading,
  title,
  subtitle,
  trailing,
  testId,
}: {
  leading: ReactNode;
  title: string;
  subtitle: string;
  trailing: ReactNode;
  testId: string;
}) {
  return (
    <Card data-testid={testId} sx={{ m: 0, mb: '8px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: '10px 12px' }}>
        {leading}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap dir="auto" sx={{ fontWeight: 600, textAlign: 'start' }}>
            {title}
          </Typography>
          <Typography noWrap dir="auto" sx={{ fontSize: 12, color: AppColors.grey, textAlign: 'start' }}>
            {subtitle}
          </Typography>
        </Box>
        {trailing}
      </Box>
    </Card>
  );
}

/** The coloured bar at the start of a ticket's card. */
export function PriorityMark({ color, height }: { color: string; height: number }) {
  return <Box sx={{ width: 4, height, borderRadius: '4px', bgcolor: color, flexShrink: 0 }} />;
}
