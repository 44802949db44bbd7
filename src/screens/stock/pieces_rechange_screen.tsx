/*
 * Draws the spare-parts catalogue with its search, warning banner, one-unit stock buttons and form
 * for a new part. The server list is the base; stock changes answered since then lie over it in a
 * map keyed by part id, and the banner, search and cards all read the merged result. A tap on a
 * card's button sends the new stock and stores the answer in that map, while a return from the
 * detail screen or a created part reloads the list. Writes are sent as online only, and their
 * failures are put into words by one shared function.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import AddCircleIcon from '@mui/icons-material/AddCircle';
import RemoveCircleIcon from '@mui/icons-material/RemoveCircle';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { errorText } from '../../core/errors';
import { AppColors } from '../../core/theme';
import { openScreen, useMounted, useNavigator } from '../../navigation';
import { useRight } from '../../providers/auth_provider';
import { useLanguage } from '../../providers/language_provider';
import { FormWrite, type WriteResult } from '../../services/offline_write';
import { fetchServerList } from '../../services/server_list';
import { RefreshButton } from '../../widgets/refresh_button';
import { ScreenFrame } from '../../widgets/screen_frame';
import { SearchField } from '../../widgets/search_field';
import { ServerListView, useServerList } from '../../widgets/server_list';
import { SERVER_TEXT } from './stock';
import {
  CATALOGUE,
  PIECES_ENDPOINT,
  adjusted,
  bannerCounts,
  cataloguePieceOf,
  checkNouvellePiece,
  codeOf,
  hasNameAndCode,
  nomOf,
  nouvellePieceBody,
  searchParts,
  seuilOf,
  stockColor,
  stockOf,
  type CataloguePiece,
  type NouvellePieceErrors,
} from './pieces_rechange';

/**
 * The add button floats over the list, 16 px from the bottom, so the list is given this space
 * after its last card to let it scroll clear.
 */
const LIST_END_SPACE = 88;

/** The reason of a write that did not get through, for the user. */
function failureOf(result: WriteResult, offline: string): string {
  // With no default branch, a kind added to WriteResult leaves a path without a return, which
  // strict type checking reports here.
  switch (result.kind) {
    case 'offline':
      return offline;
    case 'refused':
      return result.error.message;
    case 'failed':
    case 'queued':
      return errorText(result.error);
    // Both callers handle a sent write before asking for a reason, so this empty text only
    // completes the switch.
    case 'sent':
      return '';
  }
}

/**
 * The administration view of the spare parts: every part with its stock and threshold, a search,
 * a stock adjusted by one unit, a new part, and the part's detail.
 */
