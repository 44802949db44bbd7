/*
 * Builds a purchase order in two steps and sends it to the server. On mount it loads suppliers,
 * then branches; the first step edits the header and the second the lines, whose part searches
 * pass a sequence check before filling one shared result list. Both steps draw from state held in
 * the screen component, so moving between them loses nothing typed. Creating checks the number,
 * the supplier and the lines in that order, hands them to one OrderSender kept for the life of the
 * screen, and lets the outcome decide whether to close. The header locks once the order exists,
 * and a line once it is sent.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import RemoveCircleOutlineIcon from '@mui/icons-material/RemoveCircleOutlined';
import SendIcon from '@mui/icons-material/Send';
import { useTheme } from '@mui/material/styles';
import { formatDate } from '../../core/format';
import { isJsonObject } from '../../core/json';
import { AppColors } from '../../core/theme';
import { Agence } from '../../models/agence';
import { useMounted, useNavigator } from '../../navigation';
import { useLanguage } from '../../providers/language_provider';
import { LoadSequence } from '../../services/cached_list';
import { fetchServerList } from '../../services/server_list';
import { DatePickerDialog } from '../../widgets/date_picker_dialog';
import { ScreenFrame } from '../../widgets/screen_frame';
import { Ltr } from '../../widgets/ltr';
import {
  OrderSender,
  checkLine,
  fixedAmount,
  lineHasErrors,
  lineSubtotal,
  newLine,
  ordersTotal,
  wizardOrderBody,
  type LineErrors,
  type OrderLine,
} from './bon_commande';
import { LineCard, OrderNotice } from './bon_commande_lines';
import { useOrderOutcome } from './bon_commande_outcome';
import { SERVER_TEXT } from './stock';

/** The days the delivery date may take. */
export const LIVRAISON_MIN = new Date(2024, 0, 1);
/**
 * Both limits are local midnights. A moment later on 1 January 2030 compares as above the maximum,
 * but bringing it back to the maximum keeps the same day.
 */
export const LIVRAISON_MAX = new Date(2030, 0, 1);

/** The day the calendar opens on: the chosen one, brought inside the range it offers. */
export function pickerStart(chosen: Date): Date {
  // With these limits, 1 June 2020 gives 1 January 2024, 1 June 2031 gives 1 January 2030, and a
  // date between them comes back as the same object.
  if (chosen < LIVRAISON_MIN) return LIVRAISON_MIN;
  if (chosen > LIVRAISON_MAX) return LIVRAISON_MAX;
  return chosen;
}

/** Fewer typed characters than this search nothing. */
const SEARCH_MIN = 2;

/**
 * A supplier reduced to what the selector needs: the id that is sent and the text that is shown.
 */
interface Fournisseur {
  id: number;
  label: string;
}

/**
 * A null price means the server gave no usable number. It stays distinct from a real 0 until the
 * part is chosen, when both put "0" in the price field.
 */
interface PieceFound {
  id: number;
  nom: string;
  prix: number | null;
}

/**
 * Takes the first non-empty string among "nom" and "name", so an empty "nom" also falls through to
 * "name". With neither, the label is a dash and the supplier can still be chosen.
 */
function fournisseurOf(item: unknown): Fournisseur {
  // The id is what the order refers to, so an item without an exact integer id is refused with an
  // error instead of being given a made-up one.
  if (!isJsonObject(item) || !Number.isSafeInteger(item.id)) throw new TypeError('supplier without an id');
  const label = [item.nom, item.name].find((v) => typeof v === 'string' && v !== '');
  return { id: item.id as number, label: typeof label === 'string' ? label : '—' };
}

/**
 * Strict about the id and lenient about the rest: a missing name becomes an empty string and a
 * price that is not a finite number becomes null.
 */
