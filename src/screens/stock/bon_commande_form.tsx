/*
 * Keeps the typed order in React state and hands it to a single OrderSender that lives as long as
 * the form. Edits come back from each line card by line key; a submit checks everything, sends,
 * and then either closes the sheet or leaves it open for another press. The sender is a mutable
 * object outside React's state, so what it knows (order created, line sent) is read again at each
 * render, and the change of `saving` after a send is what brings it to the screen. Suppliers and
 * parts are loaded once, on mount, and the form can be used before they arrive.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import BusinessIcon from '@mui/icons-material/Business';
import CloseIcon from '@mui/icons-material/Close';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import NotesIcon from '@mui/icons-material/Notes';
import SendIcon from '@mui/icons-material/Send';
import type { ScreenProps } from '../../navigation';
import { useNavigator } from '../../navigation';
import { useLanguage } from '../../providers/language_provider';
import { LocalDb, type Row } from '../../services/local_db';
import {
  OrderSender,
  checkLine,
  lineHasErrors,
  newLine,
  quickOrderBody,
  situationPiece,
  type LineErrors,
  type OrderLine,
} from './bon_commande';
import { LineCard, OrderNotice } from './bon_commande_lines';
import { useOrderOutcome } from './bon_commande_outcome';

/**
 * One entry of a native select. The id becomes text for the option's value and is turned back with
 * Number when chosen.
 */
interface Choice {
  id: number;
  nom: string;
}

/** The cache rows as choices: an id and a name; a row without an integer id is left out. */
function choicesOf(rows: readonly Row[]): Choice[] {
  // Each row gives an array of one entry or none, so flatMap filters and converts in one pass. A
  // name that is not text becomes '', which keeps the entry selectable with an empty label.
  return rows.flatMap((row) =>
    typeof row.id === 'number' && Number.isSafeInteger(row.id)
      ? [{ id: row.id, nom: typeof row.nom === 'string' ? row.nom : '' }]
      : [],
  );
}

/**
 * The quick purchase order, in a sheet over the stock list: prefilled with the critical part it
 * was opened from, its choices of suppliers and parts taken from the cache. Sent online, queued
 * with its lines nested when the device is offline.
 */
