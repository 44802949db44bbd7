/*
 * Shows the handover forms held by the device, with counters, a status filter and exports, and a
 * second tab with the equipment situation. Rows enter through load, are narrowed by the filter and
 * drawn as tiles; a confirmed swipe takes its row off at once and posts the decision afterwards.
 * The list and the situation each have a load sequence, so an answer overtaken by a newer request
 * is dropped. Work that ends after the screen has gone must not touch its state, hence the
 * mounted() checks after each wait. Closing the detail or the form reads the list again.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import DevicesIcon from '@mui/icons-material/Devices';
import DownloadIcon from '@mui/icons-material/Download';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import FilterListIcon from '@mui/icons-material/FilterList';
import FilterListOffIcon from '@mui/icons-material/FilterListOff';
import ListIcon from '@mui/icons-material/List';
import { AppColors } from '../../core/theme';
import { isScreenAvailable, openScreen, useMounted, useNavigator, useRoute } from '../../navigation';
import { useRight } from '../../providers/auth_provider';
import { useLanguage } from '../../providers/language_provider';
import { ApiClient } from '../../services/api_client';
import { LoadSequence } from '../../services/cached_list';
import { LocalDb } from '../../services/local_db';
import { documentLanguage } from '../../services/documents';
import { onPendingSyncChanged } from '../../services/pending_sync_events';
import { errorText } from '../../core/errors';
import { OfflineBanner } from '../../widgets/offline_banner';
import { RefreshableList } from '../../widgets/refreshable_list';
import { SwipeConfirmDialog, SwipeableTile, type SwipeSide } from '../../widgets/swipeable_tile';
import {
  DECHARGES_TABLE,
  STATUT_AFTER,
  SWIPE_VERB,
  canSwipe,
  dechargeCounts,
  dechargeId,
  filterDecharges,
  isWaiting,
  loadDecharges,
  swipeConfirmation,
  swipePath,
  toggleFilter,
  topFirstWords,
  type DechargeFilter,
  type DechargeRow,
  type SwipeAction,
} from './decharge_list';
import { loadSituation, type Situation } from './decharge_exports';
import { exportCsv, exportSituationPdf } from './list/export_actions';
import { SituationTab } from './list/situation_tab';
import { DechargeTile } from './list/decharge_tile';
import { SituationHeader } from './list/situation_header';
import { Ltr } from '../../widgets/ltr';

const ESTIMATED_TILE_HEIGHT = 104;
/** Free space after the last card, so that the floating button never hides it. */
const LIST_END_SPACE = 88;

/**
 * The array order is the order of the menu. The empty filter is excluded by the type: it means "no
 * filter" and has no menu line, but the toolbar shows a button that sets it while a filter is
 * active.
 */
const FILTERS: readonly {
  value: Exclude<DechargeFilter, ''>;
  key: 'dech_kpi_actives' | 'dech_kpi_retournees';
}[] = [
  { value: 'active', key: 'dech_kpi_actives' },
  { value: 'retournee', key: 'dech_kpi_retournees' },
];

/**
 * Used both for the swipe background of a tile and for its confirmation dialog, so the two show
 * the same colour for the same action.
 */
const SWIPE_COLOR: Readonly<Record<SwipeAction, string>> = {
  valider: AppColors.green,
  annuler: AppColors.red,
};
/**
 * Sides follow the reading direction, not left and right. The towardsEnd and towardsStart props of
 * the tile below must agree with this map, or a tile would show one action and ask to confirm the
 * other.
 */
const SWIPE_ACTION: Readonly<Record<SwipeSide, SwipeAction>> = { end: 'valider', start: 'annuler' };

