import { useCallback, useEffect, useMemo, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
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
import AssignmentIndIcon from '@mui/icons-material/AssignmentInd';
import AssignmentTurnedInIcon from '@mui/icons-material/AssignmentTurnedIn';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CheckIcon from '@mui/icons-material/Check';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import CloudUploadOutlinedIcon from '@mui/icons-material/CloudUploadOutlined';
import DevicesIcon from '@mui/icons-material/Devices';
import DownloadIcon from '@mui/icons-material/Download';
import FilterListIcon from '@mui/icons-material/FilterList';
import FilterListOffIcon from '@mui/icons-material/FilterListOff';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined';
import KeyboardReturnIcon from '@mui/icons-material/KeyboardReturn';
import ListIcon from '@mui/icons-material/List';
import { AppColors } from '../../core/theme';
import {
  isScreenAvailable,
  openScreen,
  type RouteHandle,
  useMounted,
  useNavigator,
  useRoute,
} from '../../navigation';
import { useRight } from '../../providers/auth_provider';
import { useLanguage } from '../../providers/language_provider';
import { ApiClient } from '../../services/api_client';
import { LoadSequence } from '../../services/cached_list';
import { LocalDb } from '../../services/local_db';
import { onPendingSyncChanged } from '../../services/pending_sync_events';
import { errorText } from '../../core/errors';
import { OfflineBanner } from '../../widgets/offline_banner';
import { RefreshableList } from '../../widgets/refreshable_list';
import { StatusBadge } from '../../widgets/status_badge';
import {
  DECHARGES_TABLE,
  STATUT_AFTER,
  SWIPE_VERB,
  canSwipe,
  dechargeCounts,
  dechargeEmployeNom,
  dechargeEquipementNom,
  dechargeId,
  dechargeStatut,
  etatRemiseLabel,
  filterDecharges,
  formatRemiseDate,
  isWaiting,
  loadDecharges,
  miniChips,
  statutLook,
  swipeConfirmation,
  swipePath,
  toggleFilter,
  topFirstWords,
  type DechargeFilter,
  type DechargeRow,
  type SwipeAction,
} from './decharge_list';

const ESTIMATED_TILE_HEIGHT = 104;
/** Free space after the last card, so that the floating button never hides it. */
const LIST_END_SPACE = 88;

const FILTERS: readonly {
  value: Exclude<DechargeFilter, ''>;
  key: 'dech_kpi_actives' | 'dech_kpi_retournees';
}[] = [
  { value: 'active', key: 'dech_kpi_actives' },
  { value: 'retournee', key: 'dech_kpi_retournees' },
];

const SWIPE_COLOR: Readonly<Record<SwipeAction, string>> = {
  valider: AppColors.green,
  annuler: AppColors.red,
};

/** The handover forms known to the device, with their counters, a status filter and the swipes. */
export function DechargeScreen() {
  const { t } = useLanguage();
  const nav = useNavigator();
  const mayHandOver = useRight('hand_over');
  const route = useRoute();
  const mounted = useMounted();
  const rtl = useTheme().direction === 'rtl';
  const [sequence] = useState(() => new LoadSequence());
  const [tab, setTab] = useState(0);
  const [rows, setRows] = useState<readonly DechargeRow[]>([]);
  const [loading, setLoading] = useState(true);
  const [filter, setFilter] = useState<DechargeFilter>('');
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);

  const shown = useMemo(() => filterDecharges(rows, filter), [rows, filter]);

  const load = useCallback(async () => {
    const isLatest = sequence.next();
    setLoading(true);
    const result = await loadDecharges();
    if (!mounted() || !isLatest()) return;
    setRows(result.rows);
    setLoading(false);
    if (result.storeError !== null) {
      nav.showMessage(`Erreur : ${errorText(result.storeError)}`, 'error');
    }
  }, [sequence, mounted, nav]);

  useEffect(() => {
    void load();
  }, [load]);

  // A handover waiting in the queue loses its mark as soon as the queue has been replayed.
  const hasWaiting = rows.some(isWaiting);
  useEffect(() => {
    if (!hasWaiting) return;
    return onPendingSyncChanged(() => {
      if (mounted()) void load();
    });
  }, [hasWaiting, load, mounted]);

  const canCreate = isScreenAvailable('DechargeFormScreen') && mayHandOver;
  const openForm = () => {
    void openScreen(nav, { screen: 'DechargeFormScreen', props: {} }).then(() => {
      if (mounted()) void load();
    });
  };

  const swipe = useCallback(
    async (row: DechargeRow, action: SwipeAction): Promise<boolean> => {
      if (!mayHandOver || !canSwipe(row)) return false;
      const { title, text } = swipeConfirmation(row, action);
      const accepted = await nav.showDialog<boolean>((dialog) => (
        <SwipeConfirm dialog={dialog} title={title} text={text} action={action} />
      ));
      if (accepted !== true || !mounted()) return false;
      const id = dechargeId(row);
      setRows((all) => all.filter((r) => dechargeId(r) !== id));
      ApiClient.instance.post(swipePath(row, action)).then(
        async (response) => {
          // The table follows the server, so the discharge does not come back with its old
          // status when the next load has to read the table alone.
          const answer = response.data as { statut?: unknown } | null;
          const statut = typeof answer?.statut === 'string' ? answer.statut : STATUT_AFTER[action];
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
          void load();
        },
      );
      return true;
    },
    [nav, mounted, load, mayHandOver],
  );

  const counts = useMemo(() => dechargeCounts(rows), [rows]);
  const chips = useMemo(() => topFirstWords(rows), [rows]);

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
              {/* The export is not part of this build yet. */}
              <Tooltip title={t('dech_exporter_csv')}>
                <span>
                  <IconButton color="inherit" aria-label={t('dech_exporter_csv')} disabled>
                    <DownloadIcon />
                  </IconButton>
                </span>
              </Tooltip>
            </>
          )}
        </Toolbar>
        <Tabs
          value={tab}
          onChange={(_e, index: number) => setTab(index)}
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
          {/* The fleet's situation is not part of this build yet. */}
          <Tab icon={<DevicesIcon />} iconPosition="start" label={t('dech_situation_tab')} disabled />
        </Tabs>
      </AppBar>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        {FILTERS.map((f) => (
          <MenuItem
            key={f.value}
            selected={filter === f.value}
            onClick={() => {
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
      {!loading && rows.length > 0 && (
        <SituationHeader
          total={counts.total}
          actives={counts.actives}
          retournees={counts.retournees}
          autres={counts.autres}
          chips={chips}
        />
      )}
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
            <SwipeableRow
              key={`decharge-${dechargeId(row)}`}
              rtl={rtl}
              onSwipe={(action) => swipe(row, action)}
            >
              <DechargeTile row={row} />
            </SwipeableRow>
          ) : (
            <Box sx={{ mx: '12px', my: '5px' }}>
              <DechargeTile row={row} />
            </Box>
          )
        }
      />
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

function SituationHeader({
  total,
  actives,
  retournees,
  autres,
  chips,
}: {
  total: number;
  actives: number;
  retournees: number;
  autres: number;
  chips: readonly { word: string; count: number }[];
}) {
  const { t } = useLanguage();
  return (
    <Box data-testid="decharge-header" sx={{ bgcolor: 'background.paper', px: 2, pt: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.25 }}>
        <AssignmentTurnedInIcon sx={{ color: AppColors.brandOrange }} />
        <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 15 }}>{t('dech_situation_titre')}</Typography>
        <Typography data-testid="decharge-total" sx={{ color: AppColors.grey, fontSize: 13 }}>
          {`${total} ${t('dech_total_suffix')}`}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <KpiCard
          label={t('dech_kpi_actives')}
          count={actives}
          color={AppColors.green}
          icon={<CheckCircleIcon />}
          testId="kpi-actives"
        />
        <KpiCard
          label={t('dech_kpi_retournees')}
          count={retournees}
          color={AppColors.grey}
          icon={<KeyboardReturnIcon />}
          testId="kpi-retournees"
        />
        {autres > 0 && (
          <KpiCard
            label={t('dech_autres')}
            count={autres}
            color={AppColors.brandOrange}
            icon={<HelpOutlineIcon />}
            testId="kpi-autres"
          />
        )}
      </Box>
      {chips.length > 0 && (
        <Box data-testid="decharge-chips" sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 1.25 }}>
          {chips.map((c) => (
            <Chip
              key={c.word}
              size="small"
              label={<bdi>{`${c.word} (${c.count})`}</bdi>}
              sx={{ fontSize: 11, height: 24, bgcolor: alpha(AppColors.brandOrange, 0.08) }}
            />
          ))}
        </Box>
      )}
      <Divider sx={{ mt: 1.5, mx: -2 }} />
    </Box>
  );
}

