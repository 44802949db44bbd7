// The fleet ranked by total cost of ownership: the fleet's total, the average, the most expensive
// equipment and one card per equipment, computed on the device from the server's lists.
import { useCallback, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import CalculateIcon from '@mui/icons-material/Calculate';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import InboxIcon from '@mui/icons-material/Inbox';
import ListAltIcon from '@mui/icons-material/ListAlt';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import RefreshIcon from '@mui/icons-material/Refresh';
import TrendingFlatIcon from '@mui/icons-material/TrendingFlat';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import { errorText } from '../../core/errors';
import { formatWholeFr } from '../../core/format';
import { AppColors } from '../../core/theme';
import { useMounted, useNavigator } from '../../navigation';
import { useLanguage } from '../../providers/language_provider';
import { ApiClient } from '../../services/api_client';
import { LoadSequence } from '../../services/cached_list';
import { announceOutcome, documentLanguage } from '../../services/documents';
import { SyncService } from '../../services/sync_service';
import { EmptyState } from '../../widgets/empty_state';
import { ListNotice } from '../../widgets/list_notice';
import { Ltr } from '../../widgets/ltr';
import { OfflineBanner } from '../../widgets/offline_banner';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { RefreshButton } from '../../widgets/refresh_button';
import { ScreenFrame } from '../../widgets/screen_frame';
import { barFill, headerLine, maintenanceLabel, type TcoItem, type TcoReport } from './rapport_tco';
import { loadTcoReport, type TcoServices } from './rapport_tco_load';
import { printTcoReport } from './rapport_tco_pdf';

/**
 * The singletons are looked up at each call, not when the module loads. Being a module constant,
 * this object keeps its identity between renders, which the screen's `load` callback depends on.
 */
const processServices: TcoServices = {
  isOnline: () => SyncService.instance.isOnline(),
  get: (path, options) => ApiClient.instance.get(path, options),
};

const DARK_ORANGE = '#D4780A';

const money = (n: number) => formatWholeFr(n);

/**
 * The body is chosen from these fields in a fixed order: loading first, then offline, then the
 * report.
 */
interface State {
  /**
   * Starts as true, so the first render shows the spinner and not the message for an empty fleet.
   */
  loading: boolean;
  /** The last load found the device offline or failed. */
  offline: boolean;
  /** The last report received; an earlier one stays, unseen, behind a failed load. */
  report: TcoReport | null;
}

/**
 * Loads the report on mount and on each refresh, and shows one of four bodies: spinner, offline
 * message, empty message or report. `services` is a dependency of `load`, so a parent that passes
 * a new object at each of its renders would start a new load each time; pass a stable one.
 */
export function RapportTcoScreen({ services = processServices }: { services?: TcoServices }) {
  const { t, tf, languageCode } = useLanguage();
  const nav = useNavigator();
  const mounted = useMounted();
  // The initializer runs once per mounted screen, so successive loads take their turn from the
  // same sequence.
  const [sequence] = useState(() => new LoadSequence());
  const [state, setState] = useState<State>({ loading: true, offline: false, report: null });
  // Held here and not in ReportContent, which is unmounted while a refresh shows the spinner. An
  // export under way thus still blocks a second one when the content comes back.
  const [exporting, setExporting] = useState(false);

  // Needs no catch around the load: loadTcoReport turns a failed connectivity check into 'offline'
  // and a failed list into 'failed'.
  const load = useCallback(async () => {
    // Taken before the await, so that each call supersedes the one before. If refresh is tapped
    // twice and the first answer arrives last, it is dropped and does not overwrite the newer
    // report.
    const isLatest = sequence.next();
    setState((s) => ({ ...s, loading: true }));
    const outcome = await loadTcoReport(services);
    // The user may have left the screen, or a newer load may have started, during the await.
    // Returning with `loading` still true is correct in the second case, because the newer load
    // clears it.
    if (!mounted() || !isLatest()) return;
    // Both 'offline' and 'failed' end in the same flag, so the user sees the same message for
    // either. The updater form works on the current state, not on the one captured when the load
    // began.
    setState((s) =>
      'report' in outcome
        ? { loading: false, offline: false, report: outcome.report }
        : { ...s, loading: false, offline: true },
    );
  }, [sequence, services, mounted]);

  // Runs on mount, and again if `load` changes identity, for example because other services were
  // passed in.
  useEffect(() => {
    void load();
  }, [load]);

  const report = state.report;
  const exportPdf = () => {
    // The button is replaced by a spinner during an export, but the handler also refuses a second
    // run by itself. An empty report makes no document.
    if (!report || report.items.length === 0 || exporting) return;
    setExporting(true);
    // Handed over inside the tap: the browser grants a viewer window only then.
    void announceOutcome(
      printTcoReport(report, documentLanguage(languageCode)),
      tf,
      (message, kind) => {
        // Making the document can outlast the screen, in which case the message is dropped.
        if (mounted()) nav.showMessage(message, kind);
      },
      (error) => `${t('error_pdf')} : ${errorText(error)}`,
    ).finally(() => {
      // Placed in `finally`, so the export button comes back after a failure as well as after a
      // success.
      if (mounted()) setExporting(false);
    });
  };

  // The order of the branches matters. Loading comes first, so a refresh hides the old report and
  // the offline message alike. Offline comes before the report, because the state may still hold a
  // report from an earlier load, which would otherwise be shown as if it were current.
  let body: ReactNode;
  if (state.loading) {
    body = (
      <Centre>
        <CircularProgress />
      </Centre>
    );
  } else if (state.offline) {
    body = (
      <EmptyState
        icon={WifiOffIcon}
        text={<span data-testid="tco-offline">{t('offline_data_unavailable')}</span>}
        action={
          <Button variant="contained" startIcon={<RefreshIcon />} onClick={() => void load()}>
            {t('retry')}
          </Button>
        }
      />
    );
  } else if (!report || report.items.length === 0) {
    body = <EmptyState icon={InboxIcon} text={t('no_equipment_found')} />;
  } else {
    // Pulling to refresh sets `loading`, so this content gives way to the spinner until the load
    // ends.
    body = (
      <PullToRefresh onRefresh={() => void load()} data-testid="tco-content">
        <ReportContent report={report} exporting={exporting} onExport={exportPdf} />
      </PullToRefresh>
    );
  }

  // The refresh action is passed in whatever the state. The banner waits for the end of a load, so
  // it does not stand above the spinner during a retry.
  return (
    <ScreenFrame
      data-testid="rapport-tco-screen"
      title={t('rapport_tco_title')}
      sx={{ height: '100%' }}
      actions={<RefreshButton label={t('refresh')} onClick={() => void load()} />}
    >
      {state.offline && !state.loading && <OfflineBanner />}
      {body}
    </ScreenFrame>
  );
}

function Centre({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {children}
    </Box>
  );
}

/**
 * Draws a report with at least one item, since the screen shows a message for an empty one. Costs
 * and ranking come ready from the report: cards follow the order of `items`, dearest first. Unlike
 * the PDF table, which stops at PDF_MAX_ROWS, the list has a card for each item.
 */
function ReportContent({
  report,
  exporting,
  onExport,
}: {
  report: TcoReport;
  exporting: boolean;
  /**
   * Goes straight to the button's onClick, so the print call still happens inside the tap.
   */
  onExport: () => void;
}) {
  const { t } = useLanguage();
  const { items, summary } = report;
  // The items are sorted by falling total, so the first one holds the maximum the bars are
  // measured against. The fallback to 0 would leave the bars empty.
  const maximum = items[0]?.total ?? 0;
  // The notice of skipped elements stands above the figures because what was skipped is not
  // counted in them: a ticket that cannot be read lowers the fleet total by 25 000.
  return (
    <Box sx={{ p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: '12px' }}>
      {report.skipped > 0 && <ListNotice notice={{ unreadable: false, skipped: report.skipped }} />}
      <Box
        data-testid="tco-header"
        sx={{
          p: '20px',
          borderRadius: '16px',
          color: AppColors.white,
          background: `linear-gradient(135deg, ${AppColors.brandOrange}, ${DARK_ORANGE})`,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <CalculateIcon />
          <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{t('tco_full_name')}</Typography>
        </Box>
        <Typography data-testid="tco-fleet-total" sx={{ fontSize: 28, fontWeight: 800, mt: 1 }}>
          <Ltr>{`${money(summary.total)} FCFA`}</Ltr>
        </Typography>
        <Typography data-testid="tco-count-line" sx={{ fontSize: 13, opacity: 0.9 }}>
          {headerLine(t('tco_total_prefix'), t('tco_equip_singular'), items.length)}
        </Typography>
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: '12px' }}>
        <SummaryCard
          testId="tco-moyen"
          label={t('cout_moyen')}
          value={`${money(summary.moyenne)} FCFA`}
          ltr
          icon={TrendingFlatIcon}
          color={AppColors.brandOrange}
        />
        <SummaryCard
          testId="tco-plus-couteux"
          label={t('plus_couteux')}
          value={summary.plusCouteux?.nom ?? '—'}
          icon={EmojiEventsIcon}
          color={AppColors.red}
        />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
        <ListAltIcon sx={{ color: AppColors.grey, fontSize: 20 }} />
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 15 }}>
          {t('detail_par_equipement')}
        </Typography>
      </Box>
      {items.map((item) => (
        <TcoCard key={item.id} item={item} maximum={maximum} />
      ))}
      {exporting ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 1 }}>
          <CircularProgress size={28} />
          <Typography sx={{ color: AppColors.grey, fontSize: 13 }}>{t('generating_pdf_short')}</Typography>
        </Box>
      ) : (
        <Button variant="contained" fullWidth startIcon={<PictureAsPdfIcon />} onClick={onExport}>
          {t('export_pdf_btn')}
        </Button>
      )}
    </Box>
  );
}

