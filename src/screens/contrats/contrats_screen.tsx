/*
 * Draws the contracts list with its expiry strip, status filters and tiles, and runs the actions
 * on it. Data enters through one function, `load`, which asks `loadContrats` for the records, the
 * ids still waiting to be sent and the notice, and puts them in state. The first display, the
 * refresh controls, a saved form, a delete and a replayed queue all come back to it, so the screen
 * does not patch its list by hand. Filtering, counting, colours and labels are worked out from
 * that state at each render by the functions of the contracts module.
 */
import { useCallback, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { alpha } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import CalendarTodayOutlinedIcon from '@mui/icons-material/CalendarTodayOutlined';
import CheckIcon from '@mui/icons-material/Check';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import HandshakeOutlinedIcon from '@mui/icons-material/HandshakeOutlined';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { errorText } from '../../core/errors';
import { formatWholeComma } from '../../core/format';
import { AppColors } from '../../core/theme';
import type { Contrat } from '../../models/contrat';
import { openScreen, useMounted, useNavigator } from '../../navigation';
import { useLanguage } from '../../providers/language_provider';
import { LoadSequence, type ListNotice as ListNoticeData } from '../../services/cached_list';
import { onPendingSyncChanged } from '../../services/pending_sync_events';
import { EmptyState } from '../../widgets/empty_state';
import { ListNotice } from '../../widgets/list_notice';
import { Ltr } from '../../widgets/ltr';
import { OfflineBanner } from '../../widgets/offline_banner';
import { RefreshButton } from '../../widgets/refresh_button';
import { RefreshableList } from '../../widgets/refreshable_list';
import { ScreenFrame } from '../../widgets/screen_frame';
import { StatusBadge } from '../../widgets/status_badge';
import { UnsentLine } from '../../widgets/unsent_line';
import {
  CONTRATS_TABLE,
  compteExpirant,
  deleteContrat,
  filterContrats,
  finLabel,
  loadContrats,
  montantOf,
  statutLabel,
  tileState,
  typeLabel,
  type StatutFiltre,
} from './contrats';

/**
 * Only a first guess in pixels handed to the list; real tiles vary with notes, wrapping and the
 * unsent line.
 */
const ESTIMATED_TILE_HEIGHT = 150;
/**
 * Room left after the last tile, so that it can be scrolled clear of the floating button, which
 * would otherwise cover its edit and delete buttons.
 */
const LIST_END_SPACE = 88;

/**
 * The order here is the order of the chips. A null key marks the one whose label is not a plain
 * string but is built with the number of contracts.
 */
const FILTRES: readonly {
  value: StatutFiltre;
  key: 'contrat_filtre_actifs' | 'contrat_filtre_expires' | 'contrat_filtre_resilies' | null;
}[] = [
  { value: 'all', key: null },
  { value: 'actif', key: 'contrat_filtre_actifs' },
  { value: 'expire', key: 'contrat_filtre_expires' },
  { value: 'resilie', key: 'contrat_filtre_resilies' },
];

/** The maintenance contracts: from the server when online, from the cache otherwise. */
export function ContratsScreen() {
  const { t, tf } = useLanguage();
  const nav = useNavigator();
  const mounted = useMounted();
  // Made once by the lazy initialiser and kept for the life of the screen; a new sequence at each
  // render could not tell an old load from the latest.
  const [sequence] = useState(() => new LoadSequence());
  // True from the start, so the render that comes before the first load is not taken for an empty
  // list.
  const [loading, setLoading] = useState(true);
  const [contrats, setContrats] = useState<readonly Contrat[]>([]);
  const [pending, setPending] = useState<ReadonlySet<number>>(new Set());
  const [notice, setNotice] = useState<ListNoticeData | null>(null);
  const [filtre, setFiltre] = useState<StatutFiltre>('all');

  // Loads may overlap, for example a refresh during a replay. Each takes a ticket from the
  // sequence before it waits, and only the holder of the latest one may write to the state.
  const load = useCallback(async () => {
    const isLatest = sequence.next();
    setLoading(true);
    const result = await loadContrats();
    // An overtaken load leaves `loading` alone as well: the newer load is still running and will
    // clear it.
    if (!mounted() || !isLatest()) return;
    setNotice(result.notice);
    // When the cache could not be read and nothing came back, the contracts already on screen
    // stay, together with their waiting marks. Records and pending ids change together, since the
    // tiles match one against the other.
    if (result.storeError === null || result.records.length > 0) {
      setContrats(result.records);
      setPending(result.pending);
    }
    setLoading(false);
    if (result.storeError !== null) {
      nav.showMessage(tf('erreur_detail', { detail: errorText(result.storeError) }), 'error');
    }
  }, [sequence, mounted, nav, tf]);

  // Runs at the first display, and again if `load` gets a new identity, which happens when one of
  // its dependencies changes.
  useEffect(() => {
    void load();
  }, [load]);

  // A contract waiting in the queue takes the server's row as soon as the queue has been replayed.
  const hasPending = pending.size > 0;
  // Listens only while something waits. The dependency is the boolean and not the set, because
  // each load brings a new set and would renew the subscription every time. The returned function
  // ends the subscription.
  useEffect(() => {
    if (!hasPending) return;
    return onPendingSyncChanged(() => {
      if (mounted()) void load();
    });
  }, [hasPending, load, mounted]);

  // Null opens the form for a new contract. Only a result of exactly true reloads the list;
  // leaving the form in another way keeps it as it is.
  const openForm = async (contrat: Contrat | null) => {
    const saved = await openScreen(nav, { screen: 'ContratFormScreen', props: { contrat } });
    if (saved === true && mounted()) void load();
  };

  // Asks first, then lets `deleteContrat` decide between withdrawing, sending and queueing. The
  // contract is not taken off the list here: the reload at the end drops it, also when its delete
  // is only queued.
  const remove = async (c: Contrat) => {
    const yes = await nav.showConfirm({
      title: t('contrat_confirm_suppr_titre'),
      message: tf('contrat_confirm_suppr_desc', { fournisseur: c.fournisseur || '—' }),
      cancelText: t('cancel'),
      confirmText: t('delete'),
      confirmColor: 'error',
    });
    if (!yes) return;
    const outcome = await deleteContrat(c.id);
    // The user may have left during the delete. The delete itself stands; only the message and the
    // reload are skipped.
    if (!mounted()) return;
    // Both outcomes leave the contract in place, so the reason is shown and no reload is needed.
    if (outcome.kind === 'refused' || outcome.kind === 'failed') {
      nav.showMessage(tf('erreur_detail', { detail: outcome.message }), 'error');
      return;
    }
    if (outcome.kind === 'queued') nav.showMessage(t('contrat_suppr_en_attente'), 'default');
    // Withdrawing an unsent contract also announces a queue change, which can start a load of its
    // own; the sequence keeps the later of the two.
    void load();
  };

  // One clock reading per render, shared by the strip and the tiles, so that they cannot disagree
  // around midnight.
  const now = new Date();
  // Counted over the whole list and not the filtered one: choosing the cancelled contracts does
  // not make the warning go away.
  const expirant = compteExpirant(contrats, now);
  const shown = filterContrats(contrats, filtre);
  // The frame is positioned so that the floating button is placed against it rather than the page.
  // When the notice says the store was unreadable, the empty state is withheld, because "no
  // contracts" would then be a claim the screen cannot make.
  return (
    <ScreenFrame
      data-testid="contrats-screen"
      title={t('contrat_screen_titre')}
      back
      sx={{ height: '100%', position: 'relative' }}
      actions={<RefreshButton label={t('refresh')} onClick={() => void load()} />}
    >
      <OfflineBanner />
      {expirant > 0 && (
        <Box
          data-testid="contrats-alerte"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 2,
            py: 1,
            bgcolor: AppColors.brandOrange,
            color: AppColors.white,
          }}
        >
          <WarningAmberIcon sx={{ fontSize: 20 }} />
          <Typography sx={{ fontSize: 13, fontWeight: 600, color: AppColors.white }}>
            {tf('contrat_alert_expirant', { n: expirant })}
          </Typography>
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: 1, px: 2, py: 1, overflowX: 'auto', flexShrink: 0 }} role="radiogroup">
        {FILTRES.map((f) => {
          // Drives the look and `aria-checked` alike. The chips act as radio buttons of one group,
          // and since `filtre` holds a single value, exactly one is selected.
          const selected = filtre === f.value;
          return (
            <Chip
              key={f.value}
              role="radio"
              aria-checked={selected}
              data-testid={`contrat-filtre-${f.value}`}
              label={f.key === null ? tf('contrat_filtre_tous', { n: contrats.length }) : t(f.key)}
              icon={selected ? <CheckIcon sx={{ fontSize: 16 }} /> : undefined}
              onClick={() => setFiltre(f.value)}
              variant="outlined"
              sx={{
                flexShrink: 0,
                fontWeight: selected ? 600 : 400,
                color: selected ? AppColors.brandOrange : AppColors.grey,
                borderColor: selected ? alpha(AppColors.brandOrange, 0.5) : 'divider',
                bgcolor: selected ? alpha(AppColors.brandOrange, 0.1) : 'transparent',
                '& .MuiChip-icon': { color: AppColors.brandOrange },
              }}
            />
          );
        })}
      </Box>
      <ListNotice notice={notice} />
      <RefreshableList
        data-testid="contrats-list"
        loading={loading}
        items={shown}
        itemKey={(c) => c.id}
        estimateSize={ESTIMATED_TILE_HEIGHT}
        endSpace={LIST_END_SPACE}
        onRefresh={() => void load()}
        empty={
          notice?.unreadable ? undefined : (
            <EmptyState icon={HandshakeOutlinedIcon} text={t('contrat_empty')} />
          )
        }
        renderItem={(c) => (
          <ContratTile
            contrat={c}
            now={now}
            waiting={pending.has(c.id)}
            onEdit={() => void openForm(c)}
            onDelete={() => void remove(c)}
          />
        )}
      />
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void openForm(null)}
        sx={{ position: 'absolute', insetInlineEnd: 16, bottom: 16, gap: 1 }}
      >
        <AddIcon />
        {t('contrat_nouveau_btn')}
      </Fab>
    </ScreenFrame>
  );
}

