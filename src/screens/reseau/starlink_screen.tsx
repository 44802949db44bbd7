// The satellite-link kits of the branches, their incidents and the fleet's figures, on a dark
// screen of its own whatever the theme.
import { useCallback, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { BarChart } from '@mui/x-charts/BarChart';
import DonutLargeIcon from '@mui/icons-material/DonutLarge';
import DownloadIcon from '@mui/icons-material/Download';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import SatelliteAltIcon from '@mui/icons-material/SatelliteAlt';
import TimerIcon from '@mui/icons-material/Timer';
import UploadIcon from '@mui/icons-material/Upload';
import WarningIcon from '@mui/icons-material/Warning';
import { errorText } from '../../core/errors';
import type { JsonObject } from '../../core/json';
import { AppColors } from '../../core/theme';
import { useMounted } from '../../navigation';
import { useLanguage } from '../../providers/language_provider';
import { ApiClient } from '../../services/api_client';
import { LoadSequence } from '../../services/cached_list';
import { Ltr } from '../../widgets/ltr';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { RefreshButton } from '../../widgets/refresh_button';
import { ScreenFrame } from '../../widgets/screen_frame';
import { CentredSpinner } from '../../widgets/scroll_column';
import { INCIDENTS_PAGE_SIZE, INCIDENTS_PATH } from './incidents_reseau';
import {
  CHART_KITS,
  STARLINK_PATH,
  STARLINK_STATS_PATH,
  availabilityColor,
  availabilityFill,
  figureText,
  fleetStats,
  incidentBadge,
  incidentImpactColor,
  kitBarColor,
  kitFigure,
  openIncidents,
  readItems,
  readStats,
  starlinkIncidents,
} from './starlink';

/**
 * The page, its bar and its cards set both background and text colour themselves, so a light theme
 * leaves them readable.
 */
const DARK = { page: '#0B1426', card: '#15233D', text: '#FFFFFF', muted: 'rgba(255,255,255,0.7)' } as const;
const LIGHT_BLUE = '#4FC3F7';
const AMBER = '#FFC107';

/**
 * These names must match the value of each Tab below. The body tests for the first two and treats
 * whatever remains as the statistics.
 */
type TabName = 'kits' | 'incidents' | 'stats';

/**
 * Reads kits, statistics and incidents in one load and keeps all three, so changing tab only picks
 * another view and asks the server nothing.
 */
export function StarlinkScreen() {
  const { t } = useLanguage();
  const mounted = useMounted();
  // Built once per opened screen: load compares its runs through this object, and a new one at
  // each render would lose track of which run is the latest.
  const [sequence] = useState(() => new LoadSequence());
  const [tab, setTab] = useState<TabName>('kits');
  // True from the start, so the first render shows the spinner and not the text for an empty list.
  const [loading, setLoading] = useState(true);
  const [kits, setKits] = useState<readonly JsonObject[]>([]);
  // Already narrowed by starlinkIncidents, so the list and the open count in the statistics work
  // on the same incidents.
  const [incidents, setIncidents] = useState<readonly JsonObject[]>([]);
  const [stats, setStats] = useState<JsonObject>({});
  const [error, setError] = useState<string | null>(null);

  // Runs on opening, from the refresh button and from a pull. Several runs can overlap; only the
  // latest may write to the state, whatever order the answers come in.
  const load = useCallback(async () => {
    const isLatest = sequence.next();
    // Checked after each await: the screen may have closed, or a newer load begun, while the
    // answer was on its way.
    const live = () => mounted() && isLatest();
    setLoading(true);
    setError(null);
    const api = ApiClient.instance;
    try {
      // One after the other: a failure stops the load, the lists already read staying replaced.
      const nextKits = readItems((await api.get(STARLINK_PATH, { params: { page_size: 200 } })).data);
      if (!live()) return;
      setKits(nextKits);
      // An answer that is not an object throws here, which leaves the incidents unread and shows
      // the error, although the new kits are already in place.
      const nextStats = readStats((await api.get(STARLINK_STATS_PATH)).data);
      if (!live()) return;
      setStats(nextStats);
      const all = readItems(
        (await api.get(INCIDENTS_PATH, { params: { page_size: INCIDENTS_PAGE_SIZE } })).data,
      );
      if (!live()) return;
      // With five incidents of which two have the type 'starlink', two are kept; with none of that
      // type, all five are.
      setIncidents(starlinkIncidents(all));
    } catch (failure) {
      if (live()) setError(errorText(failure));
    } finally {
      // The early returns above pass through here too. Without the test, an outdated load would
      // take away the spinner of the one that replaced it.
      if (live()) setLoading(false);
    }
  }, [sequence, mounted]);

  // load keeps its identity while sequence and mounted do, so this runs once on opening and not at
  // each change of tab.
  useEffect(() => {
    void load();
  }, [load]);

  const refresh = () => void load();
  // The order of the tests matters: loading hides an earlier error, and an error hides all three
  // tabs, even when some lists were read. The refresh button sits in the bar, outside this body,
  // so a retry stays possible.
  let body: ReactNode;
  if (loading) {
    body = <CentredSpinner color={LIGHT_BLUE} />;
  } else if (error !== null) {
    body = (
      <Box
        role="alert"
        sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}
      >
        <Typography sx={{ color: DARK.text, textAlign: 'center', overflowWrap: 'anywhere' }}>
          {error}
        </Typography>
      </Box>
    );
  } else if (tab === 'kits') {
    // Cards are keyed by position, as nothing here guarantees that a kit carries a distinct id. An
    // empty list shows its text without the pull gesture.
    body =
      kits.length === 0 ? (
        <Centred text={t('starlink_aucun_dispositif')} />
      ) : (
        <PullToRefresh onRefresh={refresh} data-testid="starlink-kits">
          <Column>
            {kits.map((kit, i) => (
              <KitCard key={i} kit={kit} />
            ))}
          </Column>
        </PullToRefresh>
      );
  } else if (tab === 'incidents') {
    // This list scrolls in its own box: minHeight 0 lets the box shrink below its content, without
    // which overflowY would have nothing to scroll.
    body =
      incidents.length === 0 ? (
        <Centred text={t('starlink_aucun_incident_reseau')} />
      ) : (
        <Box data-testid="starlink-incidents" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <Column>
            {incidents.map((incident, i) => (
              <IncidentCard key={i} incident={incident} />
            ))}
          </Column>
        </Box>
      );
  } else {
    body = (
      <PullToRefresh onRefresh={refresh} data-testid="starlink-stats">
        <StatsTab kits={kits} stats={stats} incidents={incidents} />
      </PullToRefresh>
    );
  }

  return (
    <ScreenFrame
      data-testid="starlink-screen"
      title={t('tab_starlink')}
      back
      sx={{ height: '100%', bgcolor: DARK.page, color: DARK.text }}
      barSx={{ bgcolor: '#0F1E38', color: DARK.text }}
      actions={<RefreshButton label={t('refresh')} onClick={refresh} />}
      barBottom={
        <Tabs
          value={tab}
          onChange={(_, value: TabName) => setTab(value)}
          variant="fullWidth"
          textColor="inherit"
          sx={{ '& .MuiTabs-indicator': { bgcolor: LIGHT_BLUE } }}
        >
          <Tab value="kits" label={t('starlink_tab_dispositifs')} />
          <Tab value="incidents" label={t('starlink_tab_incidents')} />
          <Tab value="stats" label={t('statistiques')} />
        </Tabs>
      }
    >
      {body}
    </ScreenFrame>
  );
}