export function PiecesRechangeScreen() {
  const { t, tf } = useLanguage();
  const nav = useNavigator();
  const mounted = useMounted();
  const mayKeep = useRight('keep_stock');
  const [search, setSearch] = useState('');
  // Parts as the server answered a change of their stock, newer than the list last loaded.
  const [changed, setChanged] = useState<ReadonlyMap<number, { piece: CataloguePiece; seq: number }>>(
    new Map(),
  );
  // Holds part ids rather than one flag, so one card waits for its answer while the others stay
  // usable.
  const [busy, setBusy] = useState<ReadonlySet<number>>(new Set());
  // Number of stock changes answered so far. It is a ref because the loader and adjust need the
  // current value at once, across awaits, and nothing drawn depends on it.
  const changes = useRef(0);

  const list = useServerList(async () => {
    // Must be read before the request goes out. If it is 2 here and another change is answered
    // while the list is on its way, that change has seq 3 and is kept, since 3 > 2; changes 1 and
    // 2 are dropped in favour of the new list.
    const startedAt = changes.current;
    const page = await fetchServerList(CATALOGUE);
    // A change answered after this list was asked for may be missing from it: that one stays.
    setChanged((m) => new Map([...m].filter(([, v]) => v.seq > startedAt)));
    return page.items;
  }, undefined);

  // Lays the answered changes over the loaded parts without moving them, so a card keeps its place
  // in the list after an adjustment.
  const parts = useMemo(() => list.items.map((p) => changed.get(p.id)?.piece ?? p), [list.items, changed]);
  const shown = useMemo(() => searchParts(parts, search), [parts, search]);
  // Counted over the whole merged list, not over `shown`, so typing a search does not alter the
  // warning.
  const { n, m } = bannerCounts(parts);

  const adjust = useCallback(
    async (piece: CataloguePiece, delta: 1 | -1) => {
      // The request carries the resulting stock, not the step: a minus on 4 sends 3. The piece
      // comes from the merged list, so a further tap after the answer starts from the new number.
      // Null means a minus at zero or below, and nothing is sent.
      const next = adjusted(stockOf(piece), delta);
      if (next === null) return;
      // Marks the part before the request starts, which disables both of its buttons; a second tap
      // during the wait would compute from the same old stock. A new Set is built because React
      // skips an update that returns the same object.
      setBusy((s) => new Set(s).add(piece.id));
      const result = await new FormWrite().send({
        method: 'PATCH',
        endpoint: `${PIECES_ENDPOINT}${piece.id}/`,
        body: { qte_stock: next },
        mode: 'online_only',
      });
      // The screen may have been left during the request; its state and messages are then no
      // longer touched.
      if (!mounted()) return;
      // Released before the outcome is looked at, so the buttons come back after a refusal as well
      // as after a success.
      setBusy((s) => {
        const rest = new Set(s);
        rest.delete(piece.id);
        return rest;
      });
      if (result.kind === 'sent') {
        let fresh: CataloguePiece;
        try {
          // The server's own version of the part is preferred, as it may differ from what was sent
          // in more than the stock.
          fresh = cataloguePieceOf(result.data);
        } catch {
          // The write went through but its answer holds no part with a whole id, so the known part
          // is kept with the stock just sent.
          fresh = { ...piece, qte_stock: next };
        }
        // Numbered when the answer arrives, not at the tap, because the loader compares against
        // the answers known when it started. The increment comes first, so the first change has
        // seq 1 and outlives a load begun at 0.
        changes.current += 1;
        const seq = changes.current;
        setChanged((mp) => new Map(mp).set(piece.id, { piece: fresh, seq }));
        return;
      }
      nav.showMessage(
        tf('erreur_detail', { detail: failureOf(result, t('stock_connexion_requise')) }),
        'error',
      );
    },
    [mounted, nav, t, tf],
  );

  const openDetail = (piece: CataloguePiece) => {
    // The part may have been changed on the detail screen, so the list is asked for again once
    // that screen closes.
    void openScreen(nav, { screen: 'PieceDetailScreen', props: { piece } }).then(() => {
      if (mounted()) list.load();
    });
  };

  const showAjout = async () => {
    // The sheet hands back true after a successful creation; with any falsy result the list is
    // left as it is.
    const created = await nav.showBottomSheet<boolean>(() => <NouvellePieceSheet />);
    if (created && mounted()) list.load();
  };

  return (
    <ScreenFrame
      data-testid="pieces-rechange-screen"
      title={t('pr_title')}
      sx={{ height: '100%', position: 'relative' }}
      actions={<RefreshButton label={t('refresh')} onClick={() => list.load()} />}
    >
      {n + m > 0 && (
        <Box
          data-testid="pr-banner"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 2,
            py: 1,
            bgcolor: alpha(AppColors.red, 0.1),
          }}
        >
          <WarningAmberIcon sx={{ color: AppColors.red, fontSize: 20 }} />
          <Typography sx={{ color: AppColors.red, fontSize: 13, fontWeight: 500 }}>
            {tf('pr_banner_suffix', { n, m })}
          </Typography>
        </Box>
      )}
      <Box sx={{ px: 1.5, py: 1, bgcolor: 'background.paper' }}>
        <SearchField
          value={search}
          hint={t('pr_search_hint')}
          onChange={setSearch}
          // No border line: the field sits on its own white band.
          sx={{
            '& .MuiOutlinedInput-input': { py: '10px' },
            '& .MuiOutlinedInput-notchedOutline': { border: 'none' },
          }}
        />
      </Box>
      <ServerListView
        list={{ ...list, items: shown }}
        data-testid="pieces-rechange-list"
        itemKey={(p) => p.id}
        estimateSize={76}
        endSpace={LIST_END_SPACE}
        empty={<Typography sx={{ color: AppColors.grey }}>{t('pr_empty')}</Typography>}
        renderItem={(p) => (
          <PieceCard
            piece={p}
            busy={busy.has(p.id)}
            mayKeep={mayKeep}
            onOpen={() => openDetail(p)}
            onAdjust={(delta) => void adjust(p, delta)}
          />
        )}
      />
      <Fab
        variant="extended"
        color="primary"
        disabled={!mayKeep}
        onClick={() => void showAjout()}
        sx={{ position: 'absolute', insetInlineEnd: 16, bottom: 16, gap: 1 }}
      >
        <AddIcon />
        {t('add')}
      </Fab>
    </ScreenFrame>
  );
}

