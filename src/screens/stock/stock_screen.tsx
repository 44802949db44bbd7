/*
 * Shows the spare parts with their levels, narrows them by search text and by the server's
 * critical flag, and opens the screens that work on them. A load fills one state array, from which
 * the indexed parts, the visible parts and the critical count are derived in turn, so no derived
 * value is stored apart. Loads may overlap, and only the latest one may change the screen. Each
 * action depends on whether its target screen is available and, for those that change or scan
 * stock, on a right of the user; an action that is ruled out is disabled or not offered.
 */
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import CloseIcon from '@mui/icons-material/Close';
import FilterListIcon from '@mui/icons-material/FilterList';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import NotificationsIcon from '@mui/icons-material/Notifications';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { AppColors } from '../../core/theme';
import { isScreenAvailable, openScreen, screenElement, useMounted, useNavigator } from '../../navigation';
import { useRight } from '../../providers/auth_provider';
import type { PieceDetachee } from '../../models/stock';
import { useLanguage } from '../../providers/language_provider';
import { LoadSequence, loadCachedList } from '../../services/cached_list';
import { OfflineBanner } from '../../widgets/offline_banner';
import { RefreshableList } from '../../widgets/refreshable_list';
import {
  PIECES_LIST,
  SERVER_TEXT,
  criticalCount,
  filterPieces,
  gaugeFill,
  indexPieces,
  levelColor,
  pieceDetailMap,
} from './stock';
import { errorText } from '../../core/errors';
import { ScreenFrame } from '../../widgets/screen_frame';
import { SearchField } from '../../widgets/search_field';

/**
 * A starting estimate for the list, not a fixed height: a critical part's card has an extra row
 * and is taller.
 */
const ESTIMATED_TILE_HEIGHT = 104;
/** Free space after the last card, so that the floating button never hides it. */
const LIST_END_SPACE = 88;
/**
 * Keyed by the theme's palette mode, which the tile uses directly as the index.
 */
const GAUGE_TRACK = { light: '#EEEEEE', dark: 'rgba(255,255,255,0.14)' } as const;

/**
 * The spare parts with their levels, from the server when online, else from the cache; the door
 * to the movements, the purchase orders, the part detail and the scanner. It reloads on its first
 * display and when pulled down, never when a screen it opened closes.
 */
