// Ticket statistics computed on the device from the cached tickets: a summary, the tickets per
// technician and the equipment types with the most tickets, in three tabs.
import { useState, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { BarChart } from '@mui/x-charts/BarChart';
import { PieChart, pieClasses } from '@mui/x-charts/PieChart';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ConfirmationNumberIcon from '@mui/icons-material/ConfirmationNumber';
import PriorityHighIcon from '@mui/icons-material/PriorityHigh';
import TimerIcon from '@mui/icons-material/Timer';
import { formatFixed } from '../../core/format';
import { AppColors } from '../../core/theme';
import { useLanguage } from '../../providers/language_provider';
import { LocalDb, type Row } from '../../services/local_db';
import { Ltr } from '../../widgets/ltr';
import { RefreshButton } from '../../widgets/refresh_button';
import { ScreenFrame } from '../../widgets/screen_frame';
import { SwipePages } from '../../widgets/swipe_pages';
import { LoadErrorState, useFigures } from '../dashboard/dashboard_sections';
import { Centred } from '../dashboard/dashboard_widgets';
import { computeStatistiques, shareText, type Statistiques } from './statistiques';

/**
 * Indexed by rank: the slice, legend dot and count of one type all take the colour at the same
 * position.
 */
const PIE_COLORS = [AppColors.red, AppColors.brandOrange, AppColors.brandOrange, AppColors.green, '#6A1B9A'];
const TOP_TECHNICIENS = 8;
/**
 * Must not exceed the number of entries in PIE_COLORS, which is read without a check for a missing
 * colour. The heading of the types page also writes this 5 as fixed text.
 */
const TOP_TYPES = 5;

/**
 * The one thing the screen needs from storage, kept this narrow so that a plain object can stand
 * in for the database.
 */
export interface TicketRows {
  tickets(): Promise<Row[]>;
}

/**
 * The instance is looked up on each call, not when the module loads, so importing the screen
 * doesn't touch the database.
 */
const cache: TicketRows = { tickets: () => LocalDb.instance.query('tickets') };

/**
 * Loads the tickets once into a single Statistiques object, which the three pages share, so
 * turning a page needs no new read or calculation. The refresh button and the error state's retry
 * both go through the same `reload`.
 */
export function StatistiquesScreen({ source = cache }: { source?: TicketRows }) {
  const { t } = useLanguage();
  // Shared by the tab bar and the swiped pages, so either one moves the other. It is held here,
  // above the body, so the chosen page survives when the body changes to the spinner or the error
  // and back.
  const [tab, setTab] = useState(0);
  // The present is taken anew in each load, after the rows have arrived, so a reload in a new
  // month also moves the six-month window.
  const [state, reload] = useFigures(async () => computeStatistiques(await source.tickets(), new Date()));

  let body;
  if (state.loading) {
    body = (
      <Centred>
        <CircularProgress />
      </Centred>
    );
  } else if (state.error !== null || state.figures === null) {
    // The check for null figures also lets the compiler accept `state.figures` in the last branch;
    // without an error text the message is empty.
    body = <LoadErrorState message={state.error ?? ''} onRetry={reload} />;
  } else {
    // The pages must stand in the same order as the tabs below, as only the index links them: 1 is
    // both the "Tickets" tab and the technicians page.
    body = (
      <SwipePages
        index={tab}
        onIndex={setTab}
        pages={[
          <Resume key="resume" stats={state.figures} />,
          <ParTechnicien key="tickets" stats={state.figures} />,
          <ParType key="equipements" stats={state.figures} />,
        ]}
      />
    );
  }
  // The frame, tabs and refresh button are drawn in each state, so a reload can also be started
  // from the error.
  return (
    <ScreenFrame
      data-testid="statistiques-screen"
      title="Statistiques avancées"
      actions={<RefreshButton label={t('refresh')} onClick={reload} />}
      barBottom={
        <Tabs
          value={tab}
          onChange={(_e, index: number) => setTab(index)}
          variant="fullWidth"
          textColor="inherit"
          sx={{
            minHeight: 44,
            '& .MuiTab-root': { minHeight: 44, color: alpha(AppColors.white, 0.75), fontWeight: 600 },
            '& .MuiTab-root.Mui-selected': { color: AppColors.white },
            '& .MuiTabs-indicator': { bgcolor: AppColors.white, height: 3 },
          }}
        >
          <Tab label="Résumé" data-testid="tab-resume" />
          <Tab label="Tickets" data-testid="tab-tickets" />
          <Tab label="Équipements" data-testid="tab-equipements" />
        </Tabs>
      }
    >
      {body}
    </ScreenFrame>
  );
}

/**
 * Each page scrolls by itself: without `minHeight: 0` a flex item won't shrink below its content,
 * and a long page would push past the frame instead of scrolling. `as const` keeps the literal
 * types that `sx` expects.
 */
const page = { flex: 1, minHeight: 0, overflowY: 'auto', p: '16px', pb: '32px' } as const;

/**
 * The summary page: four key figures in a grid of two columns, then the monthly bars. The figures
 * reach Kpi as finished text, so rounding and units are settled here: a rate of 66.67 is written
 * without decimals, a delay of 1.5 as "1.5 j".
 */
function Resume({ stats: s }: { stats: Statistiques }) {
  // The vertical axis ends 5 above this: counts of 1, 0, 0, 1, 0, 2 give an axis up to 7. With no
  // tickets at all it still runs from 0 to 5, so the axis never has zero height.
  const max = Math.max(0, ...s.parMois);
  return (
    <Box sx={page} data-testid="stats-resume">
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: '12px' }}>
        <Kpi
          label="Tickets ouverts"
          value={String(s.actifs)}
          color={AppColors.brandOrange}
          icon={ConfirmationNumberIcon}
        />
        <Kpi
          label="Critiques actifs"
          value={String(s.critiquesActifs)}
          color={AppColors.red}
          icon={PriorityHighIcon}
        />
        <Kpi
          label="Taux résolution"
          value={`${formatFixed(s.tauxResolution, 0)}%`}
          color={AppColors.green}
          icon={CheckCircleIcon}
        />
        <Kpi
          label="Délai moyen"
          value={`${formatFixed(s.delaiMoyenJours, 1)} j`}
          color={AppColors.brandOrange}
          icon={TimerIcon}
        />
      </Box>
      <Card sx={{ m: 0, mt: '20px', p: '16px' }} data-testid="stats-par-mois">
        <Typography component="h2" sx={{ fontWeight: 700, mb: '16px' }}>
          Tickets par mois (6 derniers)
        </Typography>
        <BarChart
          height={160}
          borderRadius={4}
          hideLegend
          margin={{ top: 8, right: 8, bottom: 0, left: 0 }}
          xAxis={[
            {
              scaleType: 'band',
              data: s.moisLabels.map((_, i) => i),
              // The axis holds the positions 0 to 5 and turns them into names only for display. In
              // January, position 3 is written as "nov.".
              valueFormatter: (i: number) => s.moisLabels[i] ?? '',
              height: 22,
              // Month names keep their own order ("juil.") in a right-to-left page.
              tickLabelStyle: { fontSize: 11, direction: 'ltr' },
              categoryGapRatio: 0.55,
              disableTicks: true,
            },
          ]}
          yAxis={[{ min: 0, max: max + 5, width: 28, tickLabelStyle: { fontSize: 10 } }]}
          series={[{ data: [...s.parMois], color: AppColors.brandOrange }]}
        />
      </Card>
    </Box>
  );
}

