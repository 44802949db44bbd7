import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import CloudUploadOutlinedIcon from '@mui/icons-material/CloudUploadOutlined';
import EngineeringIcon from '@mui/icons-material/Engineering';
import FilterListIcon from '@mui/icons-material/FilterList';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import TimerOffIcon from '@mui/icons-material/TimerOff';
import ViewKanbanIcon from '@mui/icons-material/ViewKanban';
import ViewListIcon from '@mui/icons-material/ViewList';
import { formatDateTime } from '../../core/format';
import { AppColors } from '../../core/theme';
import { isScreenAvailable, openScreen, type RouteHandle, useMounted, useNavigator } from '../../navigation';
import { useRight } from '../../providers/auth_provider';
import type { Ticket } from '../../models/ticket';
import { useLanguage } from '../../providers/language_provider';
import { ApiClient } from '../../services/api_client';
import { LoadSequence, loadCachedList } from '../../services/cached_list';
import { LocalDb } from '../../services/local_db';
import { onPendingSyncChanged } from '../../services/pending_sync_events';
import { errorText } from '../../core/errors';
import { OfflineBanner } from '../../widgets/offline_banner';
import { RefreshableList } from '../../widgets/refreshable_list';
import { PrioriteBadge, StatutBadge } from '../../widgets/status_badge';
import {
  INITIAL_FILTER,
  PRIORITES,
  STATUTS,
  SWIPE_STATUT,
  TICKETS_LIST,
  boardColumns,
  escaladeChip,
  filterTickets,
  formatOverdue,
  overdueMs,
  prioriteColor,
  prioriteRule,
  swipeAllowed,
  withUnsentTickets,
  type ListedTicket,
  type StatutColumn,
  type SwipeAction,
  type TicketFilter,
} from './maintenance';
import { fillLtr } from './ltr_text';
import { TicketDetailScreen } from './ticket_detail_screen';
import { ScreenFrame } from '../../widgets/screen_frame';
import { SearchField } from '../../widgets/search_field';

const ESTIMATED_TILE_HEIGHT = 112;
/** Free space after the last tile, so that the floating button never hides it. */
const LIST_END_SPACE = 80;
const COLUMN_WIDTH = 240;