/**
 * The icon prop is renamed with a capital because JSX reads a lowercase tag as an HTML element.
 * The zero minimum width lets the row shrink below the width of its text, so that a long value is
 * cut instead of pushing the tile wider.
 */
function Info({ icon: Icon, children }: { icon: ComponentType<SvgIconProps>; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
      <Icon sx={{ fontSize: 14, color: AppColors.grey }} />
      <Typography noWrap sx={{ fontSize: 12, color: AppColors.grey }}>
        {children}
      </Typography>
    </Box>
  );
}

/**
 * Keeps no state: what it shows follows from the contract, the clock and the waiting mark, and
 * both buttons hand the action back to the screen.
 */
function ContratTile({
  contrat: c,
  now,
  waiting,
  onEdit,
  onDelete,
}: {
  contrat: Contrat;
  /**
   * Comes from the screen instead of being read here, so that the tiles and the strip count from
   * the same moment.
   */
  now: Date;
  /**
   * True while a creation or change of this contract has not reached the server; it adds the
   * unsent line under the notes.
   */
  waiting: boolean;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const { t, tf } = useLanguage();
  // An active contract with 12 days left gets orange and its count, one with 45 gets green and its
  // count. Without a count, `jours` is null and the line is left out; the test is against null
  // because 0, the last day, must be shown.
  const state = tileState(c, now);
  // At 0 the amount line is hidden, whether the amount is missing or really zero.
  const montant = montantOf(c);
  // Empty parts are dropped before joining, so a contract without a branch name shows its type
  // alone, with no separator left hanging.
  const sousTitre = [typeLabel(c.typeContrat, t), c.agenceNom ?? ''].filter((p) => p !== '').join(' · ');
  // Supplier, subtitle and notes take their direction from their own text, while the date and the
  // amount are wrapped in `Ltr`, so that both read correctly in a right-to-left language. Notes
  // are cut after two lines.
  return (
    <Card
      data-testid="contrat-tile"
      data-contrat-id={c.id}
      data-color={state.color}
      sx={{ mx: 1.5, my: 0.75, p: 1.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            flexShrink: 0,
            borderRadius: '10px',
            bgcolor: alpha(AppColors.brandOrange, 0.12),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <HandshakeOutlinedIcon sx={{ color: AppColors.brandOrange }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            noWrap
            dir="auto"
            data-testid="contrat-fournisseur"
            sx={{ fontWeight: 700, fontSize: 15 }}
          >
            {c.fournisseur || '—'}
          </Typography>
          <Typography noWrap dir="auto" sx={{ fontSize: 12, color: AppColors.grey }}>
            {sousTitre}
          </Typography>
        </Box>
        <StatusBadge label={statutLabel(c.statut, t)} color={state.color} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 1, flexWrap: 'wrap' }}>
        <Info icon={CalendarTodayOutlinedIcon}>
          {`${t('contrat_label_fin')} : `}
          <Ltr>{finLabel(c.dateFin)}</Ltr>
        </Info>
        {montant > 0 && (
          <Info icon={PaymentsOutlinedIcon}>
            {`${t('contrat_label_montant')} : `}
            <Ltr>{`${formatWholeComma(montant)} FCFA`}</Ltr>
          </Info>
        )}
        {state.jours !== null && (
          <Typography
            data-testid="contrat-jours"
            sx={{
              // At the far end, also when the row wraps.
              marginInlineStart: 'auto',
              fontSize: 12,
              fontWeight: 700,
              color: state.expiringSoon ? AppColors.brandOrange : AppColors.green,
            }}
          >
            {tf('contrat_jours_restants', { n: state.jours })}
          </Typography>
        )}
      </Box>
      {c.notes !== null && c.notes !== '' && (
        <Typography
          dir="auto"
          sx={{
            mt: 0.75,
            fontSize: 12,
            color: AppColors.grey,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {c.notes}
        </Typography>
      )}
      {waiting && <UnsentLine table={CONTRATS_TABLE} id={c.id} testId="contrat-waiting" fontSize={11} />}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 0.5, mt: 0.5 }}>
        <Button
          size="small"
          startIcon={<EditOutlinedIcon />}
          onClick={onEdit}
          data-testid="contrat-modifier"
          sx={{ color: AppColors.brandOrange, gap: 0.5 }}
        >
          {t('edit')}
        </Button>
        <Button
          size="small"
          startIcon={<DeleteOutlinedIcon />}
          onClick={onDelete}
          data-testid="contrat-supprimer"
          sx={{ color: AppColors.red, gap: 0.5 }}
        >
          {t('delete')}
        </Button>
      </Box>
    </Card>
  );
}
