/*
 * Shows one month's report and starts its PDF. The pickers change only the selection; a load runs
 * when the screen opens, then on OK, on refresh or on a pull, for the month selected at that
 * moment. Its outcome goes into one state object, which decides between spinner, message and
 * report body. A failed load keeps the report held before, so the PDF can still be made from it.
 * Banner and PDF both take their month from that report, not from the pickers.
 */
import { useCallback, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { LineChart, lineClasses } from '@mui/x-charts/LineChart';
import { chartsGridClasses } from '@mui/x-charts/ChartsGrid';
import { ChartsTooltipContainer, useAxesTooltip } from '@mui/x-charts/ChartsTooltip';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import BarChartIcon from '@mui/icons-material/BarChart';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ConfirmationNumberIcon from '@mui/icons-material/ConfirmationNumber';
import DownloadIcon from '@mui/icons-material/Download';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import PercentIcon from '@mui/icons-material/Percent';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import PriorityHighIcon from '@mui/icons-material/PriorityHigh';
import RefreshIcon from '@mui/icons-material/Refresh';
import SignalWifiOffIcon from '@mui/icons-material/SignalWifiOff';
import StoreIcon from '@mui/icons-material/Store';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { errorText } from '../../core/errors';
import { AppColors } from '../../core/theme';
import { useMounted, useNavigator } from '../../navigation';
import { useLanguage } from '../../providers/language_provider';
import { ApiClient } from '../../services/api_client';
import { announceOutcome } from '../../services/documents';
import { LoadSequence } from '../../services/cached_list';
import { SyncService } from '../../services/sync_service';
import { OfflineBanner } from '../../widgets/offline_banner';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import {
  currentMonth,
  loadRapport,
  monthKey,
  trendRange,
  trendTooltip,
  yearChoices,
  type MonthSelection,
  type RapportMensuel,
  type RapportServices,
  type TrendPoint,
} from './rapport_mensuel';
import { printMonthlyReportPdf } from './rapport_mensuel_pdf';
import { ScreenFrame } from '../../widgets/screen_frame';

/**
 * A module constant, so its identity is the same at every render: load depends on it, and a new
 * object each time would start the first load again and again. The arrows look up each instance
 * when called, so an instance replaced later is the one used.
 */
const processServices: RapportServices = {
  isOnline: () => SyncService.instance.isOnline(),
  get: (path, options) => ApiClient.instance.get(path, options),
};

/**
 * Ends the banner's gradient and fills the chart's tooltip.
 */
const DARK_ORANGE = '#D4780A';
/**
 * Counted from 1 as in the request, where 11 is November, not from 0 as in Date.
 */
const MONTHS = Array.from({ length: 12 }, (_, i) => i + 1);

/**
 * The three fields are read in a fixed order when drawing: loading hides the other two, and
 * unavailable hides the report. A report can therefore be held while it is not on view.
 */
interface ReportState {
  loading: boolean;
  /** The last load found the device offline or failed. */
  unavailable: boolean;
  /** The last report received, with the month it was asked for. */
  report: RapportMensuel | null;
}

/** The IT department's figures for one month, as the server computes them. */
export function RapportMensuelScreen({
  services = processServices,
  now = () => new Date(),
}: {
  /**
   * Must keep its identity between renders: a new object rebuilds load, and the effect then asks
   * again for the opening month, whatever is selected by then.
   */
  services?: RapportServices;
  /**
   * Read for the opening month, the list of years and the date of the PDF. It is no dependency of
   * load, so a new arrow at each render does no harm.
   */
  now?: () => Date;
}) {
  const { t, tf } = useLanguage();
  const nav = useNavigator();
  // A function to call after each wait, not a value: the screen may have been left in the
  // meantime.
  const mounted = useMounted();
  const [exporting, setExporting] = useState(false);
  // One sequence for the life of the screen. Loads can only be ranked against each other when they
  // draw from the same one, and load also depends on its identity.
  const [sequence] = useState(() => new LoadSequence());
  // What the pickers show, which may differ from the month of the report on view until a load for
  // it succeeds.
  const [selection, setSelection] = useState<MonthSelection>(() => currentMonth(now()));
  // Worked out once, from the year at opening. A selected year outside the list would be shown as
  // an empty field, since the select has no entry for it.
  const [years] = useState(() => yearChoices(now().getFullYear()));
  // Starts as loading, so the first drawing is the spinner and not the no-data text.
  const [state, setState] = useState<ReportState>({ loading: true, unavailable: false, report: null });

  const load = useCallback(
    async (wanted: MonthSelection) => {
      // Taken before the wait, so that the order of the requests counts and not that of the
      // answers. If December is asked for, then November, and December answers last, its answer is
      // dropped.
      const isLatest = sequence.next();
      // Only the flag changes: the old report and the old failure stay during the wait. On a retry
      // the offline banner therefore remains above the spinner until the answer comes.
      setState((s) => ({ ...s, loading: true }));
      const outcome = await loadRapport(services, wanted);
      // Must stand between the wait and the state change. An overtaken load leaves the spinner
      // alone too, as the newer load is still running and will clear it.
      if (!mounted() || !isLatest()) return;
      // A report that could not be had leaves the one held before, unseen, for its PDF.
      setState((s) =>
        'report' in outcome
          ? { loading: false, unavailable: false, report: outcome.report }
          : { ...s, loading: false, unavailable: true },
      );
    },
    [sequence, services, mounted],
  );

  // The first load asks for the month the screen opened on.
  const [initial] = useState(selection);
  // Depends on the frozen opening month and not on the selection; otherwise each pick would load
  // at once, without OK.
  useEffect(() => {
    void load(initial);
  }, [load, initial]);

  // Shared by OK, the refresh action and the pull. It takes the selection as it stands, so a month
  // picked but not confirmed is loaded by a refresh as well. It returns nothing, so a caller has
  // no promise to wait for.
  const reload = () => void load(selection);

  // Called in the tap itself, so that the print dialog may open; a failure says so in red.
  const exportPdf = () => {
    // Fixes the report at the tap: a load that ends while the document is being made does not
    // change what is printed.
    const held = state.report;
    if (!held || exporting) return;
    // Turns the toolbar action into a small spinner and disables the banner's button until the
    // outcome is known.
    setExporting(true);
    // Nothing may be awaited before this call, since the print window has to be claimed within the
    // tap. The reset in finally runs after success and failure alike, so the action comes back in
    // both cases.
    void announceOutcome(
      printMonthlyReportPdf(held, now()),
      tf,
      (message, kind) => {
        // Making the document takes time; if the screen was left meanwhile, its message is
        // dropped.
        if (mounted()) nav.showMessage(message, kind);
      },
      (error) => `${t('error_pdf')} : ${errorText(error)}`,
    ).finally(() => {
      if (mounted()) setExporting(false);
    });
  };
  // Translated into the interface's language, whereas the PDF takes its month from a fixed French
  // list.
  const monthName = (mois: number) => t(monthKey(mois));
  const report = state.report;

  let content: ReactNode;
  // The order of the branches matters. Loading comes first because a retry keeps the old failure
  // and report in the state; unavailable comes before the report so that December's figures don't
  // appear as the answer to a failed request for November.
  if (state.loading) {
    content = (
      <Centre>
        <CircularProgress />
      </Centre>
    );
  } else if (state.unavailable) {
    content = (
      <Centre>
        <SignalWifiOffIcon sx={{ fontSize: 48, color: AppColors.grey }} />
        <Typography data-testid="rapport-unavailable" sx={{ color: AppColors.grey, mt: 1 }}>
          {t('connexion_requise_msg')}
        </Typography>
      </Centre>
    );
  } else if (!report) {
    // A failed load sets unavailable, so this is reached only when a load succeeded without giving
    // a report.
    content = (
      <Centre>
        <Typography sx={{ color: AppColors.grey }}>{t('no_data_simple')}</Typography>
      </Centre>
    );
  } else {
    // The title is built from the report's own month and year. Only this branch can be pulled;
    // from the spinner or the message, a reload goes through OK or the toolbar.
    content = (
      <PullToRefresh onRefresh={reload} data-testid="rapport-content">
        <ReportBody
          report={report}
          title={`${monthName(report.mois)} ${report.annee}`}
          exporting={exporting}
          onPdf={exportPdf}
        />
      </PullToRefresh>
    );
  }

  // The pickers stay outside the changing content, so another month can be chosen after a failure.
  // Each picker updates from the previous selection and so keeps the other's half. The toolbar's
  // PDF action depends on a held report alone and is offered even behind the spinner or the
  // message; the banner's button goes away with the report body.
  return (
    <ScreenFrame
      data-testid="rapport-mensuel-screen"
      title={t('monthly_report')}
      sx={{ height: '100%' }}
      actions={
        <>
          {report &&
            (exporting ? (
              <CircularProgress
                data-testid="rapport-pdf-busy"
                size={20}
                sx={{ color: AppColors.white, mx: 1.5 }}
              />
            ) : (
              <Tooltip title={t('export_pdf_btn')}>
                <IconButton color="inherit" aria-label={t('export_pdf_btn')} onClick={exportPdf}>
                  <PictureAsPdfIcon />
                </IconButton>
              </Tooltip>
            ))}
          <Tooltip title={t('refresh')}>
            <IconButton color="inherit" aria-label={t('refresh')} onClick={reload}>
              <RefreshIcon />
            </IconButton>
          </Tooltip>
        </>
      }
    >
      {state.unavailable && <OfflineBanner />}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5 }}>
        <TextField
          select
          size="small"
          label={t('label_mois')}
          value={selection.mois}
          onChange={(e) => setSelection((s) => ({ ...s, mois: Number(e.target.value) }))}
          sx={{ flex: 1.4, minWidth: 0 }}
          slotProps={{ htmlInput: { 'data-testid': 'rapport-mois' } }}
        >
          {MONTHS.map((m) => (
            <MenuItem key={m} value={m}>
              {monthName(m)}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          select
          size="small"
          label={t('label_annee')}
          value={years.includes(selection.annee) ? selection.annee : ''}
          onChange={(e) => setSelection((s) => ({ ...s, annee: Number(e.target.value) }))}
          sx={{ flex: 1, minWidth: 0 }}
          slotProps={{ htmlInput: { 'data-testid': 'rapport-annee' } }}
        >
          {years.map((y) => (
            <MenuItem key={y} value={y}>
              {y}
            </MenuItem>
          ))}
        </TextField>
        <Button
          variant="contained"
          onClick={reload}
          sx={{ width: 'auto', minHeight: 40, px: 3, flexShrink: 0 }}
        >
          {t('ok_btn')}
        </Button>
      </Box>
      {content}
    </ScreenFrame>
  );
}

/**
 * Fills the height left over and centres its children in it. The growth works only inside a flex
 * parent; the zero minimum lets it shrink on a low screen.
 */
function Centre({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        p: 3,
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Small grey text to the eye, but a real h2 in the page, so assistive tools can move from section
 * to section.
 */
function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography
      component="h2"
      sx={{
        color: AppColors.grey,
        fontWeight: 700,
        fontSize: 13,
        letterSpacing: '0.5px',
        mt: '20px',
        mb: '8px',
        px: '4px',
      }}
    >
      {children}
    </Typography>
  );
}

/**
 * The value comes as finished text and is drawn as it is, so any percent sign must already be in
 * it. One colour serves both icon and value.
 */
function FigureCard({
  label,
  value,
  color,
  icon: Icon,
}: {
  label: string;
  value: string;
  color: string;
  icon: ComponentType<SvgIconProps>;
}) {
  return (
    <Card
      data-testid="rapport-figure"
      sx={{ m: 0, p: '14px', display: 'flex', flexDirection: 'column', gap: '6px' }}
    >
      <Icon sx={{ color, fontSize: 22 }} />
      <Typography
        data-testid="rapport-figure-value"
        sx={{ color, fontSize: 24, fontWeight: 800, lineHeight: 1.1 }}
      >
        {value}
      </Typography>
      <Typography sx={{ color: AppColors.grey, fontSize: 12 }}>{label}</Typography>
    </Card>
  );
}

/**
 * The background is the text colour at 12% opacity, so a caller gives one colour only. The text
 * never wraps, which keeps a number beside its unit; the flexible agency name next to it is cut
 * short instead.
 */
function Pill({ color, children, testId }: { color: string; children: ReactNode; testId?: string }) {
  return (
    <Box
      component="span"
      data-testid={testId}
      sx={{
        px: '8px',
        py: '3px',
        borderRadius: '12px',
        bgcolor: alpha(color, 0.12),
        color,
        fontSize: 12,
        fontWeight: 600,
        whiteSpace: 'nowrap',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Lays out a report already loaded. Banner, four figures and cost are drawn for every report; the
 * chart needs daily points, the agency list at least one line and the stock card more than 0
 * movements. With 0 movements the number of parts on alert is hidden too, as in the PDF. While an
 * export runs, the button is disabled here, but the guard against a second export is in the
 * parent.
 */
function ReportBody({
  report,
  title,
  exporting,
  onPdf,
}: {
  report: RapportMensuel;
  title: string;
  exporting: boolean;
  onPdf: () => void;
}) {
  const { t } = useLanguage();
  // The figure columns have a minimum of 0, so a long value can't push the grid wider than the
  // screen. The cost is forced left to right to keep digits and currency in order in a
  // right-to-left language, while each agency name takes its direction from its own text. Agency
  // cards are keyed by position, which suits a list that is replaced whole and whose cards hold no
  // state.
  return (
    <Box sx={{ p: 2, pb: 4 }}>
      <Box
        data-testid="rapport-banner"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          p: '16px',
          borderRadius: '14px',
          color: AppColors.white,
          background: `linear-gradient(135deg, ${AppColors.brandOrange}, ${DARK_ORANGE})`,
        }}
      >
        <BarChartIcon sx={{ fontSize: 36 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 13, opacity: 0.85 }}>{t('monthly_report')}</Typography>
          <Typography data-testid="rapport-banner-month" sx={{ fontSize: 20, fontWeight: 700 }}>
            {title}
          </Typography>
        </Box>
        <Button
          variant="outlined"
          disabled={exporting}
          onClick={onPdf}
          data-testid="rapport-banner-pdf"
          startIcon={<DownloadIcon />}
          sx={{
            color: AppColors.white,
            borderColor: AppColors.white,
            bgcolor: alpha(AppColors.white, 0.15),
            '&.Mui-disabled': {
              color: alpha(AppColors.white, 0.6),
              borderColor: alpha(AppColors.white, 0.5),
            },
          }}
        >
          PDF
        </Button>
      </Box>
      <Box
        sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: '12px', mt: '16px' }}
      >
        <FigureCard
          label={t('kpi_total_tickets')}
          value={report.totalTickets}
          color={AppColors.brandOrange}
          icon={ConfirmationNumberIcon}
        />
        <FigureCard
          label={t('kpi_resolved')}
          value={report.resolus}
          color={AppColors.green}
          icon={CheckCircleIcon}
        />
        <FigureCard
          label={t('perf_taux_resolution')}
          value={report.tauxResolution}
          color={AppColors.brandOrange}
          icon={PercentIcon}
        />
        <FigureCard
          label={t('kpi_critiques')}
          value={report.critiques}
          color={AppColors.red}
          icon={PriorityHighIcon}
        />
      </Box>
      {report.ticketsParJour && (
        <>
          <SectionTitle>{t('tendances_tickets_jour')}</SectionTitle>
          <TrendChart points={report.ticketsParJour} />
        </>
      )}
      <Card sx={{ m: 0, mt: '16px', p: '14px 16px', display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <AccountBalanceWalletIcon sx={{ color: AppColors.brandOrange }} />
        <Typography sx={{ flex: 1 }}>{t('cout_interventions')}</Typography>
        <Typography
          data-testid="rapport-cout"
          dir="ltr"
          sx={{ fontWeight: 700, color: AppColors.brandOrange, whiteSpace: 'nowrap' }}
        >
          {report.coutTotal}
        </Typography>
      </Card>
      {report.parAgence.length > 0 && (
        <>
          <SectionTitle>{t('par_agence_title')}</SectionTitle>
          {report.parAgence.map((line, i) => (
            <Card
              key={i}
              data-testid="rapport-agence"
              sx={{ m: 0, mb: '8px', p: '12px 14px', display: 'flex', alignItems: 'center', gap: 1.5 }}
            >
              <StoreIcon sx={{ color: AppColors.grey }} />
              <Typography
                noWrap
                dir="auto"
                sx={{ flex: 1, minWidth: 0, fontWeight: 600, textAlign: 'start' }}
              >
                {line.agence}
              </Typography>
              <Pill
                color={AppColors.brandOrange}
                testId="rapport-agence-total"
              >{`${line.total} ${t('unit_tickets')}`}</Pill>
              <Pill color={AppColors.green}>{`${line.resolus} ${t('unit_resolus')}`}</Pill>
            </Card>
          ))}
        </>
      )}
      {report.mouvementsStock > 0 && (
        <>
          <SectionTitle>{t('stock')}</SectionTitle>
          <Card data-testid="rapport-stock" sx={{ m: 0, p: '14px 16px', display: 'flex', gap: 2 }}>
            <StockFigure
              icon={Inventory2Icon}
              label={t('label_mouvements')}
              value={String(report.mouvementsStock)}
              color={AppColors.brandOrange}
            />
            <StockFigure
              icon={WarningAmberIcon}
              label={t('label_en_alerte')}
              value={report.piecesEnAlerte}
              color={AppColors.red}
            />
          </Card>
        </>
      )}
    </Box>
  );
}

/**
 * Takes text, so the caller converts the movement count, which it needs as a number to decide
 * whether to show the card. Equal flex shares give the two figures half the card each.
 */
function StockFigure({
  icon: Icon,
  label,
  value,
  color,
}: {
  icon: ComponentType<SvgIconProps>;
  label: string;
  value: string;
  color: string;
}) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Icon sx={{ color }} />
      <Box>
        <Typography sx={{ color, fontWeight: 800, fontSize: 22, lineHeight: 1.1 }}>{value}</Typography>
        <Typography sx={{ color: AppColors.grey, fontSize: 12 }}>{label}</Typography>
      </Box>
    </Box>
  );
}

/** "Jour 12: 4" on the dark orange of the reports. */
function TrendTooltip() {
  // Empty while the pointer is off the chart, hence the optional steps below.
  const axes = useAxesTooltip();
  // The chart has one x axis and one series, so the first entry of each is the whole answer.
  const axis = axes?.[0];
  const item = axis?.seriesItems[0];
  // Without a number for the day under the pointer nothing is drawn, not even an empty orange box.
  if (!axis || !item || typeof item.value !== 'number') return null;
  return (
    <ChartsTooltipContainer trigger="axis">
      <Box
        sx={{
          bgcolor: DARK_ORANGE,
          color: AppColors.white,
          fontSize: 11,
          px: 1,
          py: 0.5,
          borderRadius: '6px',
        }}
      >
        {trendTooltip(Number(axis.axisValue), item.value)}
      </Box>
    </ChartsTooltipContainer>
  );
}

/** The tickets of each day of the month, as one orange line over a light area. */
function TrendChart({ points }: { points: readonly TrendPoint[] }) {
  // Bounds, ticks and point marks all come from this one result, so the axes and the line agree on
  // the same points.
  const range = trendRange(points);
  // The light grey of the grid would glare on the dark theme.
  const gridColor = useTheme().palette.mode === 'dark' ? 'rgba(255,255,255,0.12)' : '#EEEEEE';
  const tickStyle = { fontSize: 9, fill: AppColors.grey };
  // The card's 200 px include its padding: less 8 above and 4 below, 188 remain, the height given
  // to the chart. Change one and the other must follow. Points and ticks are copied, so the chart
  // receives arrays of its own and not the report's read-only ones. The y axis starts at 0
  // whatever the smallest count.
  return (
    <Card data-testid="rapport-trend" sx={{ m: 0, height: 200, p: '8px 8px 4px', boxSizing: 'border-box' }}>
      <LineChart
        height={188}
        hideLegend
        skipAnimation
        grid={{ horizontal: true }}
        margin={{ top: 8, right: 8, bottom: 0, left: 0 }}
        dataset={points.map((p) => ({ x: p.x, y: p.y }))}
        xAxis={[
          {
            dataKey: 'x',
            scaleType: 'linear',
            min: range.xMin,
            max: range.xMax,
            height: 20,
            tickInterval: [...range.xTicks],
            // Labels are whole days: the fraction is cut, not rounded, so a tick at 12.5 would
            // read 12.
            valueFormatter: (v: number) => String(Math.trunc(v)),
            tickLabelStyle: tickStyle,
            disableLine: true,
            disableTicks: true,
          },
        ]}
        yAxis={[
          {
            min: 0,
            max: range.yMax,
            width: 24,
            tickInterval: [...range.yTicks],
            // Ticket counts are whole as well, so a tick at 2.5 would be labelled 2.
            valueFormatter: (v: number) => String(Math.trunc(v)),
            tickLabelStyle: tickStyle,
            disableLine: true,
            disableTicks: true,
          },
        ]}
        series={[
          {
            dataKey: 'y',
            curve: 'linear',
            area: true,
            color: AppColors.brandOrange,
            showMark: range.showMarks,
          },
        ]}
        slots={{ tooltip: TrendTooltip }}
        sx={{
          [`& .${chartsGridClasses.line}`]: { stroke: gridColor, strokeWidth: 1 },
          [`& .${lineClasses.line}`]: { strokeWidth: 2 },
          [`& .${lineClasses.area}`]: { fill: alpha(AppColors.brandOrange, 0.1) },
        }}
      />
    </Card>
  );
}
