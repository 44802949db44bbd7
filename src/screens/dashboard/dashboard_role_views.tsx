// The technician's and the manager's views of the main dashboard: each loads its own figures from
// the server, and shows an error with a retry when offline or when the answer cannot be used.
import { useCallback, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { BarChart } from '@mui/x-charts/BarChart';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import AlarmOnIcon from '@mui/icons-material/AlarmOn';
import BuildIcon from '@mui/icons-material/Build';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ComputerIcon from '@mui/icons-material/Computer';
import ConfirmationNumberIcon from '@mui/icons-material/ConfirmationNumber';
import DevicesIcon from '@mui/icons-material/Devices';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import KeyIcon from '@mui/icons-material/Key';
import PriorityHighIcon from '@mui/icons-material/PriorityHigh';
import RefreshIcon from '@mui/icons-material/Refresh';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import type { StringKey } from '../../core/app_strings';
import { formatFixed } from '../../core/format';
import { AppColors } from '../../core/theme';
import type { User } from '../../models/user';
import { useMounted } from '../../navigation';
import { useLanguage } from '../../providers/language_provider';
import { ApiClient } from '../../services/api_client';
import { LoadSequence } from '../../services/cached_list';
import { SyncService } from '../../services/sync_service';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { StatutBadge } from '../../widgets/status_badge';
import { displayName } from './dashboard';
import {
  DIRECTION_PATH,
  RANKS,
  TEAL,
  TECHNICIEN_PATH,
  budgetColor,
  critiquesColor,
  disponibiliteLevel,
  enPanneColor,
  fillOf,
  licencesColor,
  readDirection,
  readTechnicien,
  urgentColor,
  type DirectionFigures,
  type TechnicienFigures,
} from './dashboard_roles';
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
 * Figures from an earlier load stay in the state while a new load runs or after it fails, since
 * only a successful load replaces the whole object. A non-null `figures` therefore does not mean
 * the latest load went well; read `loading` and `error` first.
 */
interface RoleState<T> {
  /**
   * Starts true, so the first render already shows the spinner, before the effect has started the
   * load.
   */
  loading: boolean;
  /**
   * Text ready for display, not a key. Each load clears it when it starts.
   */
  error: string | null;
  /**
   * Null until a first answer has been read.
   */
  figures: T | null;
}

/**
 * The load of a role view: offline gives the error "Hors ligne" without a request; any failure of
 * the request or of reading its answer gives the failure's text. A later load supersedes an
 * earlier one, and nothing changes once the view has gone.
 */
function useRoleFigures<T>(path: string, read: (json: unknown) => T): [RoleState<T>, () => void] {
  const { t } = useLanguage();
  const mounted = useMounted();
  // One sequence for the whole life of the component. It is also a dependency of `load`, so
  // building a new one on each render would change `load` each time, run the effect again, set the
  // state and render again without end.
  const [sequence] = useState(() => new LoadSequence());
  const [state, setState] = useState<RoleState<T>>({ loading: true, error: null, figures: null });
  // The callback keeps its identity only while its dependencies keep theirs. Callers must
  // therefore pass a `path` and a `read` that are stable between renders, as the module-level
  // constants and functions used below are; an inline arrow for `read` would start a new load on
  // every render. `t` is listed because of the offline message, so a `t` with a new identity also
  // loads again.
  const load = useCallback(async () => {
    // Taken before the first await, so loads are ordered by when they were asked for, not by when
    // their answers come back.
    const isLatest = sequence.next();
    // A function rather than a value, because both answers can change during an await; it has to
    // be asked again after each one.
    const live = () => mounted() && isLatest();
    // Clears the previous error and keeps the older figures in the state, where a failure of this
    // load will leave them.
    setState((s) => ({ ...s, loading: true, error: null }));
    let online: boolean;
    try {
      // Awaited inside its own try, so a connectivity check that throws ends in the offline
      // message below. `load` is started without anyone waiting for its promise, and a rejection
      // here would go unhandled.
      online = await SyncService.instance.isOnline();
    } catch {
      online = false;
    }
    // A load that was superseded during the check stops here and sends no request of its own.
    if (!live()) return;
    if (!online) {
      setState((s) => ({ ...s, loading: false, error: t('offline') }));
      return;
    }
    // The request and the reading share one try: a JsonFormatError thrown by `read` for an answer
    // of the wrong shape reaches the user in the same way as a failed request.
    try {
      const response = await ApiClient.instance.get(path);
      const figures = read(response.data);
      // Checked again after the request, the longest wait. If load A is slow and a retry B has
      // already answered, A's figures are dropped instead of covering B's newer ones.
      if (live()) setState({ loading: false, error: null, figures });
    } catch (error) {
      // A late failure is dropped as well, so it cannot put an error over the figures of a newer
      // load.
      if (live()) setState((s) => ({ ...s, loading: false, error: errorText(error) }));
    }
  }, [sequence, mounted, path, read, t]);
  // Loads once on mount, and again whenever `load` changes identity.
  useEffect(() => {
    void load();
  }, [load]);
  // The returned reload discards the promise, so its callers have nothing to wait for; progress
  // shows only through `loading`.
  return [state, () => void load()];
}

/**
 * The frame shared by both role views. It chooses one of three screens: the spinner, the error
 * with its retry, or the header with the figures below it. Retry, the header's refresh button and
 * the pull gesture all call the same `reload`.
 */
function RolePage<T>({
  user,
  prefix,
  title,
  state,
  reload,
  testId,
  children,
}: {
  user: User;
  /**
   * Key of the text set before the user's name in the line above the title.
   */
  prefix: StringKey;
  title: StringKey;
  state: RoleState<T>;
  reload: () => void;
  testId: string;
  /**
   * A function instead of ready-made nodes: it is called only once figures exist, so the views can
   * read their fields without null checks.
   */
  children: (figures: T) => ReactNode;
}) {
  const { t } = useLanguage();
  // Called before the early returns below, because React needs the same hooks in the same order on
  // every render.
  const [collapsed, onScroll] = useCollapsedHeader();
  // Tested first, since the state may still hold older figures during a reload. The spinner then
  // replaces the whole page, header included, until the load ends.
  if (state.loading) {
    return (
      <Centred>
        <CircularProgress />
      </Centred>
    );
  }
  // An error wins over figures kept from an earlier load, so after a failed refresh the message is
  // shown and not the old numbers. The null test also narrows the type for the call to `children`
  // below.
  if (state.error !== null || state.figures === null) {
    return <ErrorState icon={WifiOffIcon} message={state.error ?? ''} onRetry={reload} />;
  }
  return (
    <PullToRefresh onRefresh={reload} onScroll={onScroll} data-testid={testId}>
      <DashboardHeader
        reversed
        collapsed={collapsed}
        overline={`${t(prefix)} — ${displayName(user)}`}
        title={t(title)}
        actions={<HeaderAction label={t('refresh')} icon={RefreshIcon} onClick={reload} />}
      />
      <Box sx={{ p: '16px', pb: '32px' }}>{children(state.figures)}</Box>
    </PullToRefresh>
  );
}

/** A figure card: icon and label on top, the figure and an optional sub-line at the bottom. */
function KpiCard({
  label,
  value,
  icon: Icon,
  color,
  sub,
  size,
}: {
  label: string;
  /**
   * Already formatted by the caller; the card draws it unchanged.
   */
  value: string;
  icon: ComponentType<SvgIconProps>;
  /**
   * Used for the icon, the figure and, at 18 % opacity, the card's shadow.
   */
  color: string;
  /**
   * Left out, the line is not drawn at all, as on the "resolved this month" card.
   */
  sub?: string;
  /**
   * Font size of the figure only; the label and the sub-line keep their own.
   */
  size: number;
}) {
  // The height follows from the width: at a ratio of 1.6, a card 160 px wide is 100 px tall. The
  // content has to fit in that, so the label is held to two lines, the sub-line to one, and what
  // still overflows is clipped.
  return (
    <Box
      data-testid="kpi-card"
      sx={{
        aspectRatio: '1.6',
        minWidth: 0,
        bgcolor: 'background.paper',
        borderRadius: '12px',
        boxShadow: `0px 2px 8px ${alpha(color, 0.18)}`,
        p: '12px',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        boxSizing: 'border-box',
        overflow: 'hidden',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '6px', minWidth: 0 }}>
        <Icon sx={{ fontSize: 18, color, flexShrink: 0 }} />
        <Typography
          sx={{
            fontSize: 12,
            lineHeight: 1.3,
            color: AppColors.grey,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {label}
        </Typography>
      </Box>
      <Box>
        <Typography data-testid="kpi-value" sx={{ fontSize: size, fontWeight: 800, color, lineHeight: 1.1 }}>
          {value}
        </Typography>
        {sub !== undefined && (
          <Typography noWrap sx={{ fontSize: 11, color: AppColors.grey }}>
            {sub}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/**
 * Two equal columns whatever they contain. `minmax(0, 1fr)` matters here: a bare `1fr` will not
 * shrink below its content, so one long word could make its column wider than the other.
 */
function KpiGrid({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: '12px' }}>
      {children}
    </Box>
  );
}

/**
 * Margins shared by the availability, chart and ranking cards. The bottom one is what separates
 * the ranked branches from each other.
 */
const plainCard = { m: 0, mb: '8px' } as const;

/** The technician's own figures, from "/dashboard/technicien/". */
export function TechnicienDashboard({ user }: { user: User }) {
  const { t } = useLanguage();
  // Both arguments are module-level, which keeps the load stable, and the reader's return type
  // sets the type of the figures. These come as texts, so the cards below show them without
  // formatting.
  const [state, reload] = useRoleFigures(TECHNICIEN_PATH, readTechnicien);
  return (
    <RolePage
      user={user}
      prefix="dash_technicien_prefix"
      title="dash_technicien_titre"
      state={state}
      reload={reload}
      testId="dashboard-technicien"
    >
      {(f: TechnicienFigures) => (
        <>
          {f.astreinte !== null && (
            <Box
              data-testid="astreinte"
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1.5,
                p: '12px 14px',
                mb: '16px',
                borderRadius: '12px',
                bgcolor: alpha(AppColors.brandOrange, 0.1),
                border: `1px solid ${alpha(AppColors.brandOrange, 0.3)}`,
              }}
            >
              <AlarmOnIcon sx={{ color: AppColors.brandOrange }} />
              <Box>
                <Typography sx={{ color: AppColors.brandOrange, fontWeight: 700 }}>
                  {t('dash_astreinte_en_cours')}
                </Typography>
                <Typography sx={{ color: AppColors.grey, fontSize: 13 }}>{f.astreinte}</Typography>
              </Box>
            </Box>
          )}
          <KpiGrid>
            <KpiCard
              size={24}
              label={t('dash_mon_rado')}
              value={f.parcTotal}
              icon={DevicesIcon}
              color={AppColors.brandOrange}
              sub={`${f.parcEnPanne} ${t('dash_en_panne')}`}
            />
            <KpiCard
              size={24}
              label={t('dash_mes_tickets')}
              value={f.ticketsOuverts}
              icon={ConfirmationNumberIcon}
              color={AppColors.red}
              sub={`${f.ticketsEnCours} ${t('in_progress')}`}
            />
            <KpiCard
              size={24}
              label={t('dash_mon_stock')}
              value={f.stockPieces}
              icon={Inventory2Icon}
              color={AppColors.green}
              sub={`${f.stockAlertes} ${t('dash_en_alerte_suffix')}`}
            />
            <KpiCard
              size={24}
              label={t('dash_resolus_ce_mois')}
              value={f.resolusCeMois}
              icon={CheckCircleIcon}
              color={TEAL}
            />
          </KpiGrid>
          {f.urgents.length > 0 && (
            <>
              <SectionTitle>{t('dash_tickets_urgents_assignes')}</SectionTitle>
              {f.urgents.map((ticket, i) => (
                <RowCard
                  key={i}
                  testId="urgent-ticket"
                  leading={<PriorityMark color={urgentColor(ticket.priorite)} height={40} />}
                  title={ticket.titre}
                  subtitle={ticket.agenceNom}
                  trailing={<StatutBadge statut={ticket.statut} />}
                />
              ))}
            </>
          )}
          {f.maintenances.length > 0 && (
            <>
              <SectionTitle>{t('dash_prochaines_maintenances')}</SectionTitle>
              {f.maintenances.map((m, i) => (
                <RowCard
                  key={i}
                  testId="maintenance"
                  leading={<BuildIcon sx={{ color: AppColors.brandOrange }} />}
                  title={m.equipementNom}
                  subtitle={m.prochaineDate}
                  trailing={<Typography sx={{ fontSize: 12, color: AppColors.grey }}>{m.type}</Typography>}
                />
              ))}
            </>
          )}
        </>
      )}
    </RolePage>
  );
}

/**
 * Takes the rate in per cent. At 97 the card shows the rate in green with the excellent mention
 * and a bar filled to 97 %.
 */
function AvailabilityCard({ rate }: { rate: number }) {
  const { t } = useLanguage();
  // Chosen from the rate before it is rounded for display; one level colours the figure, the
  // mention and the bar, so the three agree.
  const level = disponibiliteLevel(rate);
  const trackColor = useTrackColor();
  return (
    <Card data-testid="disponibilite" sx={{ ...plainCard, p: '16px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Typography
          sx={{ fontSize: 28, fontWeight: 800, color: level.color }}
        >{`${formatFixed(rate, 1)} %`}</Typography>
        <Box>
          <Typography sx={{ fontWeight: 600 }}>{t('dash_disponibilite_globale')}</Typography>
          <Typography sx={{ color: level.color, fontSize: 13 }}>{t(level.mention)}</Typography>
        </Box>
      </Box>
      <Box sx={{ mt: '12px', height: 12, borderRadius: '6px', bgcolor: trackColor, overflow: 'hidden' }}>
        <Box
          data-testid="disponibilite-bar"
          sx={{ height: '100%', width: `${fillOf(rate) * 100}%`, bgcolor: level.color, borderRadius: '6px' }}
        />
      </Box>
    </Card>
  );
}

/**
 * Draws one bar per branch, from `height`, which the reader has already held within 0 to 100 to
 * suit the fixed axis. A branch at 130 % thus gets a bar of 100, and its red comes from the real
 * share.
 */
function BudgetChart({ figures }: { figures: DirectionFigures }) {
  const budgets = figures.budgets;
  // Positions stand in for labels on the axis, because a band scale merges equal values and labels
  // can repeat: two names starting with the same four letters, or two branches with neither code
  // nor name. The same positions key the colour map, which gives each bar its own branch's colour.
  const indices = budgets.map((_, i) => i);
  // The layout tightens in two steps. Up to 4 branches the gaps are wide (0.7); from 5 they narrow
  // to 0.45; from 7 the labels also shrink, lean and get a taller axis, 56 instead of 22.
  return (
    <Card data-testid="budget-chart" sx={{ ...plainCard, p: '8px 8px 0' }}>
      <BarChart
        height={200}
        borderRadius={4}
        hideLegend
        grid={{ horizontal: true, vertical: true }}
        margin={{ top: 12, right: 8, bottom: 0, left: 0 }}
        xAxis={[
          {
            scaleType: 'band',
            data: indices,
            // Codes are longer than a bar is wide once there are many branches: they lean.
            height: budgets.length > 6 ? 56 : 22,
            tickLabelStyle:
              budgets.length > 6 ? { fontSize: 9, angle: -50, textAnchor: 'end' } : { fontSize: 10 },
            // Keeps every label. By default the chart hides those it finds would overlap, and some
            // bars would then have no name.
            tickLabelInterval: () => true,
            categoryGapRatio: budgets.length > 4 ? 0.45 : 0.7,
            // Turns the position back into the branch's label; the fallback covers a position
            // outside the list.
            valueFormatter: (i: number) => budgets[i]?.label ?? '',
            colorMap: { type: 'ordinal', values: indices, colors: budgets.map((b) => b.color) },
          },
        ]}
        yAxis={[
          {
            min: 0,
            max: 100,
            width: 36,
            tickLabelStyle: { fontSize: 9 },
            valueFormatter: (v: number) => `${Math.round(v)}%`,
          },
        ]}
        series={[
          { data: budgets.map((b) => b.height), valueFormatter: (v) => `${formatFixed(v ?? 0, 1)} %` },
        ]}
      />
    </Card>
  );
}

/** The manager's figures, from "/dashboard/direction/". */
export function DirectionDashboard({ user }: { user: User }) {
  const { t } = useLanguage();
  // As in the technician's view, both arguments are stable. These figures are numbers, because the
  // colour thresholds compare them; they become texts only in the cards below.
  const [state, reload] = useRoleFigures(DIRECTION_PATH, readDirection);
  return (
    <RolePage
      user={user}
      prefix="dash_direction_prefix"
      title="dash_vue_direction"
      state={state}
      reload={reload}
      testId="dashboard-direction"
    >
      {(f: DirectionFigures) => (
        <>
          <KpiGrid>
            <KpiCard
              size={22}
              label={t('dash_budget_consomme')}
              value={`${formatFixed(f.budgetPct, 1)} %`}
              icon={AccountBalanceWalletIcon}
              color={budgetColor(f.budgetPct)}
            />
            <KpiCard
              size={22}
              label={t('dash_equipements_en_panne')}
              value={String(f.equipementsEnPanne)}
              icon={ComputerIcon}
              color={enPanneColor(f.equipementsEnPanne)}
            />
            <KpiCard
              size={22}
              label={t('dash_tickets_critiques')}
              value={String(f.ticketsCritiques)}
              icon={PriorityHighIcon}
              color={critiquesColor(f.ticketsCritiques)}
            />
            <KpiCard
              size={22}
              label={t('dash_licences_expirant')}
              value={String(f.licencesExpirant)}
              icon={KeyIcon}
              color={licencesColor(f.licencesExpirant)}
            />
          </KpiGrid>
          {f.disponibilite !== null && (
            <>
              <SectionTitle>{t('dash_taux_disponibilite')}</SectionTitle>
              <AvailabilityCard rate={f.disponibilite} />
            </>
          )}
          {f.budgets.length > 0 && (
            <>
              <SectionTitle>{t('dash_budget_par_agence')}</SectionTitle>
              <BudgetChart figures={f} />
            </>
          )}
          {f.topAgences.length > 0 && (
            <>
              <SectionTitle>{t('dash_top_agences_tickets')}</SectionTitle>
              {f.topAgences.slice(0, RANKS.length).map((agence, i) => {
                // The assertion holds because the list was cut to the number of ranks: with five
                // branches received, `i` runs from 0 to 2. Branches are ranked in the order
                // received, as nothing sorts them here or in the reader.
                const rank = RANKS[i]!;
                return (
                  <Card key={i} data-testid="top-agence" sx={plainCard}>
                    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: '10px 12px' }}>
                      <Box
                        sx={{
                          width: 36,
                          height: 36,
                          borderRadius: '50%',
                          bgcolor: alpha(rank.color, 0.15),
                          display: 'flex',
                          alignItems: 'center',
                          justifyContent: 'center',
                          fontWeight: 800,
                          fontSize: 12,
                          color: rank.color,
                          flexShrink: 0,
                        }}
                      >
                        {t(rank.key)}
                      </Box>
                      <Typography noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 600 }}>
                        {agence.agenceNom}
                      </Typography>
                      <Box
                        sx={{
                          px: '10px',
                          py: '4px',
                          borderRadius: '8px',
                          bgcolor: alpha(AppColors.red, 0.1),
                          border: `1px solid ${alpha(AppColors.red, 0.4)}`,
                          color: AppColors.red,
                          fontWeight: 700,
                          fontSize: 12,
                          whiteSpace: 'nowrap',
                        }}
                      >
                        {`${agence.ticketsOuverts} ${t('dash_tickets_count_suffix')}`}
                      </Box>
                    </Box>
                  </Card>
                );
              })}
            </>
          )}
        </>
      )}
    </RolePage>
  );
}