/** The helpdesk's working list: four status tabs, search, priority filter, list or board. */
export function MaintenanceScreen() {
  const { t, tf } = useLanguage();
  const nav = useNavigator();
  const mounted = useMounted();
  const rtl = useTheme().direction === 'rtl';
  const [sequence] = useState(() => new LoadSequence());
  const [entries, setEntries] = useState<ListedTicket[]>([]);
  const [loading, setLoading] = useState(true);
  const [filter, setFilter] = useState<TicketFilter>(INITIAL_FILTER);
  const [board, setBoard] = useState(false);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);

  const shown = useMemo(() => filterTickets(entries, filter), [entries, filter]);

  const load = useCallback(async () => {
    const isLatest = sequence.next();
    setLoading(true);
    const result = await loadCachedList(TICKETS_LIST);
    let records = result.records;
    if (result.source === 'server') {
      const unsent = await LocalDb.instance
        .query('tickets', { where: 'synced = 0', orderBy: 'created_at DESC' })
        .catch(() => []);
      records = withUnsentTickets(result, unsent);
    }
    if (!mounted() || !isLatest()) return;
    // A server that cannot be read is not reported: the cache stands in for it, and the banner
    // tells the offline case. A store that cannot be read leaves nothing to show without a word.
    const storeFailed = result.cacheError !== null && result.source === 'cache';
    if (!storeFailed) setEntries(records);
    setLoading(false);
    if (storeFailed) nav.showMessage(tf('erreur_detail', { detail: errorText(result.cacheError) }), 'error');
  }, [sequence, mounted, nav, tf]);

  useEffect(() => {
    void load();
  }, [load]);

  // A ticket waiting in the queue loses its mark as soon as the queue is replayed.
  const hasPending = entries.some((e) => e.pending);
  useEffect(() => {
    if (!hasPending) return;
    return onPendingSyncChanged(() => {
      if (mounted()) void load();
    });
  }, [hasPending, load, mounted]);

  const openDetail = useCallback(
    (ticket: Ticket) => {
      void nav
        .push(() => <TicketDetailScreen ticket={ticket} />)
        .then(() => {
          if (mounted()) void load();
        });
    },
    [nav, mounted, load],
  );

  const mayReport = useRight('report_ticket');
  const mayWork = useRight('work_ticket');
  const canCreate = isScreenAvailable('TicketFormScreen') && mayReport;
  const openForm = () => {
    void openScreen(nav, { screen: 'TicketFormScreen', props: {} }).then(() => {
      if (mounted()) void load();
    });
  };

  const swipe = useCallback(
    async (ticket: Ticket, action: SwipeAction): Promise<boolean> => {
      if (!swipeAllowed(ticket, action)) return false;
      const resolve = action === 'resoudre';
      const accepted = await nav.showDialog<boolean>((dialog) => (
        <SwipeConfirm
          dialog={dialog}
          title={t(resolve ? 'confirm_resoudre_titre' : 'confirm_fermer_titre')}
          text={tf(resolve ? 'confirm_resoudre_contenu' : 'confirm_fermer_contenu', { titre: ticket.titre })}
          cancel={t('cancel')}
          confirm={t(resolve ? 'resoudre' : 'close')}
          color={resolve ? AppColors.green : AppColors.red}
        />
      ));
      if (accepted !== true || !mounted()) return false;
      setEntries((all) => all.filter((e) => e.ticket.id !== ticket.id));
      ApiClient.instance.patch(`/tickets/${ticket.id}/`, { statut: SWIPE_STATUT[action] }).then(
        () => undefined,
        (error: unknown) => {
          if (!mounted()) return;
          nav.showMessage(tf('erreur_detail', { detail: errorText(error) }), 'error');
          void load();
        },
      );
      return true;
    },
    [nav, t, tf, mounted, load],
  );

  const prioriteFilter = filter.priorite;
  const tabIndex = STATUTS.findIndex((s) => s.statut === filter.statut);

  return (
    <ScreenFrame
      data-testid="maintenance-screen"
      title={t('maintenance_titre')}
      sx={{ height: '100%', position: 'relative' }}
      actions={
        <>
          <Tooltip title={t('filtrer_priorite')}>
            <IconButton
              color="inherit"
              aria-label={t('filtrer_priorite')}
              aria-haspopup="menu"
              onClick={(e) => setMenuAnchor(e.currentTarget)}
            >
              <Badge
                variant="dot"
                invisible={prioriteFilter === null}
                data-testid="priority-dot"
                sx={{
                  '& .MuiBadge-badge': {
                    bgcolor: prioriteFilter === null ? undefined : prioriteColor(prioriteFilter),
                    border: `1px solid ${AppColors.white}`,
                  },
                }}
              >
                <FilterListIcon />
              </Badge>
            </IconButton>
          </Tooltip>
          <Tooltip title={t(board ? 'vue_liste' : 'vue_kanban')}>
            <IconButton
              color="inherit"
              aria-label={t(board ? 'vue_liste' : 'vue_kanban')}
              onClick={() => setBoard((b) => !b)}
            >
              {board ? <ViewListIcon /> : <ViewKanbanIcon />}
            </IconButton>
          </Tooltip>
        </>
      }
      barBottom={
        <Tabs
          value={tabIndex}
          onChange={(_e, index: number) => setFilter((f) => ({ ...f, statut: STATUTS[index]!.statut }))}
          variant="scrollable"
          scrollButtons={false}
          textColor="inherit"
          sx={{
            minHeight: 44,
            '& .MuiTab-root': { minHeight: 44, color: alpha(AppColors.white, 0.75), fontWeight: 600 },
            '& .MuiTab-root.Mui-selected': { color: AppColors.white },
            '& .MuiTabs-indicator': { bgcolor: AppColors.white, height: 3 },
          }}
        >
          {STATUTS.map((s) => (
            <Tab key={s.statut} label={t(s.tabKey)} />
          ))}
        </Tabs>
      }
    >
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        <MenuItem
          selected={prioriteFilter === null}
          onClick={() => {
            setFilter((f) => ({ ...f, priorite: null }));
            setMenuAnchor(null);
          }}
        >
          {t('toutes_priorites')}
        </MenuItem>
        {PRIORITES.map((p) => (
          <MenuItem
            key={p.code}
            selected={prioriteFilter === p.code}
            onClick={() => {
              setFilter((f) => ({ ...f, priorite: p.code }));
              setMenuAnchor(null);
            }}
          >
            {prioriteFilter === p.code && (
              <ListItemIcon sx={{ minWidth: 28 }}>
                <CheckIcon fontSize="small" />
              </ListItemIcon>
            )}
            {p.filterPrefix + t(p.filterKey)}
          </MenuItem>
        ))}
      </Menu>
      <OfflineBanner />
      <Box sx={{ px: 2, pt: 1.5, pb: 0.5 }}>
        <SearchField
          value={filter.search}
          hint={t('rechercher_ticket')}
          onChange={(text) => setFilter((f) => ({ ...f, search: text }))}
        />
      </Box>
      {loading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      ) : board ? (
        <KanbanBoard entries={entries} onOpen={openDetail} />
      ) : (
        <RefreshableList
          data-testid="ticket-list"
          items={shown}
          itemKey={(e) => e.ticket.id}
          estimateSize={ESTIMATED_TILE_HEIGHT}
          endSpace={LIST_END_SPACE}
          onRefresh={() => void load()}
          empty={<Typography sx={{ color: AppColors.grey }}>{t('dash_aucun_ticket')}</Typography>}
          renderItem={(entry) => (
            <SwipeableTile rtl={rtl} enabled={mayWork} onSwipe={(action) => swipe(entry.ticket, action)}>
              <TicketTile entry={entry} onOpen={openDetail} />
            </SwipeableTile>
          )}
        />
      )}
      <Fab
        variant="extended"
        color="primary"
        disabled={!canCreate}
        onClick={openForm}
        sx={{ position: 'absolute', insetInlineEnd: 16, bottom: 16, gap: 1 }}
      >
        <AddIcon />
        {t('new_ticket')}
      </Fab>
    </ScreenFrame>
  );
}