function KpiCard({
  label,
  count,
  color,
  icon,
  testId,
}: {
  label: string;
  count: number;
  color: string;
  icon: ReactNode;
  testId: string;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        py: 1,
        px: 0.5,
        borderRadius: '10px',
        bgcolor: alpha(color, 0.08),
        border: `1px solid ${alpha(color, 0.2)}`,
        color,
        '& svg': { fontSize: 20 },
      }}
    >
      {icon}
      <Typography sx={{ fontSize: 18, fontWeight: 800, color, lineHeight: 1.3 }}>{count}</Typography>
      <Typography noWrap sx={{ fontSize: 10, color: AppColors.grey }}>
        {label}
      </Typography>
    </Box>
  );
}

function MiniChip({ label, color }: { label: string; color: string }) {
  return (
    <Box
      component="span"
      dir="auto"
      sx={{
        px: '6px',
        py: '1px',
        borderRadius: '4px',
        bgcolor: alpha(color, 0.1),
        color,
        fontSize: 10,
        fontWeight: 600,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        maxWidth: '100%',
      }}
    >
      {label}
    </Box>
  );
}

function DechargeTile({ row }: { row: DechargeRow }) {
  const { t } = useLanguage();
  const statut = dechargeStatut(row);
  const look = statutLook(statut);
  const color = statut === 'active' ? AppColors.green : AppColors.grey;
  const employe = dechargeEmployeNom(row);
  const date = formatRemiseDate(row.date_remise);
  const etat = etatRemiseLabel(row.etat_remise);
  const chips = miniChips(row);
  const waiting = isWaiting(row);
  // The detail of a discharge is not part of this build yet: the card opens nothing.
  return (
    <Card
      data-testid="decharge-tile"
      data-decharge-id={String(row.id)}
      data-waiting={waiting}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, m: 0, borderRadius: '12px' }}
    >
      <Box
        sx={{
          width: 42,
          height: 42,
          flexShrink: 0,
          borderRadius: '10px',
          bgcolor: alpha(color, 0.1),
          color,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AssignmentIndIcon />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '2px' }}>
        <Typography noWrap dir="auto" sx={{ fontWeight: 600, fontSize: 15, textAlign: 'start' }}>
          {dechargeEquipementNom(row) ?? t('dech_champ_equipement')}
        </Typography>
        {employe !== null && employe !== '' && (
          <Typography noWrap dir="auto" sx={{ fontSize: 13, color: AppColors.grey, textAlign: 'start' }}>
            {employe}
          </Typography>
        )}
        {(date !== '' || etat !== null) && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: AppColors.grey }}>
            {date !== '' && (
              <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: '4px' }}>
                <CalendarTodayIcon sx={{ fontSize: 13 }} />
                <Typography component="span" sx={{ fontSize: 12 }}>
                  <bdi dir="ltr">{date}</bdi>
                </Typography>
              </Box>
            )}
            {etat !== null && <MiniChip label={etat} color={AppColors.brandOrange} />}
          </Box>
        )}
        {chips.length > 0 && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px', mt: '2px' }}>
            {chips.map((c) => (
              <MiniChip key={c.label} label={c.label} color={c.color} />
            ))}
          </Box>
        )}
        {waiting && (
          <Box
            data-testid="decharge-waiting"
            sx={{ display: 'flex', alignItems: 'center', gap: '4px', color: AppColors.brandOrange }}
          >
            <CloudUploadOutlinedIcon sx={{ fontSize: 14 }} />
            <Typography component="span" sx={{ fontSize: 12, fontWeight: 600 }}>
              {t('en_attente_synchro')}
            </Typography>
          </Box>
        )}
      </Box>
      <Box sx={{ flexShrink: 0 }}>
        <StatusBadge label={look.label} color={look.color} />
      </Box>
    </Card>
  );
}