function Column({ children }: { children: ReactNode }) {
  return <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.25 }}>{children}</Box>;
}

function Centred({ text }: { text: string }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Typography sx={{ color: DARK.muted, textAlign: 'center' }}>{text}</Typography>
    </Box>
  );
}

/**
 * A plain box in the dark palette, not MUI's Card, whose background would follow the theme.
 */
function Card({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <Box data-testid={testId} sx={{ p: 1.75, borderRadius: '14px', bgcolor: DARK.card, color: DARK.text }}>
      {children}
    </Box>
  );
}

/**
 * The colour passes through alpha for the background, so it must be a value MUI can parse, such as
 * a hex code, and not a theme path like 'primary.main'. The bdi element keeps the label from
 * disturbing the text around it.
 */
function Badge({ label, color }: { label: string; color: string }) {
  return (
    <Box
      component="bdi"
      data-testid="badge"
      data-color={color}
      sx={{
        px: 1,
        py: '2px',
        borderRadius: '8px',
        bgcolor: alpha(color, 0.15),
        color,
        fontSize: 11,
        fontWeight: 700,
        whiteSpace: 'nowrap',
        flexShrink: 0,
      }}
    >
      {label}
    </Box>
  );
}

/**
 * Shows one kit from the raw server object, so each field is tested for absence: the name falls
 * back to a default text, the branch to a dash, and the figures to '0' through figureText.
 */
