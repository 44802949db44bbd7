// What the dashboard screens share: the load of their figures and its states, the error with its
// retry, section headers, empty hints, cards and progress bars.
import { useCallback, useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha, type SxProps, type Theme } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import BuildIcon from '@mui/icons-material/Build';
import RefreshIcon from '@mui/icons-material/Refresh';
import { errorText } from '../../core/errors';
import { AppColors } from '../../core/theme';
import { useMounted } from '../../navigation';
import { useLanguage } from '../../providers/language_provider';
import { LoadSequence } from '../../services/cached_list';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { RefreshButton } from '../../widgets/refresh_button';
import { ScreenFrame } from '../../widgets/screen_frame';
import type { UpcomingMaintenanceRow } from './dashboard_figures';
import { Centred, useTrackColor } from './dashboard_widgets';

export interface FiguresState<T> {
  readonly loading: boolean;
  /** Why the newest load failed; null while it runs or once it succeeded. */
  readonly error: string | null;
  /** The figures of the last load that succeeded. */
  readonly figures: T | null;
}

/**
 * Loads the figures when the screen appears and at every `reload`: `load` reads them (from the
 * server or the cache) and throws when it cannot, or on an answer it cannot use. Only the newest
 * load counts, and nothing changes once the screen has closed.
 */
export function useFigures<T>(load: () => Promise<T>): [FiguresState<T>, () => void] {
  const mounted = useMounted();
  const [sequence] = useState(() => new LoadSequence());
  const [state, setState] = useState<FiguresState<T>>({ loading: true, error: null, figures: null });
  // Read at each load, so that callers may pass a new function at every render.
  const latestLoad = useRef(load);
  useEffect(() => {
    latestLoad.current = load;
  });
  const run = useCallback(async () => {
    const isLatest = sequence.next();
    setState((s) => ({ ...s, loading: true, error: null }));
    try {
      const figures = await latestLoad.current();
      if (mounted() && isLatest()) setState({ loading: false, error: null, figures });
    } catch (error) {
      if (mounted() && isLatest()) setState((s) => ({ ...s, loading: false, error: errorText(error) }));
    }
  }, [sequence, mounted]);
  useEffect(() => {
    void run();
  }, [run]);
  return [state, () => void run()];
}

/** A dashboard screen of one answer: its bar with the reload button, and the states of its figures. */
export function FiguresScreen<T>({
  testId,
  title,
  barSx,
  load,
  children,
}: {
  testId: string;
  title: string;
  barSx?: SxProps<Theme>;
  load: () => Promise<T>;
  children: (figures: T) => ReactNode;
}) {
  const { t } = useLanguage();
  const [state, reload] = useFigures(load);
  return (
    <ScreenFrame
      data-testid={testId}
      title={title}
      barSx={barSx}
      actions={<RefreshButton label={t('refresh')} onClick={reload} />}
    >
      <FiguresBody state={state} reload={reload} testId={`${testId}-figures`}>
        {children}
      </FiguresBody>
    </ScreenFrame>
  );
}