/**
 * One row of the catalogue. The area that opens the detail and the two stock buttons are siblings,
 * not nested, so a tap on a button does not also open the part. The card keeps no stock of its
 * own: the number changes when the parent passes a new piece.
 */
function PieceCard({
  piece,
  busy,
  mayKeep,
  onOpen,
  onAdjust,
}: {
  piece: CataloguePiece;
  busy: boolean;
  mayKeep: boolean;
  onOpen: () => void;
  onAdjust: (delta: 1 | -1) => void;
}) {
  const { t } = useLanguage();
  const stock = stockOf(piece);
  const seuil = seuilOf(piece);
  // One colour serves the border, the tile behind the number and the number itself: 3 against a
  // threshold of 5 is orange in all three.
  const color = stockColor(stock, seuil);
  const nom = nomOf(piece);
  return (
    <Card
      data-testid="pr-piece"
      data-piece-id={piece.id}
      sx={{
        mx: 1.5,
        my: '5px',
        display: 'flex',
        alignItems: 'center',
        border: `1px solid ${alpha(color, 0.4)}`,
      }}
    >
      <CardActionArea onClick={onOpen} sx={{ flex: 1, minWidth: 0, display: 'flex', gap: 1.5, p: 1.25 }}>
        <Box
          sx={{
            width: 44,
            height: 44,
            flexShrink: 0,
            borderRadius: '10px',
            bgcolor: alpha(color, 0.1),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Typography data-testid="pr-stock" sx={{ color, fontWeight: 900, fontSize: 16 }}>
            <bdi>{stock}</bdi>
          </Typography>
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap dir="auto" sx={{ ...SERVER_TEXT, fontWeight: 700 }}>
            {nom}
          </Typography>
          <Typography noWrap sx={{ fontSize: 12, color: AppColors.grey }}>
            {`${t('stock_code_label')}: `}
            <bdi>{codeOf(piece)}</bdi>
            {`  •  ${t('pr_seuil_prefix')}: ${seuil}`}
          </Typography>
        </Box>
      </CardActionArea>
      <Box sx={{ display: 'flex', flexShrink: 0, pe: 0.5 }}>
        <IconButton
          aria-label={`- ${nom}`}
          disabled={!mayKeep || busy || stock <= 0}
          onClick={() => onAdjust(-1)}
          sx={{ color: AppColors.red }}
        >
          <RemoveCircleIcon />
        </IconButton>
        <IconButton
          aria-label={`+ ${nom}`}
          data-testid="pr-plus"
          disabled={!mayKeep || busy}
          onClick={() => onAdjust(1)}
          sx={{ color: AppColors.green }}
        >
          {busy ? <CircularProgress size={22} sx={{ color: AppColors.green }} /> : <AddCircleIcon />}
        </IconButton>
      </Box>
    </Card>
  );
}

const NO_ERRORS: NouvellePieceErrors = { quantite: null, seuil: null };

/** The form of a new part; it closes with true once the server has made it. */
function NouvellePieceSheet() {
  const { t } = useLanguage();
  const nav = useNavigator();
  const [nom, setNom] = useState('');
  const [code, setCode] = useState('');
  // Quantity and threshold stay as text while typed, so an empty or half-written number is
  // possible in the field; they are judged and converted on save.
  const [quantite, setQuantite] = useState('1');
  const [seuil, setSeuil] = useState('5');
  const [errors, setErrors] = useState<NouvellePieceErrors>(NO_ERRORS);
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // The initialiser function runs once, so another attempt after a failure goes through the same
  // FormWrite; adjust, by contrast, creates one for each tap.
  const [write] = useState(() => new FormWrite());

  const save = async () => {
    const input = { nom, code, quantite, seuil };
    if (!hasNameAndCode(input)) return;
    const found = checkNouvellePiece(input);
    // Stored even when nothing is wrong, so that messages from an earlier attempt disappear. A
    // message stays under its field until the next save, not until the next keystroke.
    setErrors(found);
    if (found.quantite !== null || found.seuil !== null) return;
    setSaving(true);
    setFailure(null);
    const result = await write.send({
      method: 'POST',
      endpoint: PIECES_ENDPOINT,
      body: nouvellePieceBody(input),
      mode: 'online_only',
    });
    // If the sheet was closed during the request, it neither updates its state nor pops anything.
    if (!nav.isActive()) return;
    setSaving(false);
    if (result.kind === 'sent') nav.pop(true);
    else setFailure(failureOf(result, t('stock_connexion_requise')));
  };

  return (
    <Box
      component="form"
      data-testid="pr-add-form"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page. The check on
        // `saving` then refuses a second submit while the first is unanswered.
        e.preventDefault();
        if (!saving) void save();
      }}
      sx={{ p: 2.5, pb: '20px', display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
        {t('pr_add_title')}
      </Typography>
      <TextField
        label={t('pr_nom_label')}
        value={nom}
        onChange={(e) => setNom(e.target.value)}
        slotProps={{ htmlInput: { 'data-testid': 'pr-nom' } }}
      />
      <TextField
        label={t('pr_code_label')}
        value={code}
        onChange={(e) => setCode(e.target.value)}
        slotProps={{ htmlInput: { 'data-testid': 'pr-code' } }}
      />
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <TextField
          label={t('pr_quantite_label')}
          value={quantite}
          onChange={(e) => setQuantite(e.target.value)}
          error={errors.quantite !== null}
          helperText={errors.quantite !== null ? t(errors.quantite) : undefined}
          sx={{ flex: 1, minWidth: 0 }}
          slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': 'pr-quantite' } }}
        />
        <TextField
          label={t('pr_seuil_alerte_label')}
          value={seuil}
          onChange={(e) => setSeuil(e.target.value)}
          error={errors.seuil !== null}
          helperText={errors.seuil !== null ? t(errors.seuil) : undefined}
          sx={{ flex: 1, minWidth: 0 }}
          slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': 'pr-seuil' } }}
        />
      </Box>
      {failure !== null && (
        <Alert severity="error" data-testid="pr-failure" sx={{ overflowWrap: 'anywhere' }}>
          {`${t('stock_erreur_prefix')} ${failure}`}
        </Alert>
      )}
      <Button type="submit" variant="contained" size="large" disabled={saving}>
        {saving ? <CircularProgress size={22} sx={{ color: 'inherit' }} /> : t('add')}
      </Button>
    </Box>
  );
}