function SwipeConfirm({
  dialog,
  title,
  text,
  cancel,
  confirm,
  color,
}: {
  dialog: RouteHandle<boolean>;
  title: string;
  text: string;
  cancel: string;
  confirm: string;
  color: string;
}) {
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => dialog.pop(false)}>{cancel}</Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => dialog.pop(true)}
          sx={{ bgcolor: color, color: AppColors.white, '&:hover': { bgcolor: color } }}
        >
          {confirm}
        </Button>
      </DialogActions>
    </>
  );
}

/** How far a tile must be dragged sideways, as a share of its width, to ask for its action. */
const SWIPE_SHARE = 0.35;

/**
 * A tile that can be dragged sideways: towards the end edge to resolve, towards the start edge to
 * close. It stays pushed aside while `onSwipe` asks, and slides back unless the answer is yes.
 */
function SwipeableTile({
  rtl,
  enabled,
  onSwipe,
  children,
}: {
  rtl: boolean;
  /** Whether the user may resolve and close tickets at all. */
  enabled: boolean;
  onSwipe: (action: SwipeAction) => Promise<boolean>;
  children: ReactNode;
}) {
  const { t } = useLanguage();
  const [dx, setDx] = useState(0);
  const [settling, setSettling] = useState(false);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<{ id: number; x: number; y: number; active: boolean } | null>(null);
  const moved = useRef(false);
  const box = useRef<HTMLDivElement>(null);

  const onPointerDown = (e: ReactPointerEvent) => {
    if (!enabled || settling || (e.pointerType === 'mouse' && e.button !== 0)) return;
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, active: false };
    moved.current = false;
  };
  const onPointerMove = (e: ReactPointerEvent) => {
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
  const onPointerEnd = (e: ReactPointerEvent) => {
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
    void onSwipe(towardsEnd ? 'resoudre' : 'fermer').then((gone) => {
      // A tile that leaves the list is unmounted; one that stays comes back.
      if (!gone) {
        setDx(0);
        setSettling(false);
      }
    });
  };

  const towardsEnd = rtl ? dx < 0 : dx > 0;
  return (
    <Box sx={{ position: 'relative', overflow: 'hidden', mx: '16px', my: '6px', borderRadius: '12px' }}>
      {dx !== 0 && (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: towardsEnd ? 'flex-start' : 'flex-end',
            gap: 1,
            px: 3,
            bgcolor: towardsEnd ? AppColors.green : AppColors.red,
            color: AppColors.white,
            fontWeight: 600,
          }}
        >
          {towardsEnd ? <CheckIcon /> : <CloseIcon />}
          {t(towardsEnd ? 'resoudre' : 'close')}
        </Box>
      )}
      <Box
        ref={box}
        data-testid="swipe-tile"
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
          transition: dragging ? 'none' : 'transform 180ms ease-out',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