export function BonCommandeForm({ situations, onSaved }: ScreenProps['BonCommandeForm']) {
  const { t } = useLanguage();
  const nav = useNavigator();
  const [numero, setNumero] = useState('');
  // Updated only by a submit, so the message stays while the user types and goes at the next
  // press.
  const [numeroError, setNumeroError] = useState(false);
  const [fournisseur, setFournisseur] = useState<number | null>(null);
  const [notes, setNotes] = useState('');
  const [fournisseurs, setFournisseurs] = useState<Choice[]>([]);
  const [pieces, setPieces] = useState<Choice[]>([]);
  // The initialiser runs for the first render only, so a later change of `situations` does not
  // overwrite typed lines. A part with minimum 10 and stock 3 starts with quantity '7'. With no
  // part given, one empty line is there to fill.
  const [lines, setLines] = useState<OrderLine[]>(() =>
    situations.length === 0
      ? [newLine()]
      : situations.map((s) => {
          const p = situationPiece(s);
          return newLine({ piece: p.id, designation: p.nom, quantite: String(p.qteSuggeree) });
        }),
  );
  // Keyed by line key rather than by position, so removing a line does not move its neighbour's
  // errors onto another one.
  const [errors, setErrors] = useState<ReadonlyMap<number, LineErrors>>(new Map());
  const [saving, setSaving] = useState(false);
  // Must stay the same object between presses. A sender made anew on each render would forget the
  // created order and the lines already sent, and the next press would post a second order.
  const [sender] = useState(() => new OrderSender({ queueOffline: true, stopAtFirstFailure: false }));
  const outcome = useOrderOutcome();

  useEffect(() => {
    // Cleared on unmount, so a query that finishes late no longer sets state.
    let live = true;
    const db = LocalDb.instance;
    // A table that cannot be read leaves its selector with its first entry only.
    void db.query('fournisseurs', { orderBy: 'nom ASC' }).then(
      (rows) => live && setFournisseurs(choicesOf(rows)),
      () => undefined,
    );
    void db.query('pieces_detachees', { orderBy: 'nom ASC' }).then(
      (rows) => live && setPieces(choicesOf(rows)),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  // Once the order exists, a send skips its request, so edits to the number, supplier or notes
  // would never reach the server. The lines stay editable until each is sent.
  const locked = sender.isCreated;
  // Works on the latest list instead of the one from this render, so two changes in quick
  // succession both survive. The other lines keep their objects.
  const change = (key: number, values: Partial<OrderLine>) =>
    setLines((all) => all.map((l) => (l.key === key ? { ...l, ...values } : l)));

  const save = async () => {
    const blank = numero.trim() === '';
    setNumeroError(blank);
    // Every line is checked before anything is sent, so that all errors show at once. A line
    // without a part gives no errors and does not block the send.
    const found = new Map(lines.map((l) => [l.key, checkLine(l)]));
    setErrors(found);
    if (blank || [...found.values()].some(lineHasErrors)) return;
    setSaving(true);
    // The whole list goes in, including lines without a part: the sender skips those but counts
    // them, so the positions it reports match the cards on screen.
    const result = await sender.send(quickOrderBody({ numero, fournisseur, notes }), lines);
    // The sheet may have been closed during the wait. The send is not undone by that, but its
    // result is then neither shown nor passed to onSaved.
    if (!nav.isActive()) return;
    setSaving(false);
    const done = outcome.show(result, {
      created: 'bc_msg_cree',
      offlineQueued: 'bc_msg_hors_ligne',
      notCreated: () => t('bc_msg_erreur_creation'),
    });
    // When the outcome does not end the form, it stays open with the same sender, and the next
    // press resumes from what the server lacks. `pop(true)` differs from the close button, which
    // pops without a value.
    if (done) {
      onSaved();
      nav.pop(true);
    }
  };

  const pieceOptions = useMemo(() => pieces, [pieces]);

  return (
    <Box
      component="form"
      data-testid="bc-quick-form"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page. The test of
        // `saving` is still needed although the button is hidden during a send, because Enter in a
        // field can also submit.
        e.preventDefault();
        if (!saving) void save();
      }}
      sx={{ p: 2.5, pt: 1.5, pb: 'calc(20px + env(keyboard-inset-height, 0px))' }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography variant="h6" component="h2" sx={{ flex: 1, fontWeight: 700, fontSize: 18 }}>
            {t('bc_new_title')}
          </Typography>
          <IconButton aria-label={t('close')} onClick={() => nav.pop()}>
            <CloseIcon />
          </IconButton>
        </Box>
        <TextField
          label={t('bc_numero_label')}
          value={numero}
          disabled={locked}
          onChange={(e) => setNumero(e.target.value)}
          error={numeroError}
          helperText={numeroError ? t('required_field') : undefined}
          slotProps={{
            htmlInput: { 'data-testid': 'bc-numero' },
            input: { startAdornment: <Adornment icon={<LocalOfferIcon />} /> },
          }}
        />
        <TextField
          select
          label={t('bc_fournisseur_singular')}
          value={fournisseur === null ? '' : String(fournisseur)}
          disabled={locked}
          onChange={(e) => setFournisseur(e.target.value === '' ? null : Number(e.target.value))}
          slotProps={{
            select: { native: true },
            inputLabel: { shrink: true },
            htmlInput: { 'data-testid': 'bc-fournisseur', style: { textOverflow: 'ellipsis' } },
            input: { startAdornment: <Adornment icon={<BusinessIcon />} /> },
          }}
        >
          <option value="">{t('select_placeholder')}</option>
          {fournisseurs.map((f) => (
            <option key={f.id} value={String(f.id)}>
              {f.nom}
            </option>
          ))}
        </TextField>
        <TextField
          label={t('notes_label')}
          value={notes}
          disabled={locked}
          multiline
          minRows={2}
          maxRows={2}
          onChange={(e) => setNotes(e.target.value)}
          slotProps={{
            htmlInput: { 'data-testid': 'bc-notes' },
            input: { startAdornment: <Adornment icon={<NotesIcon />} /> },
          }}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ flex: 1, fontWeight: 700 }}>{t('bc_lignes_title')}</Typography>
          <Button
            variant="text"
            startIcon={<AddIcon />}
            onClick={() => setLines((all) => [...all, newLine()])}
            sx={{ width: 'auto' }}
          >
            {t('add')}
          </Button>
        </Box>
        {lines.map((line, index) => {
          // A line the server has is never sent again, so its part selector is disabled and the
          // card is told.
          const sent = sender.isSent(line.key);
          // A prefilled part stays chosen even when the cache does not hold it.
          const options =
            line.piece !== null && !pieceOptions.some((p) => p.id === line.piece)
              ? [{ id: line.piece, nom: line.designation ?? '' }, ...pieceOptions]
              : pieceOptions;
          // The React key is the line's own key, so the fields follow their line when one above is
          // removed. The last remaining line gets no remove action, which keeps at least one line
          // in the form.
          return (
            <LineCard
              key={line.key}
              line={line}
              position={index + 1}
              errors={errors.get(line.key)}
              sent={sent}
              onRemove={
                lines.length > 1 ? () => setLines((all) => all.filter((l) => l.key !== line.key)) : null
              }
              removeIcon={<DeleteOutlineIcon />}
              quantityLabel={t('bc_qte_abbrev')}
              quantityFlex={1}
              onChange={(values) => change(line.key, values)}
              partField={
                <TextField
                  select
                  label={t('bc_piece_article_label')}
                  value={line.piece === null ? '' : String(line.piece)}
                  disabled={sent}
                  onChange={(e) => {
                    // The empty first entry must be caught before Number, which would turn '' into
                    // 0, a part id instead of no part.
                    const id = e.target.value === '' ? null : Number(e.target.value);
                    const chosen = id === null ? null : (pieces.find((p) => p.id === id) ?? null);
                    // Part and name change together, so a line never sends the name of the part
                    // chosen before. If the part is not in the loaded list the name is null, which
                    // goes out as ''.
                    change(line.key, { piece: id, designation: chosen?.nom ?? null });
                  }}
                  slotProps={{
                    select: { native: true },
                    inputLabel: { shrink: true },
                    htmlInput: { 'data-testid': 'bc-ligne-piece', style: { textOverflow: 'ellipsis' } },
                  }}
                >
                  <option value="">{t('select_placeholder')}</option>
                  {options.map((p) => (
                    <option key={p.id} value={String(p.id)}>
                      {p.nom}
                    </option>
                  ))}
                </TextField>
              }
            />
          );
        })}
        <OrderNotice text={outcome.notice} />
        {saving ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 0.75 }}>
            <CircularProgress size={32} />
          </Box>
        ) : (
          <Button type="submit" variant="contained" size="large" startIcon={<SendIcon />}>
            {t('submit')}
          </Button>
        )}
      </Box>
    </Box>
  );
}

/**
 * Sizes and colours whichever icon it is given through the svg selector, so callers pass the bare
 * icon.
 */
export function Adornment({ icon }: { icon: ReactNode }) {
  return (
    <InputAdornment position="start" sx={{ color: 'text.secondary', '& svg': { fontSize: 20 } }}>
      {icon}
    </InputAdornment>
  );
}