/**
 * One figure with its icon. The value may take two lines and is then cut; `minWidth: 0` and
 * `overflowWrap` let a long equipment name break inside the card and not push it wider than its
 * grid column.
 */
function SummaryCard({
  testId,
  label,
  value,
  ltr = false,
  icon: Icon,
  color,
}: {
  testId: string;
  label: string;
  value: string;
  /**
   * Set for amounts, so that the number and "FCFA" keep their order in a right-to-left language.
   * Without it the direction follows the text itself, which suits equipment names.
   */
  ltr?: boolean;
  icon: ComponentType<SvgIconProps>;
  /**
   * Also passed to alpha(), so it must be an actual colour value; a theme path such as
   * 'action.hover', which `sx` accepts, cannot be parsed there.
   */
  color: string;
}) {
  return (
    <Card data-testid={testId} sx={{ m: 0, p: '14px', display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: '10px',
          bgcolor: alpha(color, 0.12),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ color, fontSize: 22 }} />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, color: AppColors.grey }}>{label}</Typography>
        <Typography
          data-testid={`${testId}-value`}
          dir={ltr ? 'ltr' : 'auto'}
          sx={{
            fontWeight: 700,
            fontSize: 14,
            textAlign: 'start',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {value}
        </Typography>
      </Box>
    </Card>
  );
}