function pieceFoundOf(item: unknown): PieceFound {
  if (!isJsonObject(item) || !Number.isSafeInteger(item.id)) throw new TypeError('part without an id');
  const prix = item.prix_unitaire;
  return {
    id: item.id as number,
    nom: typeof item.nom === 'string' ? item.nom : '',
    prix: typeof prix === 'number' && Number.isFinite(prix) ? prix : null,
  };
}

/**
 * The purchase-order wizard: the order's header, then its lines with a part found on the server
 * and a running estimate. Online only; it closes with true once the order and its lines are on
 * the server.
 */
export function BonCommandeFormScreen() {
  const { t } = useLanguage();
  const nav = useNavigator();
  const mounted = useMounted();
  const [step, setStep] = useState<0 | 1>(0);
  const [submitting, setSubmitting] = useState(false);
  // Starts true, so the first render shows the loading bar in place of the supplier selector. The
  // branch selector has no such bar and is simply empty until the lists arrive.
  const [loadingRefs, setLoadingRefs] = useState(true);
  const [livraison, setLivraison] = useState(() => new Date());
  const [numero, setNumero] = useState('');
  const [notes, setNotes] = useState('');
  // Null means nothing chosen, here and for the branch. The native selects work with strings, so
  // null is shown as '' and a choice comes back through Number(); the '' option is disabled, so it
  // cannot be picked and turned into 0.
  const [fournisseur, setFournisseur] = useState<number | null>(null);
  const [agence, setAgence] = useState<number | null>(null);
  const [fournisseurs, setFournisseurs] = useState<Fournisseur[]>([]);
  const [agences, setAgences] = useState<Agence[]>([]);
  // The form starts with one line, and the remove control is offered only while there are at least
  // two, so the list does not become empty.
  const [lines, setLines] = useState<OrderLine[]>(() => [newLine()]);
  // Text of each part field, by line key and not by position, so removing a line does not shift
  // the texts of the others. A line without an entry shows its designation.
  const [searchTexts, setSearchTexts] = useState<ReadonlyMap<number, string>>(new Map());
  // The last accepted search answer, one list for all the lines. Whether a line offers it depends
  // on the length of that line's own text.
  const [results, setResults] = useState<PieceFound[]>([]);
  // Replaced as a whole when the create button gets as far as checking the lines. Editing a field
  // does not clear its message; the next check does.
  const [errors, setErrors] = useState<ReadonlyMap<number, LineErrors>>(new Map());
  // Kept in state without a setter so that every search of this screen draws from the same
  // sequence. A new one on each render would not know which searches came before.
  const [searches] = useState(() => new LoadSequence());
  // The sender remembers that the order was created and which lines went through, so it must be
  // the same object from one press to the next. With a new one, a second press would start from
  // nothing and the locks below would open.
  const [sender] = useState(() => new OrderSender({ queueOffline: false, stopAtFirstFailure: true }));
  const outcome = useOrderOutcome();

  // The lists load one after the other. If the suppliers fail, the branches are not requested and
  // both selectors keep just their hint; if only the branches fail, the suppliers are still used.
  useEffect(() => {
    void (async () => {
      try {
        const found = await fetchServerList(
          { path: '/fournisseurs/', build: fournisseurOf },
          { page_size: 100 },
        );
        // Stays empty when the inner request fails. That inner catch keeps the failure from
        // reaching the outer one, which would drop the suppliers already received.
        let branches: Agence[] = [];
        try {
          branches = (await fetchServerList({ path: '/agences/', build: Agence.fromJson }, { page_size: 50 }))
            .items;
        } catch {
          // Without its branches the order can still be made: the branch is optional.
        }
        // Both lists are stored after the second request has ended, so the supplier selector also
        // waits for the branches.
        if (!mounted()) return;
        setFournisseurs(found.items);
        setAgences(branches);
      } catch {
        // Nothing to choose from: the supplier check of the create button tells the user.
      }
      // Reached after success and after failure alike; without it a failed load would leave the
      // loading bar in place for good.
      if (mounted()) setLoadingRefs(false);
    })();
  }, [mounted]);

  // Called for each typed change, with no delay: typing "t", "to", "ton" sends a request for "to"
  // and one for "ton".
  const searchPieces = useCallback(
    (text: string) => {
      // Returning before searches.next() leaves a running search valid. If "to" is cut back to
      // "t", its answer is still stored, but the line hides it because its text is too short.
      if (text.length < SEARCH_MIN) return;
      // The ticket is taken before the request starts. A later search, from this line or another,
      // makes isLatest() false for this one, whatever order the answers come in.
      const isLatest = searches.next();
      fetchServerList({ path: '/pieces/', build: pieceFoundOf }, { search: text, page_size: 20 }).then(
        (found) => {
          // The answer to an older text would offer parts that no longer match what is typed.
          if (mounted() && isLatest()) setResults(found.items);
        },
        () => undefined, // the suggestions shown before stay
      );
    },
    [mounted, searches],
  );

  // The sender is not React state, so a change inside it does not redraw the form by itself. The
  // setSubmitting calls around the sending in submit bring the new value on screen.
  const locked = sender.isCreated;
  // Merges the values into the line with this key and keeps the other line objects as they are. It
  // works from the current list, so two changes in a row do not overwrite each other, and an
  // unknown key changes nothing.
  const change = (key: number, values: Partial<OrderLine>) =>
    setLines((all) => all.map((l) => (l.key === key ? { ...l, ...values } : l)));

  // Waits for the dialog's answer. An answer without a day leaves the date as it was, and so does
  // one that comes after the screen has gone.
  const pickDate = async () => {
    const day = await nav.showDialog<Date>((dialog) => (
      <DatePickerDialog
        dialog={dialog}
        value={pickerStart(livraison)}
        min={LIVRAISON_MIN}
        max={LIVRAISON_MAX}
        title={t('bc_date_livraison_label')}
      />
    ));
    if (day && mounted()) setLivraison(day);
  };

  // The number and the supplier belong to the first step, out of sight when this button is
  // pressed, so each is reported by a message instead of a mark on its field. The first one
  // missing stops the check. The branch and the notes are not checked because the order can go
  // without them.
  const submit = async () => {
    if (numero.trim() === '') {
      nav.showMessage(t('bc_numero_required'), 'warning');
      return;
    }
    if (fournisseur === null) {
      nav.showMessage(t('bc_fournisseur_required'), 'warning');
      return;
    }
    // Every line is checked before stopping, so all the cards show their errors after one press.
    const found = new Map(lines.map((l) => [l.key, checkLine(l)]));
    // Stored before the early return below, and also when all is well, so that messages of lines
    // corrected since the last press disappear.
    setErrors(found);
    if ([...found.values()].some(lineHasErrors)) return;
    // Set after the checks: a press that stops at one of them does not leave the button disabled.
    // While it is true the button cannot start a second sending.
    setSubmitting(true);
    const result = await sender.send(
      wizardOrderBody({ numero, fournisseur, agence, livraison, notes }),
      lines,
    );
    // If the user left during the sending, the result is dropped: no state change, no message and
    // no pop.
    if (!mounted()) return;
    setSubmitting(false);
    // False keeps the form open with its values, so the user can correct an unsent line and press
    // again with the same sender.
    const done = outcome.show(result, {
      created: 'bc_created_success',
      offlineQueued: 'bc_created_success',
      notCreated: (detail) => `${t('stock_erreur_prefix')} ${detail}`,
    });
    // The outcome is also final for 'no_id', where the server has the order but its lines cannot
    // be attached from here. The caller receives true in that case too.
    if (done) nav.pop(true);
  };

  // Computed from the lines at each render, so there is no stored total to keep in step with edits
  // and removals.
  const total = ordersTotal(lines);

  return (
    <ScreenWithBar step={step}>
      {step === 0 ? (
        <Box
          data-testid="bc-step1"
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            p: 2,
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
          }}
        >
          <Box
            sx={{
              alignSelf: 'flex-start',
              px: 1.5,
              py: 0.75,
              borderRadius: '16px',
              bgcolor: alpha(AppColors.brandOrange, 0.12),
              color: AppColors.brandOrange,
              fontWeight: 600,
              fontSize: 13,
            }}
          >
            {t('bc_step1_title')}
          </Box>
          <Labelled label={t('bc_numero_label')}>
            <TextField
              fullWidth
              value={numero}
              disabled={locked}
              placeholder={t('bc_numero_hint')}
              onChange={(e) => setNumero(e.target.value)}
              slotProps={{ htmlInput: { 'data-testid': 'bc-numero', 'aria-label': t('bc_numero_label') } }}
            />
          </Labelled>
          <Labelled label={t('bc_fournisseur_label')}>
            {loadingRefs ? (
              <LinearProgress data-testid="bc-refs-loading" />
            ) : (
              <TextField
                select
                fullWidth
                value={fournisseur === null ? '' : String(fournisseur)}
                disabled={locked}
                onChange={(e) => setFournisseur(Number(e.target.value))}
                slotProps={{
                  select: { native: true },
                  htmlInput: {
                    'data-testid': 'bc-fournisseur',
                    'aria-label': t('bc_fournisseur_label'),
                    style: { textOverflow: 'ellipsis' },
                  },
                }}
              >
                {/* A hint, not a choice: once a supplier is chosen it can only change for another. */}
                <option value="" disabled>
                  {t('bc_select_fournisseur_hint')}
                </option>
                {fournisseurs.map((f) => (
                  <option key={f.id} value={String(f.id)}>
                    {f.label}
                  </option>
                ))}
              </TextField>
            )}
          </Labelled>
          <Labelled label={t('bc_date_livraison_label')}>
            <TextField
              fullWidth
              value={formatDate(livraison)}
              disabled={locked}
              onClick={() => !locked && void pickDate()}
              slotProps={{
                htmlInput: {
                  readOnly: true,
                  'data-testid': 'bc-date',
                  'aria-label': t('bc_date_livraison_label'),
                  style: { cursor: 'pointer', direction: 'ltr', textAlign: 'start' },
                },
                input: {
                  endAdornment: (
                    <InputAdornment position="end">
                      <CalendarTodayIcon sx={{ fontSize: 20 }} />
                    </InputAdornment>
                  ),
                },
              }}
            />
          </Labelled>
          <Labelled label={t('bc_agence_destinataire_label')}>
            <TextField
              select
              fullWidth
              value={agence === null ? '' : String(agence)}
              disabled={locked}
              onChange={(e) => setAgence(Number(e.target.value))}
              slotProps={{
                select: { native: true },
                htmlInput: {
                  'data-testid': 'bc-agence',
                  'aria-label': t('bc_agence_destinataire_label'),
                  style: { textOverflow: 'ellipsis' },
                },
              }}
            >
              <option value="" disabled>
                {t('bc_select_agence_hint')}
              </option>
              {agences.map((a) => (
                <option key={a.id} value={String(a.id)}>
                  {a.nom}
                </option>
              ))}
            </TextField>
          </Labelled>
          <Labelled label={t('notes_label')}>
            <TextField
              fullWidth
              multiline
              minRows={3}
              maxRows={3}
              value={notes}
              disabled={locked}
              placeholder={t('bc_notes_hint')}
              onChange={(e) => setNotes(e.target.value)}
              slotProps={{ htmlInput: { 'data-testid': 'bc-notes', 'aria-label': t('notes_label') } }}
            />
          </Labelled>
          <Button variant="contained" size="large" endIcon={<Forward />} onClick={() => setStep(1)}>
            {t('bc_next_lignes')}
          </Button>
        </Box>
      ) : (
        <Box data-testid="bc-step2" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              px: 2,
              py: 1.5,
              bgcolor: alpha(AppColors.brandOrange, 0.1),
            }}
          >
            <Typography sx={{ flex: 1, fontWeight: 600 }}>{t('bc_total_estime')}</Typography>
            <Typography
              data-testid="bc-total"
              sx={{ color: AppColors.brandOrange, fontWeight: 800, fontSize: 20, whiteSpace: 'nowrap' }}
            >
              <Ltr>{fixedAmount(total)}</Ltr>
            </Typography>
          </Box>
          <Box
            sx={{
              flex: 1,
              minHeight: 0,
              overflowY: 'auto',
              p: 2,
              display: 'flex',
              flexDirection: 'column',
              gap: 1.5,
            }}
          >
            {lines.map((line, index) => {
              // Asked per line: after a partial sending the lines the server has are locked and
              // cannot be removed, while the rest stay open to correction.
              const sent = sender.isSent(line.key);
              // The line stores the part's id and name, so the Autocomplete value is rebuilt from
              // them at each render; options are therefore compared by id and not by object. The
              // null price here does no harm, since picking this same part again returns before
              // any price is written.
              const chosen =
                line.piece === null ? null : { id: line.piece, nom: line.designation ?? '', prix: null };
              // The fallback uses ??, so a field the user has emptied stays empty instead of
              // showing the designation again.
              const typed = searchTexts.get(line.key) ?? line.designation ?? '';
              // Under two characters nothing is searched, and nothing is offered either.
              const offered = typed.length < SEARCH_MIN ? [] : results;
              // Autocomplete expects its value to be among its options, so the chosen part is put
              // first when the search does not include it. With part 9 chosen and part 5 found,
              // the list is 9, 5; if 9 is among the results, they are used unchanged.
              const options =
                chosen !== null && !offered.some((o) => o.id === chosen.id) ? [chosen, ...offered] : offered;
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
                  removeIcon={<RemoveCircleOutlineIcon />}
                  quantityLabel={t('stock_quantity')}
                  quantityFlex={2}
                  onChange={(values) => change(line.key, values)}
                  partField={
                    <Autocomplete<PieceFound>
                      options={options}
                      value={chosen}
                      disabled={sent}
                      filterOptions={(o) => o}
                      getOptionLabel={(o) => o.nom}
                      isOptionEqualToValue={(a, b) => a.id === b.id}
                      noOptionsText={t('bc_search_piece_hint')}
                      inputValue={typed}
                      onInputChange={(_, text, reason) => {
                        // Records every change of the text, including the one Autocomplete makes
                        // itself when a part is picked. A new Map is needed because React would
                        // ignore the same one changed in place.
                        setSearchTexts((m) => new Map(m).set(line.key, text));
                        // Picking a part writes its name into the field with another reason.
                        // Without this test, that name would be sent as a new search.
                        if (reason === 'input') searchPieces(text);
                      }}
                      onChange={(_, piece) => {
                        // The part already chosen, picked again, keeps the price typed for it.
                        if (piece !== null && piece.id === line.piece) return;
                        // Another part brings its own price, as text because the field holds text:
                        // 12.5 gives "12.5" and null gives "0". Clearing the part leaves the price
                        // as typed, and the quantity is not touched in either case.
                        change(
                          line.key,
                          piece === null
                            ? { piece: null, designation: null }
                            : {
                                piece: piece.id,
                                designation: piece.nom,
                                prixUnitaire: String(piece.prix ?? 0),
                              },
                        );
                      }}
                      renderOption={(props, option) => (
                        <li {...props} key={option.id} dir="auto" style={{ ...SERVER_TEXT }}>
                          {option.nom}
                        </li>
                      )}
                      renderInput={(params) => (
                        <TextField
                          {...params}
                          label={t('bc_piece_label')}
                          placeholder={t('bc_search_piece_hint')}
                          slotProps={{
                            ...params.slotProps,
                            htmlInput: {
                              ...params.slotProps.htmlInput,
                              'data-testid': 'bc-ligne-piece-search',
                            },
                          }}
                        />
                      )}
                    />
                  }
                  footer={
                    <Typography
                      data-testid="bc-sous-total"
                      sx={{
                        alignSelf: 'flex-end',
                        fontSize: 12,
                        color: AppColors.brandOrange,
                        fontWeight: 600,
                      }}
                    >
                      {`${t('bc_sous_total_label')} : `}
                      <Ltr>{fixedAmount(lineSubtotal(line))}</Ltr>
                    </Typography>
                  }
                />
              );
            })}
            <Button
              variant="text"
              startIcon={<AddIcon />}
              onClick={() => setLines((all) => [...all, newLine()])}
              sx={{ alignSelf: 'flex-start', width: 'auto' }}
            >
              {t('add')}
            </Button>
            <OrderNotice text={outcome.notice} />
          </Box>
          <Box
            sx={{
              display: 'flex',
              gap: 1.5,
              p: 1.5,
              bgcolor: 'background.paper',
              borderTop: 1,
              borderColor: 'divider',
            }}
          >
            <Button
              variant="outlined"
              startIcon={<Back />}
              onClick={() => setStep(0)}
              sx={{ flex: 1, width: 'auto' }}
            >
              {t('back')}
            </Button>
            <Button
              variant="contained"
              disabled={submitting}
              onClick={() => void submit()}
              startIcon={
                submitting ? <CircularProgress size={18} sx={{ color: AppColors.white }} /> : <SendIcon />
              }
              sx={{
                flex: 1,
                width: 'auto',
                bgcolor: AppColors.green,
                '&:hover': { bgcolor: AppColors.green },
                '&.Mui-disabled': { bgcolor: alpha(AppColors.green, 0.6), color: AppColors.white },
              }}
            >
              {t('bc_create_button')}
            </Button>
          </Box>
        </Box>
      )}
    </ScreenWithBar>
  );
}

