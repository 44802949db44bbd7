/*
 * Shows the stock-take and holds its state: the rows read once from the cache and a map of
 * findings by item id. The counters and the visible list are derived from these two, so recording
 * a finding updates the title, the progress panel and the cards together. A finding arrives from a
 * button on a card or from the status dialog, which opens from a card or after a successful scan,
 * and both ways end in the same setter. Work that resumes after a wait checks that the screen is
 * still mounted, and the scan and the export read the current values through a ref.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CheckIcon from '@mui/icons-material/Check';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import { errorText } from '../../core/errors';
import { AppColors } from '../../core/theme';
import { useMounted, useNavigator } from '../../navigation';
import { useLanguage } from '../../providers/language_provider';
import { outcomeMessage } from '../../services/documents/outcome';
import { readCacheRows } from '../../services/cached_list';
import { RefreshableList } from '../../widgets/refreshable_list';
import { ScreenFrame } from '../../widgets/screen_frame';
import { InventaireItemCard, StatutDialog } from './inventaire_item_card';
import {
  FILTERS,
  INVENTAIRE_COLUMNS,
  STATUTS,
  STATUT_LOOKS,
  countFindings,
  filterRows,
  findingKey,
  inventaireRow,
  matchScan,
  statutOf,
  type Finding,
  type Findings,
  type InventaireCounts,
  type InventaireFilter,
  type InventaireRow,
} from './inventaire_physique';
import { exportInventaire } from './inventaire_physique_pdf';
import { InventaireQrScanner } from './inventaire_qr_scanner';

const ESTIMATED_CARD_HEIGHT = 122;

// Rows come from the table's primary key: a row without an id is a row the table never gives.
const keys = new WeakMap<InventaireRow, string>();
/**
 * Shared by all openings of the screen and never reset, so a generated key is not handed out
 * twice.
 */
let unnamed = 0;
/**
 * The list needs a distinct key for each row, and null ids would collide. Such a row gets
 * "sans-id-1", "sans-id-2" and so on, remembered by object identity: the same object keeps its key
 * between renders, while a fresh read of the cache makes new objects and new keys. The WeakMap
 * lets go of an entry along with its row.
 */
const rowKey = (row: InventaireRow): string | number => {
  if (row.id !== null) return row.id;
  let key = keys.get(row);
  if (key === undefined) {
    key = `sans-id-${++unnamed}`;
    keys.set(row, key);
  }
  return key;
};
const ORANGE = AppColors.brandOrange;

/**
 * The count of the whole fleet as the cache holds it: one finding per item (present, missing or
 * damaged), by tapping or by scanning its label, and the report as a PDF. Nothing of the count
 * is stored or sent; it lasts as long as the screen.
 */