/**
 * One equipment: its total, a bar against the dearest item, and the three costs that add up to the
 * total. The branch line is left out when there is none, where the PDF prints a dash.
 */
function TcoCard({ item, maximum }: { item: TcoItem; maximum: number }) {
  const { t } = useLanguage();
  // Runs from 0 to 1. With a maximum of 175 000, a total of 28 600 gives about 0.163: the bar is
  // 16.3% wide and the meter announces 16. The dearest item fills its bar, unless its total is 0.
  const fill = barFill(item.total, maximum);
  return (
    <Card data-testid="tco-card" sx={{ m: 0, p: '14px' }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            data-testid="tco-card-nom"
            noWrap
            dir="auto"
            sx={{ fontWeight: 700, textAlign: 'start' }}
          >
            {item.nom}
          </Typography>
          {item.agenceNom !== null && (
            <Typography noWrap dir="auto" sx={{ fontSize: 12, color: AppColors.grey, textAlign: 'start' }}>
              {item.agenceNom}
            </Typography>
          )}
        </Box>
        <Typography
          data-testid="tco-card-total"
          sx={{ fontWeight: 800, color: AppColors.brandOrange, whiteSpace: 'nowrap' }}
        >
          <Ltr>{`${money(item.total)} F`}</Ltr>
        </Typography>
      </Box>
      <Box
        sx={{ height: 8, borderRadius: 4, bgcolor: 'action.hover', overflow: 'hidden', my: '10px' }}
        role="meter"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(fill * 100)}
        aria-label={t('rapport_tco_title')}
        data-testid="tco-card-bar"
        data-fill={String(fill)}
      >
        <Box sx={{ height: '100%', width: `${fill * 100}%`, bgcolor: AppColors.brandOrange }} />
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: '8px' }}>
        <CostBadge
          testId="tco-achat"
          label={t('label_achat')}
          color={AppColors.grey}
          amount={item.prixAchat}
        />
        <CostBadge
          testId="tco-maint"
          label={maintenanceLabel(t('label_maint'), t('unit_tick_abbrev'), item.nbTickets)}
          color={AppColors.brandOrange}
          amount={item.coutMaintenance}
        />
        <CostBadge
          testId="tco-pieces"
          label={t('label_pieces')}
          color={AppColors.green}
          amount={item.coutPieces}
        />
      </Box>
    </Card>
  );
}

/**
 * One of the three costs in a card. `minWidth: 0` and `noWrap` keep the columns equal: a label or
 * amount that is too long is cut with an ellipsis and does not widen its column.
 */
function CostBadge({
  testId,
  label,
  color,
  amount,
}: {
  testId: string;
  label: string;
  /**
   * Colours the amount and, at 6% opacity, the background; alpha() needs an actual colour value
   * here too.
   */
  color: string;
  amount: number;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{ p: '6px 8px', borderRadius: '8px', bgcolor: alpha(color, 0.06), minWidth: 0 }}
    >
      <Typography data-testid={`${testId}-label`} noWrap sx={{ fontSize: 11, color: AppColors.grey }}>
        {label}
      </Typography>
      <Typography
        data-testid={`${testId}-amount`}
        noWrap
        sx={{ fontSize: 13, fontWeight: 700, color, textAlign: 'start' }}
      >
        <Ltr>{`${money(amount)} F`}</Ltr>
      </Typography>
    </Box>
  );
}
