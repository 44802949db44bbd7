/*
 * Shows the latest stock movements and opens a sheet that records an entry or an exit. load fills
 * the list and the set of waiting ids together; it runs when the screen mounts, when the list asks
 * for a refresh and after a save that was sent or queued. The form keeps what is typed as text,
 * checks it on submit, then hands a request body and a device row to recordMouvement. When the
 * save goes through, the sheet closes and the screen reloads, so a queued movement comes back
 * marked as waiting. When it does not, the sheet stays open with the reason and the typed values.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import AddCircleIcon from '@mui/icons-material/AddCircle';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import RemoveCircleIcon from '@mui/icons-material/RemoveCircle';
import { nowLocalIso, formatDateTime } from '../../core/format';
import { AppColors } from '../../core/theme';
import type { MouvementStock, PieceDetachee } from '../../models/stock';
import { useMounted, useNavigator, type RouteHandle } from '../../navigation';
import { useRight } from '../../providers/auth_provider';
import { useLanguage } from '../../providers/language_provider';
import { LoadSequence } from '../../services/cached_list';
import { LocalDb } from '../../services/local_db';
import { newLocalId } from '../../services/offline_write';
import { OfflineBanner } from '../../widgets/offline_banner';
import { RefreshableList } from '../../widgets/refreshable_list';
import { SERVER_TEXT } from './stock';
import {
  checkMouvement,
  hasErrors,
  loadMouvements,
  localMouvementRow,
  mouvementBody,
  parseQuantite,
  pieceChoiceLabel,
  piecesFromRows,
  recordMouvement,
  type MouvementErrors,
  type MouvementType,
  type SaveOutcome,
} from './mouvement_form';
import { errorText } from '../../core/errors';
import { ScreenFrame } from '../../widgets/screen_frame';
import { Ltr } from '../../widgets/ltr';

/**
 * Only an estimate handed to the list: a tile grows by a line when it has notes and by another
 * when it is waiting.
 */
const ESTIMATED_TILE_HEIGHT = 84;
/** Free space after the last card, so that the floating button never hides it. */
const LIST_END_SPACE = 80;

/**
 * Colours of the form's type buttons and save button. MouvementTile picks its own green and red,
 * so a change of colour has to be made in both places.
 */
const TYPE_COLOR: Record<MouvementType, string> = { entree: AppColors.green, sortie: AppColors.red };

/**
 * The form starts with no field flagged, because the check runs only on a save attempt.
 */
const NO_ERRORS: MouvementErrors = { piece: null, quantite: null };