export function InventairePhysiqueScreen() {
  const { t, tf, languageCode } = useLanguage();
  const nav = useNavigator();
  const mounted = useMounted();
  const [rows, setRows] = useState<readonly InventaireRow[]>([]);
  // Never changed in place: each finding makes a new map, because the memos below compare by
  // identity.
  const [findings, setFindings] = useState<Findings>(() => new Map());
  const [loading, setLoading] = useState(true);
  const [filter, setFilter] = useState<InventaireFilter>('all');
  const [exporting, setExporting] = useState(false);

  // A change of any dependency reads the cache again. Findings live in their own state and are
  // filed by id, so they still apply to the new row objects.
  useEffect(() => {
    readCacheRows('equipements', { columns: INVENTAIRE_COLUMNS, orderBy: 'nom ASC' }).then(
      (found) => {
        if (!mounted()) return;
        setRows(found.map(inventaireRow));
        setLoading(false);
      },
      (error: unknown) => {
        if (!mounted()) return;
        setLoading(false);
        // An empty count must not pass for an empty fleet.
        nav.showMessage(tf('erreur_detail', { detail: errorText(error) }), 'error');
      },
    );
  }, [mounted, nav, tf]);

  const counts = useMemo(() => countFindings(rows, findings), [rows, findings]);
  // The filter narrows only the list; the counters and the report work on all rows. Under a status
  // filter, an item given another finding drops out of the list at once.
  const shown = useMemo(() => filterRows(rows, findings, filter), [rows, findings, filter]);
  // The latest values, for the scanner's answer and the report, which come after a wait.
  const latest = useRef({ rows, findings, counts });
  // Without a dependency list this runs after every render, so the ref follows the last values
  // drawn. A scan begun while the cache was still loading is thus matched against the rows that
  // have arrived since, not the empty list its closure captured.
  useEffect(() => {
    latest.current = { rows, findings, counts };
  });

  // Building on `current` rather than on the rendered map keeps two findings recorded before the
  // next render. Setting an id that is already there replaces its finding, so the size of the map,
  // and with it the scanned count, does not grow.
  const setStatut = useCallback((row: InventaireRow, finding: Finding) => {
    setFindings((current) => new Map(current).set(findingKey(row), finding));
  }, []);

  const openDialog = useCallback(
    async (row: InventaireRow) => {
      const finding = await nav.showDialog<Finding>((dialog) => <StatutDialog dialog={dialog} row={row} />, {
        fullWidth: true,
        maxWidth: 'xs',
      });
      // A dialog closed without a choice leaves the earlier finding as it was.
      if (finding && mounted()) setStatut(row, finding);
    },
    [nav, mounted, setStatut],
  );
  const onOpen = useCallback((row: InventaireRow) => void openDialog(row), [openDialog]);

  // The push resolves when the scanner closes, so the dialog or the warning appears over this
  // screen and not over the camera.
  const scan = async () => {
    const text = await nav.push<string>(<InventaireQrScanner />);
    // Undefined means the user went back without a code: nothing is searched and no warning is
    // shown.
    if (text === undefined || !mounted()) return;
    const row = matchScan(latest.current.rows, text);
    if (row) await openDialog(row);
    else nav.showMessage(t('inv_phys_equipement_non_trouve'), 'warning');
  };

  // Called in the tap itself, so that the print dialog may open.
  const exportPdf = () => {
    // One export at a time; the button is disabled for the same reason, and during loading as
    // well.
    if (exporting) return;
    // The three values come from one render, so the figures printed match the table. Nothing is
    // awaited before the call to exportInventaire, which keeps it within the tap.
    const { rows: all, findings: now, counts: figures } = latest.current;
    setExporting(true);
    exportInventaire(all, now, figures, languageCode)
      .then(
        (outcome) => {
          // Some outcomes may have nothing to say, in which case no message is shown.
          const said = outcomeMessage(outcome);
          if (said && mounted()) nav.showMessage(tf(said.key, said.values), 'success');
        },
        (error: unknown) => {
          if (mounted()) nav.showMessage(tf('erreur_detail', { detail: errorText(error) }), 'error');
        },
      )
      .finally(() => {
        // Runs after success and failure alike, so a failed export can be tried again.
        if (mounted()) setExporting(false);
      });
  };

  return (
    <ScreenFrame
      data-testid="inventaire-screen"
      title={
        <Box component="span" sx={{ fontSize: 14 }}>
          {tf('inv_phys_appbar_title', { scanned: counts.scanned, total: counts.total })}
        </Box>
      }
      sx={{ height: '100%' }}
      actions={
        <>
          <Tooltip title={t('scanner')}>
            <IconButton color="inherit" aria-label={t('scanner')} onClick={() => void scan()}>
              <QrCodeScannerIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title={t('exporter_pdf')}>
            <span>
              <IconButton
                color="inherit"
                aria-label={t('exporter_pdf')}
                disabled={loading || exporting}
                onClick={exportPdf}
              >
                {exporting ? <CircularProgress size={22} color="inherit" /> : <PictureAsPdfIcon />}
              </IconButton>
            </span>
          </Tooltip>
        </>
      }
    >
      {loading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      ) : (
        <>
          <ProgressPanel counts={counts} />
          <FilterChips filter={filter} onChange={setFilter} />
          <RefreshableList
            data-testid="inventaire-list"
            items={shown}
            itemKey={rowKey}
            renderItem={(row) => (
              <InventaireItemCard
                row={row}
                statut={statutOf(row, findings)}
                onFinding={setStatut}
                onOpen={onOpen}
              />
            )}
            estimateSize={ESTIMATED_CARD_HEIGHT}
            endSpace={16}
            empty={
              <Typography sx={{ color: AppColors.grey }}>
                {t('inv_phys_aucun_equipement_categorie')}
              </Typography>
            }
          />
        </>
      )}
    </ScreenFrame>
  );
}

