/*
 * Draws the helpdesk list and carries out what the user does on it. The loaded tickets live in one
 * state, `entries`; tab, search and priority only narrow it in memory, so changing them sends no
 * request, and the board gets the entries unfiltered. The list is loaded on mount, on refresh,
 * after the detail or the form closes, after a failed swipe, and on a queue change while a ticket
 * is waiting. Loads can overlap, and only the latest may write the state. A confirmed swipe takes
 * the ticket off the list first and tells the server afterwards.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import FilterListIcon from '@mui/icons-material/FilterList';
import ViewKanbanIcon from '@mui/icons-material/ViewKanban';
import ViewListIcon from '@mui/icons-material/ViewList';
import { AppColors } from '../../core/theme';
import { isScreenAvailable, openScreen, useMounted, useNavigator } from '../../navigation';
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
import { SwipeConfirmDialog, SwipeableTile, type SwipeSide } from '../../widgets/swipeable_tile';
import {
  INITIAL_FILTER,
  PRIORITES,
  STATUTS,
  SWIPE_STATUT,
  TICKETS_LIST,
  filterTickets,
  prioriteColor,
  swipeAllowed,
  withUnsentTickets,
  type ListedTicket,
  type SwipeAction,
  type TicketFilter,
} from './maintenance';
import { KanbanBoard } from './list/kanban_board';
import { TicketTile } from './list/ticket_tile';
import { TicketDetailScreen } from './ticket_detail_screen';
import { ScreenFrame } from '../../widgets/screen_frame';
import { SearchField } from '../../widgets/search_field';

const ESTIMATED_TILE_HEIGHT = 112;
/** Free space after the last tile, so that the floating button never hides it. */
const LIST_END_SPACE = 80;
/**
 * Has to agree with the colours, icons and labels given to SwipeableTile below: towards the end
 * shows "resolve", towards the start "close". Changed on one side only, a tile would announce one
 * action and run the other.
 */
const SWIPE_ACTION: Readonly<Record<SwipeSide, SwipeAction>> = { end: 'resoudre', start: 'fermer' };