/** The latest entries and exits of spare parts, and the form that records a new one. */
export function MouvementStockScreen() {
  const { t, tf } = useLanguage();
  const nav = useNavigator();
  const mayKeep = useRight('keep_stock');
  const mounted = useMounted();
  // One object for the life of the screen: the isLatest tests of overlapping loads have to come
  // from the same sequence to be compared with each other.
  const [sequence] = useState(() => new LoadSequence());
  const [loading, setLoading] = useState(true);
  const [mouvements, setMouvements] = useState<readonly MouvementStock[]>([]);
  // Always set along with the list, so that the waiting marks belong to the rows on screen.
  const [pending, setPending] = useState<ReadonlySet<number>>(new Set());

  // Loads can overlap, for instance a refresh still running when a save starts another. Each takes
  // its turn from the sequence before waiting, and only the latest may write its result.
  const load = useCallback(async () => {
    const isLatest = sequence.next();
    setLoading(true);
    const result = await loadMouvements();
    // An overtaken load leaves everything alone, the loading flag included, because the newer load
    // will clear it. After the screen has gone there is no state left to set.
    if (!mounted() || !isLatest()) return;
    // When the cache could not be read and gave no record, the list already on screen stays. An
    // empty list with no store error is a real answer and does replace it: 12 rows followed by an
    // empty server list become 0 rows.
    if (result.storeError === null || result.records.length > 0) {
      setMouvements(result.records);
      setPending(result.pending);
    }
    setLoading(false);
    if (result.storeError !== null) {
      nav.showMessage(tf('erreur_detail', { detail: errorText(result.storeError) }), 'error');
    }
  }, [sequence, mounted, nav, tf]);

  // Runs on mount, and again if load becomes a new function because one of its dependencies
  // changed.
  useEffect(() => {
    void load();
  }, [load]);

  // Receives only 'sent' or 'queued', since the type shuts out 'kept'. Both reload the list: a
  // queued movement is read back from the device's table, where its row has synced = 0. The two
  // messages differ but both are shown as a success.
  const afterSave = useCallback(
    (outcome: Exclude<SaveOutcome['kind'], 'kept'>) => {
      void load();
      nav.showMessage(
        t(outcome === 'sent' ? 'mvt_msg_enregistre' : 'mvt_msg_enregistre_hors_ligne'),
        'success',
      );
    },
    [load, nav, t],
  );

  // The value the sheet closes with is not read here; the form reports a finished save through
  // onSaved.
  const showForm = () => {
    void nav.showBottomSheet((sheet) => <MouvementForm sheet={sheet} onSaved={afterSave} />);
  };

  // Without the keep_stock right the movements can still be read; only the button that opens the
  // form is disabled.
  return (
    <ScreenFrame
      data-testid="mouvements-screen"
      title={t('mvt_title')}
      back
      sx={{ height: '100%', position: 'relative' }}
    >
      <OfflineBanner />
      <RefreshableList
        data-testid="mouvements-list"
        loading={loading}
        items={mouvements}
        itemKey={(m) => m.id}
        estimateSize={ESTIMATED_TILE_HEIGHT}
        endSpace={LIST_END_SPACE}
        onRefresh={() => void load()}
        empty={<Typography sx={{ color: AppColors.grey }}>{t('mvt_empty')}</Typography>}
        renderItem={(m) => <MouvementTile mouvement={m} waiting={pending.has(m.id)} />}
      />
      <Fab
        variant="extended"
        color="primary"
        disabled={!mayKeep}
        onClick={showForm}
        sx={{ position: 'absolute', insetInlineEnd: 16, bottom: 16, gap: 1 }}
      >
        <AddIcon />
        {t('mvt_fab_label')}
      </Fab>
    </ScreenFrame>
  );
}

/**
 * Colour, icon, label and sign all hang on one test, so a type other than 'entree' is drawn as an
 * exit. A quantity of 3 reads "+3" in green for an entry and "-3" in red for an exit; the sign is
 * added here and is not part of the stored quantity.
 */
function MouvementTile({ mouvement, waiting }: { mouvement: MouvementStock; waiting: boolean }) {
  const { t } = useLanguage();
  const entree = mouvement.type === 'entree';
  const color = entree ? AppColors.green : AppColors.red;
  const Icon = entree ? AddCircleIcon : RemoveCircleIcon;
  // The line for the time is left out when this gives an empty text.
  const time = formatDateTime(mouvement.createdAt);
  return (
    <Card
      data-testid="mouvement-tile"
      data-mouvement-id={mouvement.id}
      data-waiting={waiting}
      sx={{ mx: 1.5, my: '5px', display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: '10px',
          bgcolor: alpha(color, 0.1),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ color }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap dir="auto" sx={{ ...SERVER_TEXT, fontWeight: 600, fontSize: 15 }}>
          {mouvement.pieceNom ?? t('mvt_piece_inconnue')}
        </Typography>
        <Typography sx={{ fontSize: 12, fontWeight: 500, color }}>
          {t(entree ? 'stock_entry' : 'stock_exit')}
        </Typography>
        {mouvement.notes && (
          <Typography noWrap dir="auto" sx={{ ...SERVER_TEXT, fontSize: 12, color: AppColors.grey }}>
            {mouvement.notes}
          </Typography>
        )}
        {waiting && (
          <Box
            data-testid="mouvement-waiting"
            sx={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 0.5,
              mt: 0.25,
              color: AppColors.brandOrange,
            }}
          >
            <CloudUploadIcon sx={{ fontSize: 14 }} />
            <Typography component="span" sx={{ fontSize: 11, fontWeight: 600, color: AppColors.brandOrange }}>
              {t('en_attente_synchro')}
            </Typography>
          </Box>
        )}
      </Box>
      <Box sx={{ textAlign: 'end', flexShrink: 0 }}>
        <Typography data-testid="mouvement-quantite" sx={{ fontWeight: 700, fontSize: 20, color }}>
          {/* The sign stays before the figure in both directions. */}
          <bdi>{`${entree ? '+' : '-'}${mouvement.quantite}`}</bdi>
        </Typography>
        {time && (
          <Typography sx={{ fontSize: 11, color: AppColors.grey }}>
            <Ltr>{time}</Ltr>
          </Typography>
        )}
      </Box>
    </Card>
  );
}