export function StockScreen() {
  const { t, tf } = useLanguage();
  const nav = useNavigator();
  const mounted = useMounted();
  // One sequence for the life of the screen. A new one per render would lose track of which load
  // is the latest, and would also change load and so restart the effect below on each render.
  const [sequence] = useState(() => new LoadSequence());
  const [pieces, setPieces] = useState<PieceDetachee[]>([]);
  // Starts true because the first render comes before the effect that loads, and must not pass for
  // a finished load with no parts.
  const [loading, setLoading] = useState(true);
  const [search, setSearch] = useState('');
  const [criticalOnly, setCriticalOnly] = useState(false);

  // Lower-casing depends on the parts alone, so a keystroke leaves this result in place and reruns
  // only the filter on the next line.
  const indexed = useMemo(() => indexPieces(pieces), [pieces]);
  const shown = useMemo(() => filterPieces(indexed, search, criticalOnly), [indexed, search, criticalOnly]);
  // Counted over all loaded parts, so typing in the search does not move the badge. When a reload
  // brings the count to 0 the bell button disappears; if the critical-only view is still on, the
  // band's close button remains as the way out of it.
  const critical = useMemo(() => criticalCount(pieces), [pieces]);

  // The effect below depends on this function, so a new identity of one of its dependencies, such
  // as tf, triggers another load.
  const load = useCallback(async () => {
    // Taken before the wait, so that loads are ranked by when they began and not by when they
    // answer.
    const isLatest = sequence.next();
    setLoading(true);
    const result = await loadCachedList(PIECES_LIST);
    // With two loads running, an answer of the first that arrives after the second has begun is
    // dropped whole. It must not clear the loading flag either: the later load is still running
    // and will do so itself.
    if (!mounted() || !isLatest()) return;
    // A server that cannot be read is not reported: the cache stands in for it. A store that
    // cannot be read leaves the parts shown before, and the user must know why nothing is fresh.
    const storeFailed = result.cacheError !== null && result.source === 'cache';
    // The old parts are kept only when the records were to come from the cache and the cache
    // failed. With a cache error but another source, the records are still good to show and
    // replace the old ones.
    if (!storeFailed) setPieces(result.records);
    // Reached on success and on a store failure alike, so the list does not stay in its loading
    // state when the parts are left unchanged.
    setLoading(false);
    if (storeFailed) nav.showMessage(tf('erreur_detail', { detail: errorText(result.cacheError) }), 'error');
  }, [sequence, mounted, nav, tf]);

  useEffect(() => {
    void load();
  }, [load]);

  // The right and the availability of the target are separate conditions, and the actions below
  // need both. Opening a part's detail needs only the screen, so a user without the right can
  // still read it.
  const mayKeep = useRight('keep_stock');
  const canScan = isScreenAvailable('BarcodeScanScreen') && mayKeep;
  const canOrder = isScreenAvailable('BonCommandeFormScreen') && mayKeep;
  const canMove = isScreenAvailable('MouvementStockScreen') && mayKeep;
  const canOpenDetail = isScreenAvailable('PieceDetailScreen');
  const canQuickOrder = isScreenAvailable('BonCommandeForm') && mayKeep;

  const openDetail = useCallback(
    (piece: PieceDetachee) => {
      // Hands over plain values under their JSON keys, not the record object, so the detail screen
      // receives names such as qte_stock and not qteStock.
      void openScreen(nav, { screen: 'PieceDetailScreen', props: { piece: pieceDetailMap(piece) } });
    },
    [nav],
  );
  const quickOrder = useCallback(
    (piece: PieceDetachee) => {
      // The form takes a list of parts, here with a single entry, and unlike the detail screen it
      // is given the camel-case names.
      const form = screenElement('BonCommandeForm', {
        situations: [{ id: piece.id, nom: piece.nom, qteMin: piece.qteMin, qteStock: piece.qteStock }],
        onSaved: () => undefined,
      });
      // The element can be null, in which case no sheet is opened.
      if (form !== null) void nav.showBottomSheet(form);
    },
    [nav],
  );

  // The search and the critical-only view combine: with both in use a card must match the text and
  // be flagged. The badge still shows the full critical count, so it can exceed the number of
  // cards below.
  return (
    <ScreenFrame
      data-testid="stock-screen"
      title={t('stock_pieces_title')}
      sx={{ height: '100%', position: 'relative' }}
      actions={
        <>
          <BarButton
            label={t('stock_scan_title')}
            disabled={!canScan}
            onClick={() => void openScreen(nav, { screen: 'BarcodeScanScreen', props: {} })}
          >
            <QrCodeScannerIcon />
          </BarButton>
          <BarButton
            label={t('bc_new_title')}
            disabled={!canOrder}
            onClick={() => void openScreen(nav, { screen: 'BonCommandeFormScreen', props: {} })}
          >
            <ShoppingCartIcon />
          </BarButton>
          {critical > 0 && (
            <BarButton
              label={t('alerte_title')}
              pressed={criticalOnly}
              onClick={() => setCriticalOnly((on) => !on)}
            >
              <Badge
                badgeContent={critical}
                max={999}
                data-testid="critical-count"
                sx={{ '& .MuiBadge-badge': { bgcolor: AppColors.red, color: AppColors.white } }}
              >
                <NotificationsIcon />
              </Badge>
            </BarButton>
          )}
        </>
      }
      barBottom={
        <Box sx={{ px: 2, pb: 1.5 }}>
          <SearchField value={search} hint={t('stock_search_piece_hint')} onChange={setSearch} />
        </Box>
      }
    >
      <OfflineBanner />
      {criticalOnly && (
        <Box
          data-testid="critical-band"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            ps: 2,
            pe: 0.5,
            py: 0.25,
            bgcolor: alpha(AppColors.red, 0.08),
            color: AppColors.red,
          }}
        >
          <FilterListIcon sx={{ fontSize: 18 }} />
          <Typography sx={{ flex: 1, fontSize: 13, fontWeight: 500, color: AppColors.red }}>
            {t('stock_filtre_alertes_banner')}
          </Typography>
          <IconButton
            size="small"
            aria-label={t('close')}
            onClick={() => setCriticalOnly(false)}
            sx={{ color: AppColors.red }}
          >
            <CloseIcon fontSize="small" />
          </IconButton>
        </Box>
      )}
      <RefreshableList
        data-testid="stock-list"
        loading={loading}
        items={shown}
        itemKey={(piece) => piece.id}
        estimateSize={ESTIMATED_TILE_HEIGHT}
        endSpace={LIST_END_SPACE}
        onRefresh={() => void load()}
        empty={<Typography sx={{ color: AppColors.grey }}>{t('stock_aucune_piece')}</Typography>}
        renderItem={(piece) => (
          <PieceTile
            piece={piece}
            onOpen={canOpenDetail ? openDetail : null}
            onOrder={canQuickOrder ? quickOrder : null}
          />
        )}
      />
      <Fab
        variant="extended"
        color="primary"
        disabled={!canMove}
        onClick={() =>
          // The levels change with the movements made there: they are read again on return.
          void openScreen(nav, { screen: 'MouvementStockScreen', props: {} }).then(() => {
            // Runs once the movements screen has closed. This screen may itself be gone by then,
            // hence the check before a load is started. The scanner, order and detail actions have
            // no such step and leave the list as it was.
            if (mounted()) void load();
          })
        }
        sx={{ position: 'absolute', insetInlineEnd: 16, bottom: 16, gap: 1 }}
      >
        <SwapHorizIcon />
        {t('stock_mouvement_fab')}
      </Fab>
    </ScreenFrame>
  );
}