/**
 * The label is rounded while the bar takes the exact value: 1 item of 3 shows "33 %" over a bar at
 * 33.33. With 299 of 300 the label already reads "100 %", and the unscanned counter below still
 * shows 1.
 */
function ProgressPanel({ counts }: { counts: InventaireCounts }) {
  const { t } = useLanguage();
  return (
    <Box data-testid="inventaire-progression" sx={{ px: 2, pt: 1.5, flexShrink: 0 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', mb: 0.75 }}>
        <Typography sx={{ fontWeight: 600, fontSize: 14 }}>{t('inv_phys_progression')}</Typography>
        <Typography
          data-testid="inventaire-pourcentage"
          sx={{ fontWeight: 700, fontSize: 14, color: ORANGE }}
        >
          {`${Math.round(counts.progress * 100)} %`}
        </Typography>
      </Box>
      <LinearProgress
        variant="determinate"
        value={counts.progress * 100}
        sx={{
          height: 8,
          borderRadius: 4,
          bgcolor: '#EEEEEE',
          '& .MuiLinearProgress-bar': { bgcolor: ORANGE, borderRadius: 4 },
        }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'space-around', mt: 1.25 }}>
        {STATUTS.map((statut) => (
          <Box
            key={statut}
            data-testid={`inventaire-compteur-${statut}`}
            sx={{ textAlign: 'center', minWidth: 0 }}
          >
            <Typography sx={{ fontWeight: 700, fontSize: 16, color: STATUT_LOOKS[statut].color }}>
              {counts[statut]}
            </Typography>
            <Typography noWrap sx={{ fontSize: 11, color: AppColors.grey }}>
              {t(STATUT_LOOKS[statut].plural)}
            </Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Memoised because a finding redraws the screen without touching the filter: `filter` is unchanged
 * and `onChange` is a state setter, whose identity is stable, so the chips are skipped.
 */
const FilterChips = memo(function FilterChips({
  filter,
  onChange,
}: {
  filter: InventaireFilter;
  onChange: (filter: InventaireFilter) => void;
}) {
  const { t } = useLanguage();
  return (
    <Box
      role="group"
      sx={{ display: 'flex', gap: 1, px: 2, py: 1, overflowX: 'auto', flexShrink: 0, scrollbarWidth: 'none' }}
    >
      {FILTERS.map((code) => {
        // Exactly one chip is selected at a time. "all" is not a status and has no entry in
        // STATUT_LOOKS, so its label has a key of its own.
        const selected = filter === code;
        return (
          <Chip
            key={code}
            data-testid={`inventaire-filtre-${code}`}
            aria-pressed={selected}
            label={t(code === 'all' ? 'eq_filter_tous' : STATUT_LOOKS[code].plural)}
            icon={selected ? <CheckIcon sx={{ color: `${ORANGE} !important` }} /> : undefined}
            onClick={() => onChange(code)}
            sx={{
              flexShrink: 0,
              bgcolor: selected ? alpha(ORANGE, 0.15) : undefined,
              color: selected ? ORANGE : AppColors.grey,
              fontWeight: selected ? 700 : 500,
            }}
          />
        );
      })}
    </Box>
  );
});