/** One of the two type buttons of the form. */
function TypeBtn({
  label,
  icon,
  color,
  selected,
  onTap,
}: {
  label: string;
  icon: ReactNode;
  /**
   * Fills the button when selected; otherwise it colours the text and, at 8 %, the background.
   */
  color: string;
  /**
   * Comes from the form's single type value, so exactly one of the two buttons is selected at a
   * time.
   */
  selected: boolean;
  onTap: () => void;
}) {
  // The radio role, inside the form's radiogroup, presents the two buttons as one choice.
  // ButtonBase renders a plain button by default, not a submit one, so choosing a type does not
  // submit the form.
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      onClick={onTap}
      sx={{
        flex: 1,
        gap: 1,
        py: 1.25,
        borderRadius: '10px',
        border: `1px solid ${selected ? color : color}`,
        bgcolor: selected ? color : alpha(color, 0.08),
        color: selected ? AppColors.white : color,
        fontWeight: 600,
        fontSize: 15,
      }}
    >
      {icon}
      {label}
    </ButtonBase>
  );
}

/** The entry/exit form, in a sheet; a new one at each opening. */
function MouvementForm({
  sheet,
  onSaved,
}: {
  /**
   * Used after the write to learn whether this sheet is still open, and to close it.
   */
  sheet: RouteHandle;
  /**
   * Called once the sheet has been closed, and not for a 'kept' outcome, which stays in the form.
   */
  onSaved: (outcome: Exclude<SaveOutcome['kind'], 'kept'>) => void;
}) {
  const { t } = useLanguage();
  // A type is chosen from the start, which is why checkMouvement has no message for it.
  const [type, setType] = useState<MouvementType>('sortie');
  const [pieceId, setPieceId] = useState<number | null>(null);
  // Kept as typed and turned into a number only in save, so a half-typed or wrong value stays in
  // the field for the user to correct.
  const [quantite, setQuantite] = useState('');
  const [notes, setNotes] = useState('');
  const [pieces, setPieces] = useState<PieceDetachee[]>([]);
  // Replaced only by the next save attempt: a message stays under its field while the user
  // corrects it.
  const [errors, setErrors] = useState<MouvementErrors>(NO_ERRORS);
  // Holds either a failure to read the parts or the reason a save was kept; the later one replaces
  // the earlier.
  const [refusal, setRefusal] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  // The choice of parts comes from the device's table, not from the server, so it can be filled
  // offline. If the read fails, the reason goes to the alert and the list holds only its
  // placeholder. The live flag drops an answer that arrives after the form has closed.
  useEffect(() => {
    let live = true;
    LocalDb.instance.query('pieces_detachees', { orderBy: 'nom ASC' }).then(
      (rows) => {
        if (live) setPieces(piecesFromRows(rows));
      },
      (error: unknown) => {
        if (live) setRefusal(errorText(error));
      },
    );
    return () => {
      live = false;
    };
  }, []);

  // Checks first, then writes. A field that does not pass stops here, before the spinner shows and
  // before anything is stored or sent.
  const save = async () => {
    const found = checkMouvement({ type, pieceId, quantite, notes });
    setErrors(found);
    // The check already reports a missing part; testing pieceId again tells the compiler that it
    // is a number from here on.
    if (hasErrors(found) || pieceId === null) return;
    setSaving(true);
    setRefusal(null);
    // Cannot be null here: checkMouvement ran the same parser on the same text. A typed "0" gives
    // null there, is flagged with 'mvt_nombre_positif' and does not reach this line.
    const amount = parseQuantite(quantite)!;
    // The name goes into the device's row only, so that a waiting movement can be shown with it;
    // the request carries just the id.
    const piece = pieces.find((p) => p.id === pieceId);
    // Body and row are built from the same values and must keep agreeing, as the row stands for
    // the movement until the server's copy replaces it. The local id and the time are in the row
    // alone.
    const outcome = await recordMouvement({
      body: mouvementBody({ pieceId, type, quantite: amount, notes }),
      row: localMouvementRow({
        id: newLocalId(),
        pieceId,
        pieceNom: piece?.nom ?? null,
        type,
        quantite: amount,
        notes,
        createdAt: nowLocalIso(),
      }),
    });
    // The sheet may have been closed while the write ran. The write is not undone by that, but
    // there is no form left to update, and neither the reload nor the message is triggered.
    if (!sheet.isActive()) return;
    if (outcome.kind === 'kept') {
      // A null message, as saveOutcome gives for 'offline', becomes the general error text.
      setRefusal(outcome.message ?? t('error'));
      // Needed only on this path, where the form stays open and must offer its button again.
      setSaving(false);
      return;
    }
    // The sheet closes first, then the screen reloads and shows its message.
    sheet.pop(true);
    onSaved(outcome.kind);
  };

  const color = TYPE_COLOR[type];
  const SaveIcon = type === 'entree' ? AddCircleIcon : RemoveCircleIcon;
  return (
    <Box
      component="form"
      data-testid="mouvement-form"
      noValidate
      onSubmit={(e) => {
        // Stops the browser from submitting the form itself, which would reload the page.
        e.preventDefault();
        // A second submit during a save would record the movement twice, each time under a new
        // local id.
        if (!saving) void save();
      }}
      sx={{ p: 2.5, pt: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: '2px', bgcolor: 'divider', alignSelf: 'center' }} />
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
        {t('stock_record_movement')}
      </Typography>
      <Box role="radiogroup" sx={{ display: 'flex', gap: 1.5 }}>
        <TypeBtn
          label={t('stock_entry')}
          icon={<AddCircleIcon />}
          color={TYPE_COLOR.entree}
          selected={type === 'entree'}
          onTap={() => setType('entree')}
        />
        <TypeBtn
          label={t('stock_exit')}
          icon={<RemoveCircleIcon />}
          color={TYPE_COLOR.sortie}
          selected={type === 'sortie'}
          onTap={() => setType('sortie')}
        />
      </Box>
      <TextField
        select
        label={t('mvt_piece_label')}
        value={pieceId === null ? '' : String(pieceId)}
        onChange={(e) => setPieceId(e.target.value === '' ? null : Number(e.target.value))}
        error={errors.piece !== null}
        helperText={errors.piece !== null ? t(errors.piece) : undefined}
        slotProps={{
          select: { native: true },
          inputLabel: { shrink: true },
          htmlInput: { 'data-testid': 'mouvement-piece', style: { textOverflow: 'ellipsis' } },
        }}
      >
        <option value="">{t('select_placeholder')}</option>
        {pieces.map((p) => (
          <option key={p.id} value={String(p.id)}>
            {pieceChoiceLabel(p)}
          </option>
        ))}
      </TextField>
      <TextField
        label={`${t('stock_quantity')} *`}
        value={quantite}
        onChange={(e) => setQuantite(e.target.value)}
        error={errors.quantite !== null}
        helperText={errors.quantite !== null ? t(errors.quantite) : undefined}
        slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': 'mouvement-quantite' } }}
      />
      <TextField
        label={t('notes_label')}
        value={notes}
        onChange={(e) => setNotes(e.target.value)}
        slotProps={{ htmlInput: { 'data-testid': 'mouvement-notes' } }}
      />
      {refusal !== null && (
        <Alert severity="error" data-testid="mouvement-refusal">
          {`${t('stock_erreur_prefix')} ${refusal}`}
        </Alert>
      )}
      {saving ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 0.75 }}>
          <CircularProgress size={32} />
        </Box>
      ) : (
        <Button
          type="submit"
          variant="contained"
          size="large"
          startIcon={<SaveIcon />}
          sx={{ bgcolor: color, '&:hover': { bgcolor: color }, borderRadius: '10px', py: 1.25, gap: 0.5 }}
        >
          {t(type === 'entree' ? 'mvt_save_entry' : 'mvt_save_exit')}
        </Button>
      )}
    </Box>
  );
}