/** The spinner, the error with its retry, or the figures in a page that reloads when pulled down. */
export function FiguresBody<T>({
  state,
  reload,
  testId,
  children,
}: {
  state: FiguresState<T>;
  reload: () => void;
  testId: string;
  children: (figures: T) => ReactNode;
}) {
  if (state.loading) {
    return (
      <Centred>
        <CircularProgress aria-label="loading" />
      </Centred>
    );
  }
  if (state.error !== null || state.figures === null) {
    return <LoadErrorState message={state.error ?? ''} onRetry={reload} />;
  }
  return (
    <PullToRefresh onRefresh={reload} data-testid={testId}>
      <Box sx={{ p: '16px', pb: '32px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        {children(state.figures)}
      </Box>
    </PullToRefresh>
  );
}

/** The fixed title, what went wrong, and a retry. */
export function LoadErrorState({ message, onRetry }: { message: string; onRetry: () => void }) {
  const { t } = useLanguage();
  return (
    <Centred>
      <Box role="alert" data-testid="dashboard-load-error" sx={{ display: 'contents' }}>
        <CloudOffIcon sx={{ fontSize: 56, color: AppColors.grey }} />
        <Typography sx={{ fontWeight: 600, mt: '4px' }}>{t('dash_erreur_chargement')}</Typography>
        <Typography
          dir="auto"
          sx={{
            fontSize: 13,
            color: AppColors.grey,
            maxWidth: 420,
            overflowWrap: 'anywhere',
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {message}
        </Typography>
      </Box>
      <Button
        variant="outlined"
        startIcon={<RefreshIcon />}
        onClick={onRetry}
        sx={{ mt: '8px', color: AppColors.brandOrange, borderColor: AppColors.brandOrange }}
      >
        {t('retry')}
      </Button>
    </Centred>
  );
}

/** A card of a dashboard screen: a column of its parts. */
export function SectionCard({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <Card
      data-testid={testId}
      sx={{ m: 0, p: '16px', display: 'flex', flexDirection: 'column', gap: '10px' }}
    >
      {children}
    </Card>
  );
}

/** The line that opens a card: an orange icon, the title and an optional grey text at the end. */
export function SectionHeader({
  icon: Icon,
  title,
  trailing,
}: {
  icon: ComponentType<SvgIconProps>;
  title: string;
  trailing?: string | undefined;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Icon sx={{ fontSize: 18, color: AppColors.brandOrange, flexShrink: 0 }} />
      <Typography component="h2" sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 15 }}>
        {title}
      </Typography>
      {trailing !== undefined && (
        <Typography data-testid="section-trailing" sx={{ fontSize: 12, color: AppColors.grey }}>
          {trailing}
        </Typography>
      )}
    </Box>
  );
}

export function EmptyHint({ text }: { text: string }) {
  return (
    <Typography data-testid="empty-hint" sx={{ color: AppColors.grey, py: '12px', fontSize: 14 }}>
      {text}
    </Typography>
  );
}

/** A bar over a light track, filled from the start to `fill` (0 to 1). */
export function FillBar({
  fill,
  color,
  height,
  radius,
  testId,
}: {
  fill: number;
  color: string;
  height: number;
  radius: number;
  testId?: string;
}) {
  const track = useTrackColor();
  return (
    <Box sx={{ height, borderRadius: `${radius}px`, bgcolor: track, overflow: 'hidden' }}>
      <Box
        data-testid={testId}
        data-fill={fill}
        sx={{ height: '100%', width: `${fill * 100}%`, bgcolor: color, borderRadius: `${radius}px` }}
      />
    </Box>
  );
}

/** An upcoming maintenance: a wrench on an orange disc, its title and, when known, its date. */
export function MaintenanceRow({ titre, date }: { titre: string; date: string }) {
  return (
    <Box
      data-testid="maintenance-item"
      sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '2px' }}
    >
      <Box
        sx={{
          width: 36,
          height: 36,
          borderRadius: '50%',
          bgcolor: alpha(AppColors.brandOrange, 0.12),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <BuildIcon sx={{ fontSize: 18, color: AppColors.brandOrange }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography dir="auto" sx={{ fontWeight: 600, textAlign: 'start', overflowWrap: 'anywhere' }}>
          {titre}
        </Typography>
        {date !== '' && (
          <Typography sx={{ fontSize: 12, color: AppColors.grey, textAlign: 'start' }}>{date}</Typography>
        )}
      </Box>
    </Box>
  );
}

/** The card of the upcoming maintenances: its header with their number, then a row each, or the empty hint. */
export function MaintenancesCard({
  icon,
  title,
  items,
  testId,
}: {
  icon: ComponentType<SvgIconProps>;
  title: string;
  items: readonly UpcomingMaintenanceRow[];
  testId: string;
}) {
  const { t } = useLanguage();
  return (
    <SectionCard testId={testId}>
      <SectionHeader
        icon={icon}
        title={title}
        trailing={items.length > 0 ? String(items.length) : undefined}
      />
      {items.length === 0 ? (
        <EmptyHint text={t('dash_aucune_maintenance_planifiee')} />
      ) : (
        items.map((m, i) => <MaintenanceRow key={i} titre={m.titre} date={m.date} />)
      )}
    </SectionCard>
  );
}