/** An app bar button with its tooltip; a disabled one keeps its tooltip (MUI needs the wrapper). */
function BarButton({
  label,
  disabled = false,
  pressed,
  onClick,
  children,
}: {
  /**
   * Used twice, as the tooltip and as the accessible name, because the button's content is only an
   * icon.
   */
  label: string;
  disabled?: boolean;
  /**
   * Left undefined for a plain action: React then omits aria-pressed, and the button is not
   * announced as a toggle. For a real toggle false must be passed, not undefined, so that its off
   * state is announced.
   */
  pressed?: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <Tooltip title={label}>
      <span>
        <IconButton
          color="inherit"
          aria-label={label}
          aria-pressed={pressed}
          disabled={disabled}
          onClick={onClick}
          sx={{ '&.Mui-disabled': { color: alpha(AppColors.white, 0.45) } }}
        >
          {children}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/** One part's card: level, gauge and, for a part the server flags critical, the order row. */
function PieceTile({
  piece,
  onOpen,
  onOrder,
}: {
  piece: PieceDetachee;
  /**
   * Null when the detail screen is not available; neither the card nor its critical row then
   * reacts to a tap.
   */
  onOpen: ((piece: PieceDetachee) => void) | null;
  /**
   * Null disables the order button but does not hide it: the critical row depends on the server's
   * flag alone.
   */
  onOrder: ((piece: PieceDetachee) => void) | null;
}) {
  const { t } = useLanguage();
  const mode = useTheme().palette.mode;
  // Shared by the icon, the quantity and the gauge. For a part that is not flagged, 7 in stock
  // against a minimum of 5 gives 1.4 and is orange, while 8 gives 1.6 and is green. The gauge is
  // full in both cases, since it stops at 1, so above the minimum only the colour tells them
  // apart.
  const color = levelColor(piece);
  // Binds the part to the handler once, for both the card's main area and the critical row.
  // Undefined also switches off the row's pointer cursor.
  const open = onOpen ? () => onOpen(piece) : undefined;
  // The bottom padding is smaller for a critical part because the order row follows directly. The
  // gauge value is multiplied by 100, as the progress bar counts from 0 to 100: 2 in stock against
  // 5 gives 0.4, drawn as 40.
  const main = (
    <Box sx={{ p: 1.5, pb: piece.stockCritique ? 1 : 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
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
          <Inventory2Icon sx={{ color, fontSize: 22 }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap dir="auto" sx={{ ...SERVER_TEXT, fontWeight: 700, fontSize: 15 }}>
            {piece.nom}
          </Typography>
          <Typography noWrap dir="auto" sx={{ ...SERVER_TEXT, fontSize: 12, color: AppColors.grey }}>
            {piece.code}
          </Typography>
        </Box>
        <Box sx={{ textAlign: 'end', flexShrink: 0 }}>
          <Typography data-testid="piece-level" sx={{ fontWeight: 700, fontSize: 16, color }}>
            <bdi>{`${piece.qteStock} ${piece.unite}`}</bdi>
          </Typography>
          <Typography sx={{ fontSize: 11, color: AppColors.grey }}>
            {t('min_abbrev')} : {piece.qteMin}
          </Typography>
        </Box>
      </Box>
      <LinearProgress
        variant="determinate"
        value={gaugeFill(piece) * 100}
        aria-label={`${piece.qteStock} / ${piece.qteMin}`}
        sx={{
          mt: 1.25,
          height: 6,
          borderRadius: '3px',
          bgcolor: GAUGE_TRACK[mode],
          '& .MuiLinearProgress-bar': { bgcolor: color, borderRadius: '3px' },
        }}
      />
    </Box>
  );
  // The critical row stands beside the action area and not inside it: that area is itself a
  // button, and HTML does not allow the order button within another one. The row therefore carries
  // its own click handler, which opens the same detail.
  return (
    <Card
      data-testid="piece-tile"
      data-piece-id={piece.id}
      data-critical={piece.stockCritique}
      sx={{ mx: 1.5, my: '5px' }}
    >
      {open ? <CardActionArea onClick={open}>{main}</CardActionArea> : main}
      {piece.stockCritique && (
        <Box
          data-testid="critical-row"
          onClick={open}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 1.5,
            pb: 1.25,
            cursor: open ? 'pointer' : undefined,
          }}
        >
          <WarningAmberIcon sx={{ color: AppColors.red, fontSize: 18 }} />
          <Typography sx={{ flex: 1, minWidth: 0, fontSize: 12, fontWeight: 500, color: AppColors.red }}>
            {t('stock_critique_reappro')}
          </Typography>
          <Button
            size="small"
            variant="contained"
            color="error"
            disabled={!onOrder}
            startIcon={<ShoppingCartIcon sx={{ fontSize: 16 }} />}
            onClick={(e) => {
              // The click would otherwise rise to the row around the button and open the detail as
              // well as the order form.
              e.stopPropagation();
              // The optional call goes with the null case, in which the button is disabled too.
              onOrder?.(piece);
            }}
            // The theme's contained buttons are full-width form buttons; this one sits in a row.
            sx={{ width: 'auto', minHeight: 32, flexShrink: 0, borderRadius: '8px', py: 0.25, fontSize: 13 }}
          >
            {t('bc_commander_label')}
          </Button>
        </Box>
      )}
    </Card>
  );
}