/**
 * Draws the bars with plain boxes. Tickets without a technician have their own "Non assigné"
 * entry, so the list is empty only when there are no tickets. Names are unique, being keys of the
 * map they were counted in, and so can serve as React keys.
 */
function ParTechnicien({ stats: s }: { stats: Statistiques }) {
  const track = alpha(AppColors.brandOrange, 0.1);
  const top = s.parTechnicien.slice(0, TOP_TECHNICIENS);
  // The list is sorted with the most tickets first, so this is the largest count and the full
  // width of a bar. Counts of 8, 4 and 2 give bars of 100%, 50% and 25%; a different order would
  // let bars overflow their track.
  const first = top[0]?.count ?? 0;
  return (
    <Box sx={page} data-testid="stats-techniciens">
      <Typography component="h2" sx={{ fontWeight: 700, mb: '12px' }}>
        Tickets par technicien
      </Typography>
      {top.length === 0 ? (
        <Typography sx={{ textAlign: 'center', color: AppColors.grey, py: 3 }}>
          Aucun technicien assigné
        </Typography>
      ) : (
        top.map((e) => (
          <Box
            key={e.name}
            data-testid="technicien-bar"
            sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '10px' }}
          >
            <Typography
              noWrap
              dir="auto"
              sx={{ width: 100, flexShrink: 0, fontSize: 13, textAlign: 'start' }}
            >
              {e.name}
            </Typography>
            <Box sx={{ flex: 1, height: 16, borderRadius: '4px', bgcolor: track, overflow: 'hidden' }}>
              <Box
                sx={{
                  height: '100%',
                  width: `${first > 0 ? (e.count / first) * 100 : 0}%`,
                  bgcolor: AppColors.brandOrange,
                  borderRadius: '4px',
                }}
              />
            </Box>
            <Typography sx={{ fontWeight: 700, minWidth: 24, textAlign: 'end' }}>{e.count}</Typography>
          </Box>
        ))
      )}
    </Box>
  );
}