/** The helpdesk's working list: four status tabs, search, priority filter, list or board. */
export function MaintenanceScreen() {
  const { t, tf } = useLanguage();
  const nav = useNavigator();
  const mounted = useMounted();
  // The initializer form makes a single sequence for the life of the screen. A new one on each
  // render would give load a new identity each time, and the effect on it would load without end.
  const [sequence] = useState(() => new LoadSequence());
  const [entries, setEntries] = useState<ListedTicket[]>([]);
  // Starts true so that the first drawing shows the spinner, not the "no ticket" text, before the
  // effect has begun to load.
  const [loading, setLoading] = useState(true);
  const [filter, setFilter] = useState<TicketFilter>(INITIAL_FILTER);
  const [board, setBoard] = useState(false);
  // Doubles as the menu's open state: the button it hangs from while open, null while closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);

  const shown = useMemo(() => filterTickets(entries, filter), [entries, filter]);

  // The callers drop the promise, so nobody handles a rejection: failures are expected inside the
  // result and told from here.
  const load = useCallback(async () => {
    // Taken before the first await, so the order of the calls counts and not that of the answers.
    // If load A starts, then B, and B answers first, A finds itself outdated and leaves B's
    // tickets alone.
    const isLatest = sequence.next();
    setLoading(true);
    const result = await loadCachedList(TICKETS_LIST);
    let records = result.records;
    if (result.source === 'server') {
      // Needed only for a server result, since the cache already contains the unsent rows. If this
      // query fails, the server's tickets are still shown, without the waiting ones.
      const unsent = await LocalDb.instance
        .query('tickets', { where: 'synced = 0', orderBy: 'created_at DESC' })
        .catch(() => []);
      records = withUnsentTickets(result, unsent);
    }
    // An outdated load leaves `loading` as it is too: the newer one is responsible for ending the
    // spinner.
    if (!mounted() || !isLatest()) return;
    // A server that cannot be read is not reported: the cache stands in for it, and the banner
    // tells the offline case. A store that cannot be read leaves nothing to show without a word.
    const storeFailed = result.cacheError !== null && result.source === 'cache';
    // After a store failure the tickets of the previous load stay in place; the spinner ends in
    // either case, and the message gives the reason.
    if (!storeFailed) setEntries(records);
    setLoading(false);
    if (storeFailed) nav.showMessage(tf('erreur_detail', { detail: errorText(result.cacheError) }), 'error');
  }, [sequence, mounted, nav, tf]);

  // Runs on mount and again whenever load changes identity, for instance through a new tf.
  useEffect(() => {
    void load();
  }, [load]);

  // A ticket waiting in the queue loses its mark as soon as the queue is replayed.
  const hasPending = entries.some((e) => e.pending);
  // Listens only while a ticket is waiting. The dependency is the boolean and not `entries`, so a
  // reload that still has waiting tickets does not renew the subscription. The returned function
  // ends it when the last one is sent or the screen goes.
  useEffect(() => {
    if (!hasPending) return;
    return onPendingSyncChanged(() => {
      if (mounted()) void load();
    });
  }, [hasPending, load, mounted]);

  const openDetail = useCallback(
    (ticket: Ticket) => {
      // The ticket may have been changed in the detail, so the list is read again once the push
      // settles, unless this screen has gone meanwhile.
      void nav
        .push(() => <TicketDetailScreen ticket={ticket} />)
        .then(() => {
          if (mounted()) void load();
        });
    },
    [nav, mounted, load],
  );

  // Two separate rights: this one enables the button for a new ticket, the next one makes the
  // tiles swipeable. Both hooks are called on their own lines, because behind the && below one
  // could be skipped and break React's fixed order of hooks.
  const mayReport = useRight('report_ticket');
  const mayWork = useRight('work_ticket');
  const canCreate = isScreenAvailable('TicketFormScreen') && mayReport;
  const openForm = () => {
    // Reloads however the form was left; a ticket made offline then appears at the top as waiting.
    void openScreen(nav, { screen: 'TicketFormScreen', props: {} }).then(() => {
      if (mounted()) void load();
    });
  };

  // The answer goes to the tile: false when nothing was done, true when the ticket has left the
  // list. It stays open as long as the dialog does.
  const swipe = useCallback(
    async ({ ticket, pending }: ListedTicket, action: SwipeAction): Promise<boolean> => {
      // Can happen although the tab shows one status: in the "resolu" tab a swipe towards the end
      // asks for "resolu" again.
      if (!swipeAllowed(ticket, action)) return false;
      // The server knows the ticket only once its creation has been sent.
      if (pending) {
        nav.showMessage(t('ticket_attente_envoi'), 'default');
        return false;
      }
      const resolve = action === 'resoudre';
      const accepted = await nav.showDialog<boolean>((dialog) => (
        <SwipeConfirmDialog
          dialog={dialog}
          title={t(resolve ? 'confirm_resoudre_titre' : 'confirm_fermer_titre')}
          text={tf(resolve ? 'confirm_resoudre_contenu' : 'confirm_fermer_contenu', { titre: ticket.titre })}
          cancel={t('cancel')}
          confirm={t(resolve ? 'resoudre' : 'close')}
          color={resolve ? AppColors.green : AppColors.red}
        />
      ));
      // Only an explicit true counts as consent; a dialog closed in another way does nothing. The
      // screen may also have gone while the question was open.
      if (accepted !== true || !mounted()) return false;
      // The ticket is removed, not moved: one resolved from "ouvert" leaves that tab at once but
      // appears under "resolu" only after the next load. The functional form works on the current
      // entries, since a load may have replaced them while the dialog was open.
      setEntries((all) => all.filter((e) => e.ticket.id !== ticket.id));
      // Not awaited, so the tile gets its answer without waiting for the network. Success needs no
      // step, as the ticket is already off the list.
      ApiClient.instance.patch(`/tickets/${ticket.id}/`, { statut: SWIPE_STATUT[action] }).then(
        () => undefined,
        (error: unknown) => {
          if (!mounted()) return;
          nav.showMessage(tf('erreur_detail', { detail: errorText(error) }), 'error');
          // The removal was made ahead of the server's answer, so after a refusal the list is read
          // again to bring the ticket back.
          void load();
        },
      );
      return true;
    },
    [nav, t, tf, mounted, load],
  );

  const prioriteFilter = filter.priorite;
  // Cannot be -1: the filter's status is one of the four of TicketStatut, and STATUTS has an entry
  // for each. The tab's change handler makes the same step backwards, from index to status.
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
            // null lets all priorities through and also hides the dot on the filter button. Tab
            // and search text are carried over by the spread.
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
              // Choosing the priority already ticked keeps it; only the first entry of the menu
              // removes the filter.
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
        <KanbanBoard entries={entries} endSpace={LIST_END_SPACE} onOpen={openDetail} />
      ) : (
        <RefreshableList
          data-testid="ticket-list"
          items={shown}
          itemKey={(e) => e.ticket.id}
          estimateSize={ESTIMATED_TILE_HEIGHT}
          endSpace={LIST_END_SPACE}
          onRefresh={() => void load()}
          empty={<Typography sx={{ color: AppColors.grey }}>{t('dash_aucun_ticket')}</Typography>}
          renderItem={(entry) =>
            mayWork ? (
              <SwipeableTile
                sx={{ mx: '16px', my: '6px', borderRadius: '12px' }}
                towardsEnd={{ color: AppColors.green, icon: <CheckIcon />, label: t('resoudre') }}
                towardsStart={{ color: AppColors.red, icon: <CloseIcon />, label: t('close') }}
                onSwipe={(side) => swipe(entry, SWIPE_ACTION[side])}
              >
                <TicketTile entry={entry} onOpen={openDetail} />
              </SwipeableTile>
            ) : (
              <Box sx={{ mx: '16px', my: '6px' }}>
                <TicketTile entry={entry} onOpen={openDetail} />
              </Box>
            )
          }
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