function SwipeConfirm({
  dialog,
  title,
  text,
  action,
}: {
  dialog: RouteHandle<boolean>;
  title: string;
  text: string;
  action: SwipeAction;
}) {
  const color = SWIPE_COLOR[action];
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText dir="auto">{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => dialog.pop(false)}>Non</Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => dialog.pop(true)}
          sx={{ bgcolor: color, color: AppColors.white, '&:hover': { bgcolor: color } }}
        >
          {SWIPE_VERB[action]}
        </Button>
      </DialogActions>
    </>
  );
}

/** How far a row must be dragged sideways, as a share of its width, to ask for its action. */
const SWIPE_SHARE = 0.35;
const SLIDE_MS = 200;

/**
 * A row that can be dragged sideways: from the start edge towards the end edge to validate, the
 * other way to cancel. It stays pushed aside while `onSwipe` asks, slides off when the answer is
 * yes and back otherwise.
 */
function SwipeableRow({
  rtl,
  onSwipe,
  children,
}: {
  rtl: boolean;
  onSwipe: (action: SwipeAction) => Promise<boolean>;
  children: ReactNode;
}) {
  const [dx, setDx] = useState(0);
  const [settling, setSettling] = useState(false);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<{ id: number; x: number; y: number; active: boolean } | null>(null);
  const moved = useRef(false);
  const box = useRef<HTMLDivElement>(null);

  const onPointerDown = (e: PointerEvent) => {
    if (settling || (e.pointerType === 'mouse' && e.button !== 0)) return;
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, active: false };
    moved.current = false;
  };
  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const mx = e.clientX - d.x;
    if (!d.active) {
      const my = e.clientY - d.y;
      if (Math.abs(mx) < 10 || Math.abs(mx) < Math.abs(my)) {
        if (Math.abs(my) > 10) drag.current = null; // a vertical scroll, not a swipe
        return;
      }
      d.active = true;
      moved.current = true;
      setDragging(true);
      box.current?.setPointerCapture(e.pointerId);
    }
    setDx(mx);
  };
  const onPointerEnd = (e: PointerEvent) => {
    const d = drag.current;
    drag.current = null;
    if (!d || d.id !== e.pointerId || !d.active) return;
    setDragging(false);
    const width = box.current?.clientWidth ?? 360;
    const mx = e.clientX - d.x;
    if (Math.abs(mx) < width * SWIPE_SHARE) {
      setDx(0);
      return;
    }
    const towardsEnd = rtl ? mx < 0 : mx > 0;
    setSettling(true);
    void onSwipe(towardsEnd ? 'valider' : 'annuler').then((gone) => {
      // A row that leaves the list slides off and is unmounted; one that stays comes back.
      if (gone) {
        setDx(mx > 0 ? width : -width);
      } else {
        setDx(0);
        setSettling(false);
      }
    });
  };

  const towardsEnd = rtl ? dx < 0 : dx > 0;
  const action: SwipeAction = towardsEnd ? 'valider' : 'annuler';
  return (
    <Box sx={{ position: 'relative', overflow: 'hidden', mx: '12px', my: '5px', borderRadius: '12px' }}>
      {dx !== 0 && (
        <Box
          aria-hidden
          data-testid="swipe-background"
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: towardsEnd ? 'flex-start' : 'flex-end',
            gap: 1,
            px: 3,
            bgcolor: SWIPE_COLOR[action],
            color: AppColors.white,
            fontWeight: 600,
          }}
        >
          {towardsEnd ? (
            <>
              <CheckIcon />
              {SWIPE_VERB.valider}
            </>
          ) : (
            <>
              {SWIPE_VERB.annuler}
              <CloseIcon />
            </>
          )}
        </Box>
      )}
      <Box
        ref={box}
        data-testid="swipe-row"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={() => {
          drag.current = null;
          setDragging(false);
          if (!settling) setDx(0);
        }}
        onClickCapture={(e) => {
          // The end of a drag is not a tap.
          if (moved.current) {
            e.stopPropagation();
            moved.current = false;
          }
        }}
        style={{ transform: `translateX(${dx}px)` }}
        sx={{
          position: 'relative',
          touchAction: 'pan-y',
          transition: dragging ? 'none' : `transform ${SLIDE_MS}ms ease-out`,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