function TicketTile({ entry, onOpen }: { entry: ListedTicket; onOpen: (ticket: Ticket) => void }) {
  const { t } = useLanguage();
  const { ticket, pending } = entry;
  const rule = prioriteRule(ticket.priorite);
  const chip = escaladeChip(ticket.niveauEscalade);
  const late = overdueMs(ticket, new Date());
  const created = formatDateTime(ticket.createdAt);
  return (
    <Card
      data-testid={`ticket-tile-${ticket.id}`}
      onClick={() => onOpen(ticket)}
      sx={{ m: 0, borderRadius: '12px', cursor: 'pointer', userSelect: 'none' }}
    >
      <Box sx={{ p: '12px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <Box
            sx={{
              width: 4,
              height: 40,
              borderRadius: '2px',
              flexShrink: 0,
              bgcolor: rule?.color ?? AppColors.grey,
            }}
          />
          <Typography
            sx={{
              flex: 1,
              fontSize: 14,
              fontWeight: 600,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              wordBreak: 'break-word',
            }}
          >
            {ticket.titre}
          </Typography>
          <StatutBadge statut={ticket.statut} />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', flexWrap: 'wrap' }}>
          <PrioriteBadge priorite={ticket.priorite} />
          {rule && (
            <Box
              component="span"
              sx={{
                px: '6px',
                py: '2px',
                borderRadius: '6px',
                fontSize: 10,
                fontWeight: 700,
                color: rule.slaColor,
                bgcolor: alpha(rule.slaColor, 0.1),
                border: `1px solid ${rule.slaColor}`,
                whiteSpace: 'nowrap',
              }}
            >
              {t(rule.slaKey)}
            </Box>
          )}
          {chip && (
            <Box
              component="span"
              data-testid="escalade-chip"
              sx={{
                display: 'inline-flex',
                alignItems: 'center',
                gap: '2px',
                px: '6px',
                py: '2px',
                borderRadius: '6px',
                fontSize: 10,
                fontWeight: 700,
                color: AppColors.white,
                bgcolor: chip.color,
              }}
            >
              <ArrowUpwardIcon sx={{ fontSize: 12 }} />
              {chip.label}
            </Box>
          )}
          <Box sx={{ flex: 1 }} />
          {created !== '' && (
            <Typography component="bdi" dir="ltr" sx={{ fontSize: 11, color: AppColors.grey }}>
              {created}
            </Typography>
          )}
        </Box>
        {late !== null && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', color: AppColors.red }}>
            <TimerOffIcon sx={{ fontSize: 14 }} />
            <Typography component="span" sx={{ fontSize: 12, fontWeight: 600 }}>
              {fillLtr(t('depasse_de'), { duree: formatOverdue(late) })}
            </Typography>
          </Box>
        )}
        {(ticket.agenceNom || ticket.technicienNom) && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', color: AppColors.grey, minWidth: 0 }}>
            {ticket.agenceNom && (
              <>
                <LocationOnIcon sx={{ fontSize: 14 }} />
                <Typography component="span" noWrap sx={{ fontSize: 12 }}>
                  {ticket.agenceNom}
                </Typography>
              </>
            )}
            {ticket.agenceNom && ticket.technicienNom && <Box sx={{ width: 10, flexShrink: 0 }} />}
            {ticket.technicienNom && (
              <>
                <EngineeringIcon sx={{ fontSize: 14 }} />
                <Typography component="span" noWrap sx={{ fontSize: 12 }}>
                  {ticket.technicienNom}
                </Typography>
              </>
            )}
          </Box>
        )}
        {pending && <PendingLine />}
      </Box>
    </Card>
  );
}