/**
 * Shows the leading types twice, as a pie and as a legend, both built from the same `top` so that
 * colours and order agree.
 */
function ParType({ stats: s }: { stats: Statistiques }) {
  const top = s.parType.slice(0, TOP_TYPES);
  // With no tickets there are no slices to draw, so a message replaces the whole page, heading
  // included.
  if (top.length === 0) {
    return (
      <Centred>
        <Typography sx={{ color: AppColors.grey }}>Aucune donnée</Typography>
      </Centred>
    );
  }
  return (
    <Box sx={page} data-testid="stats-equipements">
      <Typography component="h2" sx={{ fontWeight: 700 }}>
        Top 5 équipements les plus en panne
      </Typography>
      <Box sx={{ height: 200, mt: '16px', display: 'flex', justifyContent: 'center' }}>
        <PieChart
          width={200}
          height={200}
          hideLegend
          margin={{ top: 0, right: 0, bottom: 0, left: 0 }}
          series={[
            {
              data: top.map((e, i) => ({ id: i, value: e.count, color: PIE_COLORS[i]!, label: e.name })),
              outerRadius: 70,
              paddingAngle: 2,
              // The share is of all tickets, not of the types shown, so the labels may add up to
              // less than 100%. If the five shown hold 8 of 10 tickets, a type with 3 reads "30%",
              // while its slice takes 3/8 of the circle.
              arcLabel: (item) => shareText(item.value, s.totalParType),
              arcLabelRadius: 35,
            },
          ]}
          sx={{ [`& .${pieClasses.arcLabel}`]: { fill: AppColors.white, fontWeight: 700, fontSize: 12 } }}
        />
      </Box>
      <Box sx={{ mt: '16px' }}>
        {top.map((e, i) => (
          <Box
            key={e.name}
            data-testid="type-legend"
            sx={{ display: 'flex', alignItems: 'center', gap: '10px', py: '4px' }}
          >
            <Box sx={{ width: 12, height: 12, borderRadius: '50%', bgcolor: PIE_COLORS[i], flexShrink: 0 }} />
            <Typography noWrap dir="auto" sx={{ flex: 1, minWidth: 0, fontSize: 14, textAlign: 'start' }}>
              {e.name}
            </Typography>
            <Typography sx={{ fontWeight: 700, color: PIE_COLORS[i], whiteSpace: 'nowrap' }}>
              <Ltr>{`${e.count} pannes`}</Ltr>
            </Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * One tile of the summary. A single colour gives the icon and the figure their full tone and,
 * thinned to 8% and 20%, the background and border. The value is wrapped in Ltr so that a number
 * and its unit keep their order in a right-to-left page.
 */
function Kpi({
  label,
  value,
  color,
  icon: Icon,
}: {
  label: string;
  value: string;
  color: string;
  /**
   * The component itself rather than a finished element, so that the tile can colour it. It is
   * renamed to `Icon` above because JSX takes a lowercase tag for an HTML element.
   */
  icon: ComponentType<SvgIconProps>;
}) {
  return (
    <Box
      data-testid="stats-kpi"
      sx={{
        aspectRatio: '1.4',
        minWidth: 0,
        p: '12px',
        borderRadius: '12px',
        bgcolor: alpha(color, 0.08),
        border: `1px solid ${alpha(color, 0.2)}`,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        boxSizing: 'border-box',
      }}
    >
      <Icon sx={{ color }} />
      <Typography
        data-testid="stats-kpi-value"
        sx={{ mt: '6px', fontSize: 22, fontWeight: 800, color, lineHeight: 1.1 }}
      >
        <Ltr>{value}</Ltr>
      </Typography>
      <Typography sx={{ fontSize: 12, color: AppColors.grey, lineHeight: 1.25 }}>{label}</Typography>
    </Box>
  );
}