/** The handover forms known to the device, with their counters, a status filter and the swipes. */
export function DechargeScreen() {
  const language = useLanguage();
  const { t } = language;
  const nav = useNavigator();
  // This right decides three things: whether the new handover button is enabled, whether a tile
  // can be swiped, and whether the swipe handler goes ahead.
  const mayHandOver = useRight('hand_over');
  const route = useRoute();
  const mounted = useMounted();
  const rtl = useTheme().direction === 'rtl';
  // Held in state so that the same sequence lives through every render. A new one per render would
  // know nothing of the loads already under way and could not tell which is the latest.
  const [sequence] = useState(() => new LoadSequence());
  const [tab, setTab] = useState(0);
  const [rows, setRows] = useState<readonly DechargeRow[]>([]);
  // Starts true because the first load runs in an effect, after the first render. The header with
  // the counters stays hidden until it is false.
  const [loading, setLoading] = useState(true);
  const [filter, setFilter] = useState<DechargeFilter>('');
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Null means the situation has not been read yet, which is different from a situation with empty
  // lists. chooseTab relies on this to decide on the first read.
  const [situation, setSituation] = useState<Situation | null>(null);
  const [situationSearch, setSituationSearch] = useState('');
  // Separate from the list's sequence because both loads can run together, as after closing the
  // form. With a shared one, the later call would make the earlier one look outdated and its
  // result would be lost.
  const [situationSequence] = useState(() => new LoadSequence());
  const [exporting, setExporting] = useState(false);

  const shown = useMemo(() => filterDecharges(rows, filter), [rows, filter]);

  // Reads the rows and replaces the whole list. It can be started again while an earlier call is
  // still waiting, for instance by a refresh during the first load; only the latest call sets the
  // rows.
  const load = useCallback(async () => {
    const isLatest = sequence.next();
    setLoading(true);
    const result = await loadDecharges();
    // An overtaken call leaves without clearing the loading flag, because the newer call is still
    // running and clears it itself.
    if (!mounted() || !isLatest()) return;
    setRows(result.rows);
    setLoading(false);
    // A failure of the local store comes back beside the rows instead of being thrown. The rows
    // are therefore shown first and the message comes on top of them.
    if (result.storeError !== null) {
      nav.showMessage(`Erreur : ${errorText(result.storeError)}`, 'error');
    }
  }, [sequence, mounted, nav]);

  useEffect(() => {
    void load();
  }, [load]);

  // Works like load, but a failure here is thrown, so the error path needs the same mounted and
  // latest checks as the success path.
  const reloadSituation = useCallback(async () => {
    const isLatest = situationSequence.next();
    try {
      const loaded = await loadSituation();
      if (mounted() && isLatest()) setSituation(loaded);
    } catch (error) {
      if (!mounted() || !isLatest()) return;
      // A failed refresh keeps the situation already on screen. If none was held, empty lists take
      // the place of null, which ends the "not read yet" state; from then on chooseTab no longer
      // starts a read by itself.
      setSituation((held) => held ?? { equipements: [], actives: [] });
      nav.showMessage(`Erreur : ${errorText(error)}`, 'error');
    }
  }, [situationSequence, mounted, nav]);

  // Leaving the tab and coming back before the first read has ended starts a second one, as the
  // situation is still null. The sequence then drops the older answer.
  const chooseTab = (index: number) => {
    setTab(index);
    // The situation is read on the first visit; afterwards its own refresh reloads it.
    if (index === 1 && situation === null) void reloadSituation();
  };

  // The flag disables the PDF button so that a second export cannot be started from it meanwhile.
  // Clearing it in finally frees the button after a failure as well.
  const runExport = (work: () => Promise<void>) => {
    setExporting(true);
    void work().finally(() => {
      if (mounted()) setExporting(false);
    });
  };
  const texts = { t, tf: language.tf };

  // A handover waiting in the queue loses its mark as soon as the queue has been replayed.
  const hasWaiting = rows.some(isWaiting);
  // Depends on the yes-or-no value and not on the rows: going from one waiting row to three keeps
  // the same subscription. The returned function ends it when the last waiting row is gone or the
  // screen closes.
  useEffect(() => {
    if (!hasWaiting) return;
    return onPendingSyncChanged(() => {
      if (mounted()) void load();
    });
  }, [hasWaiting, load, mounted]);

  // The detail is opened with the row as shown; the list reads the table again when it closes,
  // so that a discharge returned there no longer shows as active here.
  const openDetail = (row: DechargeRow) =>
    void openScreen(nav, { screen: 'DechargeDetailScreen', props: { decharge: row } }).then(() => {
      // Reloads however the detail was closed, since the list is not told whether anything changed
      // there.
      if (mounted()) void load();
    });

  // Both conditions are needed: the form must be available in the app and the user must hold the
  // right. Otherwise the button stays visible but disabled.
  const canCreate = isScreenAvailable('DechargeFormScreen') && mayHandOver;
  const openForm = () => {
    void openScreen(nav, { screen: 'DechargeFormScreen', props: {} }).then(() => {
      if (!mounted()) return;
      void load();
      // The tab is the one that was shown when the form was opened. The situation is read again
      // only if it was on screen; the list is reloaded in either case.
      if (tab === 1) void reloadSituation();
    });
  };

  // Asks for confirmation, takes the row off, then sends the decision in the background. The
  // answer tells the tile whether the swipe was accepted by the user, not whether the server
  // agreed.
  const swipe = useCallback(
    async (row: DechargeRow, action: SwipeAction): Promise<boolean> => {
      // The same conditions choose the swipeable tile in renderItem. They are checked again here
      // so that no dialog opens and nothing is posted for a row that may not be swiped.
      if (!mayHandOver || !canSwipe(row)) return false;
      const { title, text } = swipeConfirmation(row, action);
      const accepted = await nav.showDialog<boolean>((dialog) => (
        <SwipeConfirmDialog
          dialog={dialog}
          title={<Ltr>{title}</Ltr>}
          text={<Ltr>{text}</Ltr>}
          cancel={<Ltr>Non</Ltr>}
          confirm={<Ltr>{SWIPE_VERB[action]}</Ltr>}
          color={SWIPE_COLOR[action]}
        />
      ));
      // Only an explicit yes counts. A dialog closed with any other result leaves the row and the
      // server untouched.
      if (accepted !== true || !mounted()) return false;
      const id = dechargeId(row);
      // Filters the rows as they are now, not as they were when the swipe began, because a load
      // may have replaced them while the dialog was open. The counters are computed from the same
      // rows and drop along with it.
      setRows((all) => all.filter((r) => dechargeId(r) !== id));
      // Not awaited, so the tile does not wait for the network. The error handler is the second
      // argument of then and so deals with a failed request only, not with an error raised in the
      // success handler.
      ApiClient.instance.post(swipePath(row, action)).then(
        async (response) => {
          // The table follows the server, so the discharge does not come back with its old
          // status when the next load has to read the table alone.
          const answer = response.data as { statut?: unknown } | null;
          // The server's word comes first. If the answer is empty or its statut is not a string,
          // the status expected for the action is used: after "valider" that is
          // STATUT_AFTER.valider.
          const statut = typeof answer?.statut === 'string' ? answer.statut : STATUT_AFTER[action];
          // The server has already accepted the decision here, so a failing local update is
          // swallowed and must not stop the message below. It also comes before the mounted check,
          // so the table is updated even if the user has left the screen.
          await LocalDb.instance.updateRow(DECHARGES_TABLE, id, { statut }).catch(() => 0);
          if (!mounted()) return;
          nav.showMessage(
            action === 'valider' ? 'Décharge validée' : 'Décharge annulée',
            action === 'valider' ? 'success' : 'error',
          );
        },
        (error: unknown) => {
          if (!mounted()) return;
          nav.showMessage(`Erreur : ${errorText(error)}`, 'error');
          // The row was taken off before the answer was known. Reading the list again is what lets
          // it come back after a failure.
          void load();
        },
      );
      // Reached while the request is still under way. A later failure shows up through the message
      // and the reload, not through this value.
      return true;
    },
    [nav, mounted, load, mayHandOver],
  );

  // Counted over all rows, not over the filtered ones, so choosing a filter changes the list but
  // leaves the totals and the chips as they are.
  const counts = useMemo(() => dechargeCounts(rows), [rows]);
  const chips = useMemo(() => topFirstWords(rows), [rows]);

  // The root is positioned so that the floating button is placed against this screen, and the list
  // keeps free space at its end for it. The span around the PDF button is needed because a
  // disabled button fires no events, and the tooltip would not open without an element that does.
  // Refreshing the situation tab reloads the list first and the situation after it.
  return (
    <Box
      data-testid="decharge-screen"
      sx={{
        flex: 1,
        minHeight: 0,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        position: 'relative',
        bgcolor: 'background.default',
      }}
    >
      <AppBar position="static">
        <Toolbar sx={{ gap: 0.5 }}>
          {route && (
            <IconButton edge="start" color="inherit" aria-label={t('back')} onClick={() => nav.pop()}>
              <ArrowBackIcon sx={{ transform: rtl ? 'scaleX(-1)' : undefined }} />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" sx={{ flex: 1 }} noWrap>
            {t('decharges')}
          </Typography>
          {tab === 0 && (
            <>
              {filter !== '' && (
                <Tooltip title={t('dech_effacer_filtre')}>
                  <IconButton
                    color="inherit"
                    aria-label={t('dech_effacer_filtre')}
                    onClick={() => setFilter('')}
                  >
                    <FilterListOffIcon />
                  </IconButton>
                </Tooltip>
              )}
              <Tooltip title={t('filter')}>
                <IconButton
                  color="inherit"
                  aria-label={t('filter')}
                  aria-haspopup="menu"
                  onClick={(e) => setMenuAnchor(e.currentTarget)}
                >
                  <FilterListIcon />
                </IconButton>
              </Tooltip>
              <Tooltip title={t('dech_exporter_csv')}>
                <IconButton
                  color="inherit"
                  aria-label={t('dech_exporter_csv')}
                  data-testid="decharge-export-csv"
                  onClick={() => void exportCsv(nav, texts, rows, mounted)}
                >
                  <DownloadIcon />
                </IconButton>
              </Tooltip>
            </>
          )}
          {tab === 1 && (
            <Tooltip title={t('dech_telecharger_situation_pdf')}>
              <span>
                <IconButton
                  color="inherit"
                  aria-label={t('dech_telecharger_situation_pdf')}
                  data-testid="situation-pdf"
                  disabled={exporting}
                  onClick={() =>
                    runExport(() =>
                      exportSituationPdf(
                        nav,
                        texts,
                        situation,
                        documentLanguage(language.languageCode),
                        mounted,
                      ),
                    )
                  }
                >
                  <PictureAsPdfIcon />
                </IconButton>
              </span>
            </Tooltip>
          )}
        </Toolbar>
        <Tabs
          value={tab}
          onChange={(_e, index: number) => chooseTab(index)}
          variant="fullWidth"
          textColor="inherit"
          sx={{
            minHeight: 48,
            '& .MuiTab-root': { minHeight: 48, color: alpha(AppColors.white, 0.75), fontWeight: 600 },
            '& .MuiTab-root.Mui-selected': { color: AppColors.white },
            '& .MuiTab-root.Mui-disabled': { color: alpha(AppColors.white, 0.45) },
            '& .MuiTabs-indicator': { bgcolor: AppColors.white, height: 3 },
          }}
        >
          <Tab icon={<ListIcon />} iconPosition="start" label={t('decharges')} />
          <Tab
            icon={<DevicesIcon />}
            iconPosition="start"
            label={t('dech_situation_tab')}
            data-testid="tab-situation"
          />
        </Tabs>
      </AppBar>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        {FILTERS.map((f) => (
          <MenuItem
            key={f.value}
            selected={filter === f.value}
            onClick={() => {
              // The current filter is passed in along with the chosen one, so toggleFilter decides
              // from the latest state. The menu has no open flag of its own: clearing the anchor
              // on the next line is what closes it.
              setFilter((current) => toggleFilter(current, f.value));
              setMenuAnchor(null);
            }}
          >
            {filter === f.value && (
              <ListItemIcon sx={{ minWidth: 28 }}>
                <CheckIcon fontSize="small" />
              </ListItemIcon>
            )}
            {t(f.key)}
          </MenuItem>
        ))}
      </Menu>
      <OfflineBanner />
      {tab === 0 && !loading && rows.length > 0 && (
        <SituationHeader
          total={counts.total}
          actives={counts.actives}
          retournees={counts.retournees}
          autres={counts.autres}
          chips={chips}
        />
      )}
      {tab === 0 ? (
        <RefreshableList
          data-testid="decharge-list"
          loading={loading}
          items={shown}
          itemKey={(row) => String(row.id)}
          estimateSize={ESTIMATED_TILE_HEIGHT}
          endSpace={LIST_END_SPACE}
          onRefresh={() => void load()}
          empty={<Typography sx={{ color: AppColors.grey }}>{t('dech_aucune_decharge')}</Typography>}
          renderItem={(row) =>
            mayHandOver && canSwipe(row) ? (
              <SwipeableTile
                key={`decharge-${dechargeId(row)}`}
                sx={{ mx: '12px', my: '5px', borderRadius: '12px' }}
                towardsEnd={{
                  color: SWIPE_COLOR.valider,
                  icon: <CheckIcon />,
                  label: <Ltr>{SWIPE_VERB.valider}</Ltr>,
                }}
                towardsStart={{
                  color: SWIPE_COLOR.annuler,
                  icon: <CloseIcon />,
                  label: <Ltr>{SWIPE_VERB.annuler}</Ltr>,
                }}
                onSwipe={(side) => swipe(row, SWIPE_ACTION[side])}
              >
                <DechargeTile row={row} onOpen={() => openDetail(row)} />
              </SwipeableTile>
            ) : (
              <Box sx={{ mx: '12px', my: '5px' }}>
                <DechargeTile row={row} onOpen={() => openDetail(row)} />
              </Box>
            )
          }
        />
      ) : (
        <SituationTab
          situation={situation}
          search={situationSearch}
          onSearch={setSituationSearch}
          onRefresh={() => void load().then(reloadSituation)}
        />
      )}
      <Fab
        variant="extended"
        color="primary"
        data-testid="decharge-nouvelle"
        disabled={!canCreate}
        onClick={openForm}
        sx={{ position: 'absolute', insetInlineEnd: 16, bottom: 16, gap: 1 }}
      >
        <AddIcon />
        {t('dech_nouvelle_decharge')}
      </Fab>
    </Box>
  );
}
