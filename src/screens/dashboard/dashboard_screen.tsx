/*
 * Loads the dashboard figures and draws the page that fits the signed-in user. DashboardScreen
 * calls `loadDashboardStats` through a DashboardServices object and keeps the outcome in one state
 * object, from which each render picks a spinner, an error with a retry, a role view or
 * GeneralView. A role view receives only the user and is remounted after every successful load,
 * while GeneralView receives the figures and passes them on to its cards, chart, bars and ticket
 * rows. Reloads can overlap, so a result is stored only if it belongs to the newest load and the
 * screen is still mounted.
 */
import { useCallback, useEffect, useState, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { PieChart, pieClasses } from '@mui/x-charts/PieChart';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ComputerIcon from '@mui/icons-material/Computer';
import ConfirmationNumberOutlinedIcon from '@mui/icons-material/ConfirmationNumberOutlined';
import EngineeringIcon from '@mui/icons-material/Engineering';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import KeyOutlinedIcon from '@mui/icons-material/KeyOutlined';
import PeopleOutlineIcon from '@mui/icons-material/PeopleOutlineOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import StorageIcon from '@mui/icons-material/Storage';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import logoUrl from '../../assets/logo_orvane.svg';
import type { StringKey } from '../../core/app_strings';
import { AppColors } from '../../core/theme';
import { isScreenAvailable, openScreen, type ScreenTarget, useMounted, useNavigator } from '../../navigation';
import type { DashboardStats } from '../../models/dashboard_stats';
import type { Ticket } from '../../models/ticket';
import { useAuth } from '../../providers/auth_provider';
import { useLanguage } from '../../providers/language_provider';
import { ApiClient } from '../../services/api_client';
import { LoadSequence } from '../../services/cached_list';
import { LocalDb } from '../../services/local_db';
import { SyncService } from '../../services/sync_service';
import { OfflineBanner } from '../../widgets/offline_banner';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { StatCard } from '../../widgets/stat_card';
import { StatutBadge } from '../../widgets/status_badge';
import {
  countEntries,
  dashboardViewFor,
  etatLook,
  fractionsOf,
  greeting,
  loadDashboardStats,
  prioriteLook,
  type CountEntry,
  type DashboardServices,
} from './dashboard';
import { MonthlyReportAction } from './dashboard_pdf_action';
import { DirectionDashboard, TechnicienDashboard } from './dashboard_role_views';
import {
  Centred,
  DashboardHeader,
  ErrorState,
  HeaderAction,
  PriorityMark,
  RowCard,
  SectionTitle,
  useCollapsedHeader,
  useTrackColor,
} from './dashboard_widgets';
import { errorText } from '../../core/errors';

/**
 * The services used when the caller passes none. Being a module constant, it keeps the same
 * identity between renders; `load` depends on `services`, so a parent that passed a new object at
 * each render would start a new load each time.
 */
const processServices: DashboardServices = {
  // `instance` is looked up inside the function, here and in the two below, so nothing is touched
  // when the module is imported.
  isOnline: () => SyncService.instance.isOnline(),
  get: (path, options) => ApiClient.instance.get(path, options),
  rawQuery: (sql, args) => LocalDb.instance.db.rawQuery(sql, args),
  now: () => new Date(),
};

/**
 * `loading` is tested first when rendering and `error` next, so `stats` may hold older figures
 * that are not on show.
 */
interface DashboardState {
  loading: boolean;
  /**
   * Null until a load has succeeded. A later reload or failure leaves the previous figures here.
   */
  stats: DashboardStats | null;
  /** The cache could not be read (and the server was not used). */
  error: string | null;
  /** Counts up at every finished load, so that a role view loads again with the figures. */
  generation: number;
}

/**
 * Describes one figure card. `label` also serves as the React key and as the end of the card's
 * test id, so it must be unique within CARDS.
 */
interface CardDef {
  label: StringKey;
  /**
   * A function rather than a number, because the card list is built once at import, before there
   * are any figures.
   */
  value: (s: DashboardStats) => number;
  icon: ComponentType<SvgIconProps>;
  color: string;
  /**
   * Limited to ListScreen because `targetOf` passes empty props; a screen that needs an argument
   * must not be added to that union.
   */
  opens: ListScreen;
}

/** The lists the figure cards open; none of them takes an argument. */
type ListScreen =
  'EquipementsScreen' | 'MaintenanceScreen' | 'StockScreen' | 'LogicielsScreen' | 'EmployesScreen';

// Each of these screens takes no argument, which TypeScript cannot see through the union.
const targetOf = (screen: ListScreen): ScreenTarget => ({ screen, props: {} }) as ScreenTarget;

/**
 * The array order is the page order: two columns, filled row by row, so six entries make three
 * rows.
 */
const CARDS: readonly CardDef[] = [
  {
    label: 'equipements',
    value: (s) => s.totalEquipements,
    icon: ComputerIcon,
    color: AppColors.brandOrange,
    opens: 'EquipementsScreen',
  },
  {
    label: 'dash_tickets_ouverts',
    value: (s) => s.ticketsOuverts,
    icon: ConfirmationNumberOutlinedIcon,
    color: AppColors.red,
    opens: 'MaintenanceScreen',
  },
  {
    label: 'in_progress',
    // Opens the same list as the open tickets card, and with no argument passed the two taps lead
    // to the same place. This is why `opens` could not serve as the key.
    value: (s) => s.ticketsEnCours,
    icon: EngineeringIcon,
    color: AppColors.brandOrange,
    opens: 'MaintenanceScreen',
  },
  {
    label: 'dash_alertes_stock',
    value: (s) => s.alertesStock,
    icon: Inventory2OutlinedIcon,
    color: '#6A1B9A',
    opens: 'StockScreen',
  },
  {
    label: 'dash_licences_expirant',
    // The same number decides whether the licence alert further down appears: at 0 this card still
    // shows "0", while the alert is left out.
    value: (s) => s.licencesExpirant,
    icon: KeyOutlinedIcon,
    color: '#00838F',
    opens: 'LogicielsScreen',
  },
  {
    label: 'dash_employes_actifs',
    value: (s) => s.totalEmployes,
    icon: PeopleOutlineIcon,
    color: AppColors.green,
    opens: 'EmployesScreen',
  },
];

/**
 * The main dashboard: the fleet's figures from the server when online, else counted from the
 * cache, shown as the general view or, for a technician or a manager, as their own view.
 */
export function DashboardScreen({ services = processServices }: { services?: DashboardServices }) {
  const auth = useAuth();
  const { t } = useLanguage();
  const mounted = useMounted();
  // The initialiser function makes one LoadSequence for the life of the component. Calls to `load`
  // must share it, or an older load could not tell that a newer one has begun.
  const [sequence] = useState(() => new LoadSequence());
  // Starts as loading even before the effect runs. With `loading` false and `stats` null, the
  // first paint would be the error page.
  const [state, setState] = useState<DashboardState>({
    loading: true,
    stats: null,
    error: null,
    generation: 0,
  });

  // Takes its place in the sequence before the first await, then stores its result only if it is
  // still the newest. For example, if load A is slow and a refresh starts load B, B's figures are
  // shown and A's later answer or failure is dropped.
  const load = useCallback(async () => {
    const isLatest = sequence.next();
    // Clears the old error and keeps `stats` and `generation`, since the update starts from the
    // previous state.
    setState((s) => ({ ...s, loading: true, error: null }));
    try {
      const { stats } = await loadDashboardStats(services);
      // Both checks are needed: one covers a screen closed during the wait, the other a newer
      // load. `generation` is raised from the previous state, so two successful loads in a row
      // give 1, then 2.
      if (mounted() && isLatest())
        setState((s) => ({ loading: false, stats, error: null, generation: s.generation + 1 }));
    } catch (error) {
      // Leaves `generation` alone, so it counts successes only. Older figures stay in the state
      // but are hidden by the error.
      if (mounted() && isLatest()) setState((s) => ({ ...s, loading: false, error: errorText(error) }));
    }
  }, [sequence, mounted, services]);

  // Runs on mount and again if `services` changes, because that gives a new `load`. The promise
  // can be ignored, as `load` catches its own failures.
  useEffect(() => {
    void load();
  }, [load]);

  const user = auth.user;
  const view = dashboardViewFor(user);
  // The order of the branches matters: a reload shows the spinner even if figures or an error are
  // present, and the role views come after the error check.
  let body;
  if (state.loading) {
    // Takes the place of the whole page during a reload too, so GeneralView is unmounted and its
    // collapsed header state starts afresh afterwards.
    body = (
      <Centred>
        <CircularProgress />
      </Centred>
    );
  } else if (state.error !== null || state.stats === null) {
    // Reached by every role, so a technician also sees this page when the main figures fail to
    // load. The null test on `stats` lets the code below use it without further checks.
    body = (
      <ErrorState
        icon={StorageIcon}
        message={`${t('dash_erreur_chargement')} — ${state.error ?? ''}`}
        onRetry={() => void load()}
      />
    );
  } else if (view === 'technicien' && user) {
    // The changed key makes React discard the old view and mount a new one, whose own load then
    // starts again. The view gets no figures from here, only the user.
    body = <TechnicienDashboard key={state.generation} user={user} />;
  } else if (view === 'direction' && user) {
    body = <DirectionDashboard key={state.generation} user={user} />;
  } else {
    // Also the fallback when a role view was chosen but there is no user to give it.
    body = (
      <GeneralView
        stats={state.stats}
        greetingText={greeting(t('dash_greeting'), user)}
        onReload={() => void load()}
      />
    );
  }
  // `minHeight: 0` lets this column shrink inside a flex parent, so that long content scrolls
  // within the page instead of stretching it. The offline banner sits outside `body` and therefore
  // stays above the spinner and the error as well.
  return (
    <Box
      data-testid="dashboard-screen"
      sx={{
        flex: 1,
        minHeight: 0,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <OfflineBanner />
      {body}
    </Box>
  );
}

/**
 * The general page, drawn entirely from the `stats` it is given; it loads nothing itself. Sections
 * without data are left out together with their titles, except the latest tickets, which show a
 * hint when the list is empty.
 */
function GeneralView({
  stats,
  greetingText,
  onReload,
}: {
  stats: DashboardStats;
  greetingText: string;
  /**
   * Shared by the pull gesture and the refresh button in the header, so both start the same load
   * in DashboardScreen.
   */
  onReload: () => void;
}) {
  const { t } = useLanguage();
  const nav = useNavigator();
  // The scroll handler goes to the scrolling container and the flag it drives goes to the header;
  // the two must stay connected for the header to collapse.
  const [collapsed, onScroll] = useCollapsedHeader();
  // Used to mirror the chevron of the licence alert, which should point towards the end of the
  // line in right-to-left languages.
  const rtl = useTheme().direction === 'rtl';
  // Turns the counts by condition into entries with a code, a label and a colour. An empty result
  // hides the chart and its heading, and the priorities below work the same way.
  const etats = countEntries(stats.equipementsParEtat, etatLook);
  const priorites = countEntries(stats.ticketsParPriorite, prioriteLook);
  // Each grid cell keeps a width to height ratio of 1.1, so a cell 165 px wide is 150 px high, and
  // the card is stretched to fill it. The zero minimum in the column definition stops a long label
  // from widening its column. A card whose screen is not available gets no tap handler instead of
  // one that leads nowhere.
  return (
    <PullToRefresh onRefresh={onReload} onScroll={onScroll} data-testid="dashboard-general">
      <DashboardHeader
        collapsed={collapsed}
        overline={greetingText}
        title={t('dashboard')}
        trailing={
          <Box
            component="img"
            src={logoUrl}
            alt="Orvane"
            sx={{ height: 40, width: 'auto', borderRadius: '6px', bgcolor: AppColors.white, p: '4px' }}
          />
        }
        actions={
          <>
            <MonthlyReportAction stats={stats} />
            <HeaderAction label={t('refresh')} icon={RefreshIcon} onClick={onReload} />
          </>
        }
      />
      <Box sx={{ p: '16px', pb: '32px' }}>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: '12px' }}>
          {CARDS.map((card) => (
            <Box
              key={card.label}
              data-testid={`stat-${card.label}`}
              sx={{ aspectRatio: '1.1', minWidth: 0, display: 'flex', '& > *': { height: '100%' } }}
            >
              <StatCard
                label={t(card.label)}
                value={String(card.value(stats))}
                icon={card.icon}
                color={card.color}
                onTap={
                  isScreenAvailable(card.opens) ? () => void openScreen(nav, targetOf(card.opens)) : undefined
                }
              />
            </Box>
          ))}
        </Box>
        {etats.length > 0 && (
          <>
            <SectionTitle>{t('dash_etat_equipements')}</SectionTitle>
            <EtatChart entries={etats} />
          </>
        )}
        {priorites.length > 0 && (
          <>
            <SectionTitle>{t('dash_tickets_priorite')}</SectionTitle>
            <PrioriteBars entries={priorites} />
          </>
        )}
        {stats.licencesExpirant > 0 && (
          <>
            <SectionTitle>{t('dash_licences_expirant_bientot')}</SectionTitle>
            <Card
              data-testid="licence-alert"
              sx={{ m: 0, bgcolor: alpha(AppColors.brandOrange, 0.08), boxShadow: 'none' }}
            >
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: '12px 14px' }}>
                <WarningAmberIcon sx={{ color: AppColors.brandOrange }} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 600 }}>
                    {`${stats.licencesExpirant} ${t('dash_licence_alert_suffix')}`}
                  </Typography>
                  <Typography sx={{ fontSize: 12, color: AppColors.grey }}>
                    {t('dash_licence_alert_sub')}
                  </Typography>
                </Box>
                <ChevronRightIcon sx={{ color: AppColors.grey, transform: rtl ? 'scaleX(-1)' : undefined }} />
              </Box>
            </Card>
          </>
        )}
        <SectionTitle>{t('dash_derniers_tickets')}</SectionTitle>
        {stats.derniersTickets.length === 0 ? (
          <Typography sx={{ textAlign: 'center', color: AppColors.grey, py: 2 }}>
            {t('dash_aucun_ticket')}
          </Typography>
        ) : (
          stats.derniersTickets.map((ticket) => <TicketTile key={ticket.id} ticket={ticket} />)
        )}
      </Box>
    </PullToRefresh>
  );
}