function KitCard({ kit }: { kit: JsonObject }) {
  const { t } = useLanguage();
  // Two states only: a kit in maintenance is red and labelled inactive here, while kitBarColor
  // gives it orange in the chart.
  const actif = kit.statut === 'actif';
  const color = actif ? AppColors.green : AppColors.red;
  // The monthly amount shares the plan's line, so a kit without a plan shows neither.
  const plan = kit.plan_abonnement;
  return (
    <Card testId="starlink-kit">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: color, flexShrink: 0 }} />
        <Typography dir="auto" sx={{ flex: 1, minWidth: 0, fontWeight: 700, overflowWrap: 'anywhere' }}>
          {kit.nom_kit === undefined || kit.nom_kit === null ? t('starlink_kit_defaut') : String(kit.nom_kit)}
        </Typography>
        <Badge label={t(actif ? 'starlink_actif_label' : 'starlink_inactif_label')} color={color} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.75, color: DARK.muted }}>
        <LocationOnIcon sx={{ fontSize: 16 }} />
        <Typography dir="auto" sx={{ fontSize: 13 }}>
          {kit.agence_nom === undefined || kit.agence_nom === null ? '—' : String(kit.agence_nom)}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 2, rowGap: 0.5, mt: 1 }}>
        <Metric
          icon={DownloadIcon}
          color={LIGHT_BLUE}
          text={`↓ ${figureText(kit, 'debit_descendant_mbps')} Mbps`}
        />
        <Metric
          icon={UploadIcon}
          color={AppColors.green}
          text={`↑ ${figureText(kit, 'debit_montant_mbps')} Mbps`}
        />
        <Metric icon={TimerIcon} color={AMBER} text={`${figureText(kit, 'latence_ms')} ms`} />
      </Box>
      {plan !== undefined && plan !== null && (
        <Typography data-testid="starlink-plan" sx={{ fontSize: 12, color: DARK.muted, mt: 1 }}>
          {`${t('starlink_plan_prefix')} ${String(plan)} · `}
          <Ltr>{figureText(kit, 'montant_mensuel')}</Ltr>
          {` ${t('starlink_plan_mensuel_suffix')}`}
        </Typography>
      )}
    </Card>
  );
}

/**
 * One icon and figure in the same colour. The prop is renamed to Icon because JSX takes a
 * lower-case tag for an HTML element. The text runs left to right, so arrow, number and unit keep
 * their order in any language.
 */