/** Made or changed on the device and waiting for the next synchronisation. */
function PendingLine() {
  const { t } = useLanguage();
  return (
    <Box
      data-testid="ticket-pending"
      sx={{ display: 'flex', alignItems: 'center', gap: '4px', color: AppColors.brandOrange }}
    >
      <CloudUploadOutlinedIcon sx={{ fontSize: 14 }} />
      <Typography component="span" sx={{ fontSize: 12, fontWeight: 600 }}>
        {t('en_attente_synchro')}
      </Typography>
    </Box>
  );
}

function KanbanBoard({
  entries,
  onOpen,
}: {
  entries: readonly ListedTicket[];
  onOpen: (ticket: Ticket) => void;
}) {
  const columns = useMemo(() => boardColumns(entries), [entries]);
  return (
    <Box
      data-testid="kanban-board"
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        gap: '12px',
        overflowX: 'auto',
        overflowY: 'hidden',
        p: '12px',
        pb: `${LIST_END_SPACE}px`,
      }}
    >
      {STATUTS.map((s) => (
        <KanbanColumn key={s.statut} column={s} entries={columns.get(s.statut) ?? []} onOpen={onOpen} />
      ))}
    </Box>
  );
}

function KanbanColumn({
  column,
  entries,
  onOpen,
}: {
  column: StatutColumn;
  entries: readonly ListedTicket[];
  onOpen: (ticket: Ticket) => void;
}) {
  const { t } = useLanguage();
  return (
    <Box
      data-testid={`kanban-column-${column.statut}`}
      sx={{ width: COLUMN_WIDTH, flexShrink: 0, display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          px: '12px',
          py: '8px',
          mb: '8px',
          borderRadius: '10px',
          bgcolor: alpha(column.color, 0.1),
          border: `1px solid ${alpha(column.color, 0.4)}`,
        }}
      >
        <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: column.color }} />
        <Typography sx={{ flex: 1, fontSize: 13, fontWeight: 700 }}>{t(column.columnKey)}</Typography>
        <Typography data-testid="kanban-count" sx={{ fontSize: 13, fontWeight: 700, color: column.color }}>
          {entries.length}
        </Typography>
      </Box>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: '8px',
        }}
      >
        {entries.map(({ ticket, pending }) => (
          <Card
            key={ticket.id}
            data-testid={`kanban-card-${ticket.id}`}
            onClick={() => onOpen(ticket)}
            sx={{
              m: 0,
              flexShrink: 0,
              cursor: 'pointer',
              borderRadius: '8px',
              borderInlineStart: `3px solid ${prioriteColor(ticket.priorite)}`,
              boxShadow: '0 1px 3px rgba(0,0,0,0.08)',
              p: '10px',
              display: 'flex',
              flexDirection: 'column',
              gap: '6px',
            }}
          >
            <Typography
              sx={{
                fontSize: 13,
                fontWeight: 600,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                wordBreak: 'break-word',
              }}
            >
              {ticket.titre}
            </Typography>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
              <PrioriteBadge priorite={ticket.priorite} />
              {pending && <CloudUploadOutlinedIcon sx={{ fontSize: 14, color: AppColors.brandOrange }} />}
            </Box>
            {ticket.agenceNom && (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', color: AppColors.grey }}>
                <LocationOnIcon sx={{ fontSize: 12 }} />
                <Typography noWrap sx={{ fontSize: 11 }}>
                  {ticket.agenceNom}
                </Typography>
              </Box>
            )}
          </Card>
        ))}
      </Box>
    </Box>
  );
}