/** The pie of equipment by condition, with its legend beside it. */
function EtatChart({ entries }: { entries: readonly CountEntry[] }) {
  // Negative counts are raised to 0, since a slice cannot have a negative size. The label radius
  // of 45 lies midway between the inner 30 and the outer 60, which centres each count in the ring.
  // The built-in legend is hidden because the list beside the pie replaces it; both read the same
  // entries, so their colours agree.
  return (
    <Box data-testid="etat-chart" sx={{ display: 'flex', alignItems: 'center', gap: '16px', height: 180 }}>
      <Box sx={{ width: 160, height: 180, flexShrink: 0 }}>
        <PieChart
          width={160}
          height={180}
          hideLegend
          margin={{ top: 0, right: 0, bottom: 0, left: 0 }}
          series={[
            {
              data: entries.map((e, i) => ({
                id: i,
                value: Math.max(0, e.count),
                color: e.color,
                label: e.label,
              })),
              innerRadius: 30,
              outerRadius: 60,
              paddingAngle: 2,
              // Every slice shows its count, the thinnest one too.
              arcLabel: (item) => String(item.value),
              arcLabelRadius: 45,
            },
          ]}
          sx={{ [`& .${pieClasses.arcLabel}`]: { fill: AppColors.white, fontWeight: 600, fontSize: 12 } }}
        />
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px', minWidth: 0 }}>
        {entries.map((e) => (
          <Box key={e.code} data-testid="etat-legend" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box sx={{ width: 12, height: 12, borderRadius: '50%', bgcolor: e.color, flexShrink: 0 }} />
            <Typography noWrap sx={{ fontSize: 13 }}>
              {e.label}
            </Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** One bar per priority, filled to its share of the active tickets. */
function PrioriteBars({ entries }: { entries: readonly CountEntry[] }) {
  // Parallel to `entries`: position i here belongs to bar i, so neither list may be sorted or
  // filtered alone. A fraction of 0.25 becomes a width of 25%, and a missing one counts as 0.
  const fractions = fractionsOf(entries.map((e) => e.count));
  const trackColor = useTrackColor();
  // The label column has a fixed width of 80 px so that all tracks start at the same place and
  // their fills can be compared by eye. The number beside each bar is the raw count, not the
  // share.
  return (
    <Card
      data-testid="priorite-bars"
      sx={{ m: 0, p: '14px 16px', display: 'flex', flexDirection: 'column', gap: '10px' }}
    >
      {entries.map((e, i) => (
        <Box key={e.code} data-testid="priorite-bar" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Typography noWrap sx={{ width: 80, flexShrink: 0, fontSize: 13 }}>
            {e.label}
          </Typography>
          <Box sx={{ flex: 1, height: 14, borderRadius: '4px', bgcolor: trackColor, overflow: 'hidden' }}>
            <Box
              sx={{
                height: '100%',
                width: `${(fractions[i] ?? 0) * 100}%`,
                bgcolor: e.color,
                borderRadius: '4px',
              }}
            />
          </Box>
          <Typography sx={{ minWidth: 28, textAlign: 'end', fontWeight: 700, color: e.color }}>
            {e.count}
          </Typography>
        </Box>
      ))}
    </Card>
  );
}

/**
 * One row of the latest tickets. The subtitle is the agency name, else the technician's, else
 * blank; `??` moves on only for null or undefined, so an empty agency name is kept. The mark takes
 * its colour from `prioriteLook`, which also supplies the look of the priority bars, so a priority
 * has one colour across the page.
 */
function TicketTile({ ticket }: { ticket: Ticket }) {
  return (
    <RowCard
      testId="ticket-tile"
      leading={<PriorityMark color={prioriteLook(ticket.priorite).color} height={48} />}
      title={ticket.titre}
      subtitle={ticket.agenceNom ?? ticket.technicienNom ?? ''}
      trailing={<StatutBadge statut={ticket.statut} />}
    />
  );
}