function Metric({
  icon: Icon,
  color,
  text,
}: {
  icon: ComponentType<SvgIconProps>;
  color: string;
  text: string;
}) {
  return (
    <Box data-testid="starlink-metric" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, color }}>
      <Icon sx={{ fontSize: 16 }} />
      <Typography component="bdi" dir="ltr" sx={{ fontSize: 13, fontWeight: 600 }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * The round icon is coloured by impact and the badge by status, so the two can differ: a critical
 * incident already resolved has a red icon and a green badge.
 */
function IncidentCard({ incident }: { incident: JsonObject }) {
  const { t } = useLanguage();
  const color = incidentImpactColor(incident);
  const badge = incidentBadge(incident);
  // The branch name comes first, then the type. The closing null also absorbs undefined, so one
  // test is enough to leave the line out.
  const under = incident.agence_nom ?? incident.type ?? null;
  return (
    <Card testId="starlink-incident">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            width: 38,
            height: 38,
            borderRadius: '50%',
            bgcolor: alpha(color, 0.15),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          <WarningIcon sx={{ color, fontSize: 20 }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography dir="auto" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
            {incident.titre === undefined || incident.titre === null
              ? t('reseau_incident_fallback')
              : String(incident.titre)}
          </Typography>
          {under !== null && (
            <Typography dir="auto" sx={{ fontSize: 12, color: DARK.muted }}>
              {String(under)}
            </Typography>
          )}
        </Box>
        <Badge label={t(badge.key)} color={badge.color} />
      </Box>
    </Card>
  );
}

/**
 * The value arrives already rounded and with its unit. flex 1 with minWidth 0 gives the figures of
 * a row equal widths, however long their labels are.
 */
function NetStat({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
      <Typography
        data-testid="net-stat"
        component="bdi"
        dir="ltr"
        sx={{ fontSize: 22, fontWeight: 800, color }}
      >
        {value}
      </Typography>
      <Typography sx={{ fontSize: 11, color: DARK.muted }}>{label}</Typography>
    </Box>
  );
}

/**
 * Draws the fleet's figures, the availability bar, the throughput chart and the open incidents.
 * Everything is worked out from the props at each render, so it follows a load without state of
 * its own.
 */
function StatsTab({
  kits,
  stats,
  incidents,
}: {
  kits: readonly JsonObject[];
  stats: JsonObject;
  incidents: readonly JsonObject[];
}) {
  const { t } = useLanguage();
  const f = fleetStats(stats, kits);
  // Colour and bar width use the figure before rounding: 79.6 is written as 80%, yet is red, with
  // the bar filled to about 79.6 %.
  const availability = availabilityColor(f.disponibilite);
  // The first ten kits in the server's order, so 14 kits give ten bars, while the means above
  // still cover all 14.
  const chartKits = kits.slice(0, CHART_KITS);
  // Positions serve as the axis values, so two kits of the same name keep separate bars. The
  // colour map pairs them with the colours by index; both lists must therefore come from
  // chartKits, in the same order.
  const indices = chartKits.map((_, i) => i);
  // The chart is left out when there are no kits. A kit without a throughput gets a bar of height
  // 0, and the axis starts at 0 so that heights compare fairly. The closing line counts incidents
  // with the status 'ouvert' only, not those in progress.
  return (
    <Column>
      <Box
        data-testid="starlink-flotte"
        sx={{
          p: 2,
          borderRadius: '16px',
          background: 'linear-gradient(135deg, #1565C0, #0D2B5E)',
          color: '#FFF',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
          <SatelliteAltIcon />
          <Typography sx={{ fontWeight: 700 }}>{t('starlink_flotte_titre')}</Typography>
        </Box>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <NetStat label={t('kpi_total')} value={String(f.total)} color="#FFF" />
          <NetStat label={t('online')} value={String(f.actifs)} color={AppColors.green} />
          <NetStat label={t('offline')} value={String(f.horsLigne)} color={AppColors.red} />
          <NetStat
            label={t('maintenance_titre')}
            value={String(f.maintenance)}
            color={AppColors.brandOrange}
          />
        </Box>
        <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
          <NetStat
            label={t('starlink_debit_moy')}
            value={`${Math.round(f.debitMoyen)} Mbps`}
            color={LIGHT_BLUE}
          />
          <NetStat
            label={t('starlink_latence_moy')}
            value={`${Math.round(f.latenceMoyenne)} ms`}
            color={AMBER}
          />
        </Box>
      </Box>
      <Card testId="starlink-disponibilite">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <DonutLargeIcon sx={{ color: availability }} />
          <Typography sx={{ flex: 1, fontWeight: 600 }}>{t('dash_disponibilite_globale')}</Typography>
          <Typography
            data-testid="starlink-disponibilite-pct"
            data-color={availability}
            component="bdi"
            dir="ltr"
            sx={{ fontWeight: 800, color: availability }}
          >
            {`${Math.round(f.disponibilite)}%`}
          </Typography>
        </Box>
        <Box
          sx={{
            mt: 1,
            height: 12,
            borderRadius: '6px',
            bgcolor: 'rgba(255,255,255,0.12)',
            overflow: 'hidden',
          }}
        >
          <Box
            data-testid="starlink-disponibilite-bar"
            sx={{
              height: '100%',
              width: `${availabilityFill(f.disponibilite) * 100}%`,
              bgcolor: availability,
            }}
          />
        </Box>
      </Card>
      {chartKits.length > 0 && (
        <Card testId="starlink-chart">
          <Typography sx={{ fontWeight: 600, mb: 1 }}>{t('starlink_debit_descendant_titre')}</Typography>
          <BarChart
            height={150}
            borderRadius={4}
            hideLegend
            margin={{ top: 8, right: 4, bottom: 4, left: 4 }}
            xAxis={[
              {
                scaleType: 'band',
                data: indices,
                position: 'none',
                categoryGapRatio: 0.5,
                colorMap: { type: 'ordinal', values: indices, colors: chartKits.map(kitBarColor) },
              },
            ]}
            yAxis={[{ position: 'none', min: 0 }]}
            series={[{ data: chartKits.map((k) => kitFigure(k, 'debit_descendant_mbps')) }]}
          />
        </Card>
      )}
      <Typography data-testid="starlink-incidents-ouverts" sx={{ color: DARK.text, px: 0.5 }}>
        {`${t('starlink_incidents_ouverts_prefix')} ${openIncidents(incidents)}`}
      </Typography>
    </Column>
  );
}