/**
 * The frame around both steps. The bar under the title shows 50 for the first step and 100 for the
 * second, and its spoken label changes with it.
 */
function ScreenWithBar({ step, children }: { step: 0 | 1; children: ReactNode }) {
  const { t } = useLanguage();
  return (
    <ScreenFrame
      data-testid="bc-wizard"
      title={t('bc_new_title')}
      sx={{ height: '100%' }}
      barBottom={
        <LinearProgress
          variant="determinate"
          value={step === 0 ? 50 : 100}
          aria-label={t(step === 0 ? 'bc_step1_title' : 'bc_lignes_title')}
          sx={{
            height: 3,
            bgcolor: alpha(AppColors.white, 0.3),
            '& .MuiLinearProgress-bar': { bgcolor: AppColors.white },
          }}
        />
      }
    >
      {children}
    </ScreenFrame>
  );
}

/** A small grey caption just above its field. */
function Labelled({ label, children }: { label: string; children: ReactNode }) {
  // The caption is plain text with no tie to the input below it, so the fields placed here carry
  // their own aria-label. A new field needs one too.
  return (
    <Box>
      <Typography sx={{ fontSize: 12, fontWeight: 700, color: AppColors.grey, mb: 0.5 }}>{label}</Typography>
      {children}
    </Box>
  );
}

/** Arrows that point the way of reading. */
function Forward() {
  // The icon is drawn pointing right; under a right-to-left theme scaleX(-1) mirrors it to point
  // left, where the next step lies.
  const rtl = useTheme().direction === 'rtl';
  return <ArrowForwardIcon sx={{ transform: rtl ? 'scaleX(-1)' : undefined }} />;
}

/**
 * The mirror image of the arrow above: left by default, right under a right-to-left theme.
 */
function Back() {
  const rtl = useTheme().direction === 'rtl';
  return <ArrowBackIcon sx={{ transform: rtl ? 'scaleX(-1)' : undefined }} />;
}
