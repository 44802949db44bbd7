/*
 * Lets the user type suppliers' quotes, compares them, and sends the chosen one as a purchase
 * order. The quotes are read once from the device's settings; adding, deleting and clearing then
 * go through `persist`, which updates the screen and writes the list back. State drives what is
 * drawn, while the `stored` ref gives each change the latest list to build on. Scores, badges and
 * the selection use positions among the readable quotes, not among the stored entries. The form
 * sheet checks its inputs, hands a finished quote to `persist`, and closes when told it was
 * stored.
 */
import { useEffect, useId, useRef, useState, type ComponentType } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Rating from '@mui/material/Rating';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { alpha } from '@mui/material/styles';
import { blue } from '@mui/material/colors';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AddIcon from '@mui/icons-material/Add';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CleaningServicesOutlinedIcon from '@mui/icons-material/CleaningServicesOutlined';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import RequestQuoteOutlinedIcon from '@mui/icons-material/RequestQuoteOutlined';
import type { StringKey } from '../../core/app_strings';
import { errorText } from '../../core/errors';
import { formatWholeFr } from '../../core/format';
import { AppColors } from '../../core/theme';
import { useMounted, useNavigator, type RouteHandle } from '../../navigation';
import { platform } from '../../platform';
import { useLanguage } from '../../providers/language_provider';
import { offlineWrite } from '../../services/offline_write';
import {
  itemsOf,
  loadStoredList,
  saveStoredList,
  type StoredEntry,
  type StoredList,
} from '../../services/stored_list';
import { EmptyState } from '../../widgets/empty_state';
import { Ltr } from '../../widgets/ltr';
import { ScreenFrame } from '../../widgets/screen_frame';
import {
  BONS_COMMANDE_ENDPOINT,
  DEFAULT_ARTICLE,
  DEVIS_FORMAT,
  badgesAt,
  checkDevis,
  devisOf,
  hasDevisErrors,
  orderBody,
  selectionAfterDelete,
  shownScores,
  withoutQuoteAt,
  type DevisErrors,
  type DevisInput,
  type DevisItem,
} from './comparaison_devis';
import { FieldLabel } from './field_label';
import { Tag } from './tag';
import { writeFailure } from './fournisseurs';

const BLUE = blue[500];
/**
 * The colour of a price or delay that is not the best one.
 */
const DARK = '#1A1A1A';
const STAR = '#FFC107';

/** Quotes typed on the device, compared on price and delay; the chosen one becomes a purchase order. */
export function ComparaisonDevisScreen() {
  const { t, tf } = useLanguage();
  const nav = useNavigator();
  // Asked after each wait that sets state, since the user may have left the screen in the
  // meantime.
  const mounted = useMounted();
  const [loading, setLoading] = useState(true);
  // Holds readable quotes and raw elements together, in stored order. What is drawn comes from
  // `quotes`, derived below.
  const [entries, setEntries] = useState<readonly StoredEntry<DevisItem>[]>([]);
  // What the store held when the screen opened, unreadable text included; every write starts from it.
  const stored = useRef<StoredList<DevisItem>>({ entries: [], unreadable: null });
  // A position in `quotes`, or null for none. Since it is not tied to a quote's identity, it has
  // to be adjusted whenever the list loses an element.
  const [selected, setSelected] = useState<number | null>(null);
  // True while an order is being sent; it disables the button so that a second press cannot send
  // the order twice.
  const [validating, setValidating] = useState(false);
  // Used at two moments: it names the quotes added from now on, and it fills in the article of an
  // order whose quote has no name.
  const [article, setArticle] = useState(DEFAULT_ARTICLE);

  useEffect(() => {
    loadStoredList(DEVIS_FORMAT, platform().settings).then(
      (list) => {
        // The ref takes the list even if the screen is gone; only the state updates depend on it
        // still being mounted.
        stored.current = list;
        if (mounted()) {
          setEntries(list.entries);
          setLoading(false);
        }
      },
      () => {
        // A failed read ends the spinner too, and the screen then shows its empty state.
        if (mounted()) setLoading(false);
      },
    );
  }, [mounted]);

  // Raw elements drop out here and positions close up: entries A, raw, B give the quotes A and B,
  // with B at position 1. `selected`, `scores` and `deleteAt` all count this way.
  const quotes = itemsOf(entries);
  // Worked out again on each render, so an added or deleted quote moves the badges at once. Null
  // below two quotes, which also hides the legend.
  const scores = shownScores(quotes);

  /** Shows the new list at once, then writes it; true once the store has it. */
  const persist = async (next: readonly StoredEntry<DevisItem>[]): Promise<boolean> => {
    setEntries(next);
    // What is shown is what the next write starts from, also when this one fails.
    const { unreadable } = stored.current;
    // Set before the wait, so that a second change made while this write is running builds on this
    // list and does not drop it.
    stored.current = { entries: next, unreadable };
    // Failures are caught here and shown as a message, so callers can ignore the promise without
    // leaving a rejection unhandled.
    try {
      // Takes the unreadable value along with the list. If the save throws, the ref still holds
      // that value and the next write passes it again.
      await saveStoredList(DEVIS_FORMAT, platform().settings, next, unreadable);
      // The unreadable value is kept aside now; a later change may already have replaced the list.
      stored.current = { ...stored.current, unreadable: null };
      // The form closes on this answer.
      return true;
    } catch (error) {
      nav.showMessage(tf('erreur_detail', { detail: errorText(error) }), 'error');
      // The form stays open on this answer; deletion and clearing ignore it, the message having
      // been shown.
      return false;
    }
  };

  const openForm = () => {
    // The name is fixed when the form opens. A blank input gives an empty name, which `orderBody`
    // later replaces with the input's text at the time of the order.
    const name = article.trim();
    // `onSave` reads `stored.current` when the quote is saved. The `entries` of this render would
    // be out of date if the list changed while the sheet was open.
    void nav.showBottomSheet((sheet) => (
      <DevisForm
        sheet={sheet}
        article={name}
        onSave={(devis) => persist([...stored.current.entries, { item: devis }])}
      />
    ));
  };

  const deleteAt = (index: number) => {
    // The selection must follow the same deletion as the list, or it would point at a neighbour:
    // with 3 selected, deleting 1 moves it to 2, and deleting 3 clears it.
    setSelected((s) => selectionAfterDelete(s, index));
    // `index` counts readable quotes, and `withoutQuoteAt` counts the same way, so raw elements
    // are neither removed nor shift the target.
    void persist(withoutQuoteAt(stored.current.entries, index));
  };

  const clearAll = async () => {
    // Nothing is changed before the answer; a refusal leaves both the list and the selection as
    // they were.
    const yes = await nav.showConfirm({
      title: t('fourn_devis_confirm_effacer_titre'),
      message: t('fourn_devis_confirm_effacer_desc'),
      cancelText: t('cancel'),
      confirmText: t('fourn_devis_effacer_btn'),
      confirmColor: 'error',
    });
    if (!yes) return;
    // No readable quote will remain, so no position can stay selected.
    setSelected(null);
    // Elements that did not read are not the user's to see here; they stay stored.
    await persist(stored.current.entries.filter((e) => !('item' in e)));
  };

  const validate = async () => {
    // Undefined covers both no selection and a position with no quote behind it, so a single check
    // below is enough.
    const devis = selected === null ? undefined : quotes[selected];
    if (devis === undefined) {
      nav.showMessage(t('fourn_devis_select_avant_valider'), 'default');
      return;
    }
    // Set before the request starts, and cleared once it has answered if the screen is still
    // there.
    setValidating(true);
    // The quote keeps the article it was added with; the input's current text counts only when
    // that name is empty.
    const result = await offlineWrite({
      method: 'POST',
      endpoint: BONS_COMMANDE_ENDPOINT,
      body: orderBody(devis, article),
    });
    // Once the screen is left, neither the state nor the message is updated; the request itself
    // has already been made.
    if (!mounted()) return;
    setValidating(false);
    // Null stands for success and any text is the reason to show. The quote stays in the list and
    // stays selected in both cases.
    const failure = writeFailure(result, t('fourn_hors_ligne'));
    if (failure === null)
      nav.showMessage(tf('fourn_devis_bc_cree', { nom: devis.fournisseurNom }), 'success');
    else nav.showMessage(tf('erreur_detail', { detail: failure }), 'error');
  };

  // Sets the colour and label of the order button. Without a choice the button turns grey but
  // stays enabled, so that pressing it can ask for a selection.
  const chosen = selected === null ? undefined : quotes[selected];
  // The frame is positioned so that the add button can float over it; that button sits higher when
  // the order bar is drawn, so as not to cover it. Tapping the selected card again clears the
  // selection. The article bar and the legend stay outside the scrolling box and remain in view.
  return (
    <ScreenFrame
      data-testid="devis-screen"
      title={t('fourn_devis_titre')}
      back
      sx={{ height: '100%', position: 'relative' }}
      actions={
        quotes.length > 0 && (
          <Tooltip title={t('fourn_devis_tout_effacer')}>
            <IconButton
              color="inherit"
              aria-label={t('fourn_devis_tout_effacer')}
              onClick={() => void clearAll()}
            >
              <CleaningServicesOutlinedIcon />
            </IconButton>
          </Tooltip>
        )
      }
    >
      {loading ? (
        <Box
          aria-busy="true"
          sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <CircularProgress />
        </Box>
      ) : (
        <>
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              px: 2,
              py: 1,
              bgcolor: alpha(AppColors.brandOrange, 0.08),
            }}
          >
            <Inventory2OutlinedIcon sx={{ color: AppColors.brandOrange }} />
            <InputBase
              fullWidth
              value={article}
              placeholder={t('fourn_devis_article_hint')}
              onChange={(e) => setArticle(e.target.value)}
              inputProps={{ 'aria-label': t('fourn_devis_article_hint'), 'data-testid': 'devis-article' }}
              sx={{ fontWeight: 700, fontSize: 15 }}
            />
            <EditOutlinedIcon sx={{ color: AppColors.grey, fontSize: 18 }} />
          </Box>
          {scores !== null && (
            <Box
              sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', px: 2, pt: 1.5 }}
              data-testid="devis-legend"
            >
              <Badge label={t('fourn_devis_badge_prix')} color={AppColors.green} />
              <Badge label={t('fourn_devis_badge_delai')} color={BLUE} />
              <Badge label={t('fourn_devis_badge_recommande')} color={AppColors.brandOrange} />
            </Box>
          )}
          <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pt: 1, pb: 11 }} data-testid="devis-list">
            {quotes.length === 0 ? (
              <EmptyState
                icon={RequestQuoteOutlinedIcon}
                color="#BDBDBD"
                title={t('fourn_devis_empty_titre')}
                text={t('fourn_devis_empty_desc')}
              />
            ) : (
              quotes.map((devis, i) => (
                <DevisCard
                  // Quotes have no id: the position is what the list and the selection know them by.
                  key={`${i}-${devis.fournisseurNom}`}
                  devis={devis}
                  selected={selected === i}
                  badges={badgesAt(scores, i)}
                  onTap={() => setSelected((s) => (s === i ? null : i))}
                  onDelete={() => deleteAt(i)}
                />
              ))
            )}
          </Box>
          {quotes.length > 0 && (
            <Box sx={{ p: 1.5, pt: 1, bgcolor: 'background.default' }}>
              <Button
                fullWidth
                variant="contained"
                data-testid="devis-valider"
                disabled={validating}
                onClick={() => void validate()}
                startIcon={
                  validating ? (
                    <CircularProgress size={18} sx={{ color: AppColors.white }} />
                  ) : (
                    <CheckCircleIcon />
                  )
                }
                sx={{
                  height: 50,
                  borderRadius: '10px',
                  color: AppColors.white,
                  bgcolor: chosen ? AppColors.green : AppColors.grey,
                  '&:hover': { bgcolor: chosen ? AppColors.green : AppColors.grey },
                }}
              >
                <Box
                  component="span"
                  sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
                >
                  {chosen
                    ? tf('fourn_devis_valider_de', { nom: chosen.fournisseurNom })
                    : t('fourn_devis_valider_select')}
                </Box>
              </Button>
            </Box>
          )}
        </>
      )}
      <Fab
        variant="extended"
        color="primary"
        onClick={openForm}
        sx={{
          position: 'absolute',
          insetInlineEnd: 16,
          bottom: quotes.length > 0 && !loading ? 82 : 16,
          gap: 1,
        }}
      >
        <AddIcon />
        {t('fourn_devis_ajouter_btn')}
      </Fab>
    </ScreenFrame>
  );
}

/**
 * Shared by the legend and the cards, so that a colour means the same thing in both.
 */
function Badge({ label, color }: { label: string; color: string }) {
  return <Tag label={label} color={color} tint={0.12} bold testId="devis-badge" />;
}

function InfoTile({
  icon: Icon,
  label,
  value,
  color,
  testId,
}: {
  /**
   * Renamed to `Icon` when destructured, because JSX treats only a capitalised name as a
   * component.
   */
  icon: ComponentType<SvgIconProps>;
  label: string;
  value: string;
  /**
   * Colours the value alone. The same colour is repeated in `data-color`, where it can be read
   * without computing styles.
   */
  color: string;
  testId: string;
}) {
  // `minWidth: 0` lets the tile shrink below its text's width, so two tiles share the row and a
  // long value is cut with an ellipsis.
  return (
    <Box sx={{ flex: 1, minWidth: 0, bgcolor: '#FFF8F0', borderRadius: '8px', p: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: AppColors.grey }}>
        <Icon sx={{ fontSize: 13 }} />
        <Typography noWrap sx={{ fontSize: 10, color: AppColors.grey }}>
          {label}
        </Typography>
      </Box>
      <Typography
        data-testid={testId}
        data-color={color}
        noWrap
        sx={{ fontSize: 13, fontWeight: 700, color }}
      >
        <Ltr>{value}</Ltr>
      </Typography>
    </Box>
  );
}

function DevisCard({
  devis,
  selected,
  badges,
  onTap,
  onDelete,
}: {
  devis: DevisItem;
  selected: boolean;
  /**
   * Taken from the return type of `badgesAt`, so the card follows any change to it.
   */
  badges: ReturnType<typeof badgesAt>;
  onTap: () => void;
  onDelete: () => void;
}) {
  const { t } = useLanguage();
  // Spreading splits the name by code points, so a first character outside the basic plane is not
  // cut in half. An empty name gives "?".
  const letter = [...devis.fournisseurNom][0]?.toUpperCase() ?? '?';
  // The unselected card has a transparent border of the same 2px, so selecting it does not shift
  // the layout. The action area is a `div` because it contains the delete button, and a button may
  // not be nested in another. The price is cut to whole units for display only: 1500.5 shows as
  // 1500, while the stored quote and the order keep the fraction.
  return (
    <Card
      data-testid="devis-card"
      data-selected={selected}
      sx={{
        mx: 1.5,
        my: 0.75,
        border: selected ? `2px solid ${AppColors.brandOrange}` : '2px solid transparent',
        boxShadow: selected
          ? `0 0 10px ${alpha(AppColors.brandOrange, 0.35)}`
          : `0 1px 4px ${alpha('#000', 0.06)}`,
        transition: 'border-color 200ms, box-shadow 200ms',
      }}
    >
      <CardActionArea component="div" onClick={onTap} sx={{ p: 1.5 }} aria-pressed={selected}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Avatar
            sx={{
              width: 36,
              height: 36,
              bgcolor: alpha(AppColors.brandOrange, 0.12),
              color: AppColors.brandOrange,
              fontWeight: 700,
            }}
          >
            {letter}
          </Avatar>
          <Box
            sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 0.75, flexWrap: 'wrap' }}
          >
            <Typography noWrap dir="auto" sx={{ fontSize: 14, fontWeight: 700, maxWidth: '100%' }}>
              {devis.fournisseurNom}
            </Typography>
            {badges.prix && <Badge label={t('fourn_devis_badge_prix')} color={AppColors.green} />}
            {badges.delai && <Badge label={t('fourn_devis_badge_delai')} color={BLUE} />}
            {badges.recommande && (
              <Badge label={t('fourn_devis_badge_recommande')} color={AppColors.brandOrange} />
            )}
          </Box>
          <IconButton
            aria-label={t('delete')}
            data-testid="devis-supprimer"
            onClick={(e) => {
              // Without this the click would also reach the card and toggle its selection.
              // Mouse-down is stopped as well, so pressing the delete button does not start the
              // card's ripple.
              e.stopPropagation();
              onDelete();
            }}
            onMouseDown={(e) => e.stopPropagation()}
            sx={{ color: AppColors.red }}
          >
            <DeleteOutlineIcon />
          </IconButton>
        </Box>
        <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
          <InfoTile
            icon={PaymentsOutlinedIcon}
            label={t('fourn_devis_prix_unitaire')}
            value={`${formatWholeFr(Math.trunc(devis.prixUnitaire))} FCFA`}
            color={badges.prix ? AppColors.green : DARK}
            testId="devis-prix"
          />
          <InfoTile
            icon={AccessTimeIcon}
            label={t('fourn_devis_delai_livraison')}
            value={`${devis.delaiLivraisonJours} ${t('fourn_devis_jours_suffix')}`}
            color={badges.delai ? BLUE : DARK}
            testId="devis-delai"
          />
        </Box>
        {devis.conditions !== '' && (
          <Box sx={{ display: 'flex', gap: 0.5, mt: 1, color: AppColors.grey }}>
            <InfoOutlinedIcon sx={{ fontSize: 14, mt: '2px' }} />
            <Typography
              dir="auto"
              sx={{
                fontSize: 12,
                color: AppColors.grey,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {devis.conditions}
            </Typography>
          </Box>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', mt: 1 }}>
          <Rating
            readOnly
            value={devis.note}
            max={5}
            size="small"
            sx={{ color: STAR, '& .MuiRating-iconEmpty': { color: '#E0E0E0' } }}
          />
          <Box sx={{ flex: 1 }} />
          {selected ? (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: AppColors.brandOrange }}>
              <CheckCircleIcon sx={{ fontSize: 16 }} />
              <Typography sx={{ fontSize: 12, fontWeight: 600, color: AppColors.brandOrange }}>
                {t('fourn_devis_selectionne')}
              </Typography>
            </Box>
          ) : (
            <Typography sx={{ fontSize: 12, color: AppColors.grey }}>
              {t('fourn_devis_appuyer_selectionner')}
            </Typography>
          )}
        </Box>
      </CardActionArea>
    </Card>
  );
}

const NO_ERRORS: DevisErrors = { fournisseur: null, prix: null, delai: null };

/** The new quote's form, in a sheet; closes once the quote is stored. */
function DevisForm({
  sheet,
  article,
  onSave,
}: {
  /**
   * Used to close the sheet, and to ask whether it is still open after the save.
   */
  sheet: RouteHandle;
  /**
   * Already trimmed, and possibly empty; it becomes the new quote's `pieceNom`.
   */
  article: string;
  /**
   * Resolves to true when the store has the quote; false means the failure has already been shown.
   */
  onSave: (devis: DevisItem) => Promise<boolean>;
}) {
  const { t, tf } = useLanguage();
  // A prefix unique to this form, so that each label's `htmlFor` finds its own input and no other
  // on the page.
  const ids = useId();
  // The price and the delay stay as typed text until submission, so half-written input such as
  // "12." is not altered. The note starts at 3, the same value a stored quote without a note is
  // given.
  const [input, setInput] = useState<DevisInput>({
    fournisseur: '',
    prix: '',
    delai: '',
    conditions: '',
    note: 3,
  });
  // Filled on submission only: typing does not clear a message, and the next submission replaces
  // all three.
  const [errors, setErrors] = useState<DevisErrors>(NO_ERRORS);
  // Blocks a second submission while the first is being written, which would add the quote twice.
  const [saving, setSaving] = useState(false);

  const submit = async () => {
    // The check comes before the conversion. `devisOf` parses the same trimmed texts and falls
    // back to 0 when they do not parse, so skipping the check would turn a typing mistake into a
    // price of 0.
    const found = checkDevis(input);
    setErrors(found);
    if (hasDevisErrors(found)) return;
    setSaving(true);
    const stored = await onSave(devisOf(input, article));
    // The user may have closed the sheet during the write; there is then nothing left to pop or to
    // update.
    if (!sheet.isActive()) return;
    // After a successful save the sheet goes away, so `saving` needs resetting only on failure, to
    // make the button usable again.
    if (stored) sheet.pop();
    else setSaving(false);
  };

  // Called as a plain function and not used as a component: a component defined here would be a
  // new type on each render, and React would remount the input and lose its focus while typing.
  // `key` selects the value, the id and the test id together. Conditions are optional, so that
  // field passes no error, and it is the only one with several lines. Number fields are kept left
  // to right, while text follows its own direction.
  const text = (
    key: 'fournisseur' | 'prix' | 'delai' | 'conditions',
    label: StringKey,
    hint: StringKey,
    inputMode: 'text' | 'decimal' | 'numeric',
    error: StringKey | null = null,
  ) => (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <FieldLabel htmlFor={`${ids}-${key}`}>{t(label)}</FieldLabel>
      <TextField
        fullWidth
        size="small"
        id={`${ids}-${key}`}
        value={input[key]}
        placeholder={t(hint)}
        multiline={key === 'conditions'}
        minRows={key === 'conditions' ? 2 : undefined}
        onChange={(e) => setInput((i) => ({ ...i, [key]: e.target.value }))}
        error={error !== null}
        helperText={error !== null ? t(error) : undefined}
        slotProps={{
          htmlInput: {
            inputMode,
            'data-testid': `devis-${key}`,
            autoCapitalize: key === 'fournisseur' ? 'words' : undefined,
            dir: inputMode === 'text' ? 'auto' : 'ltr',
          },
        }}
      />
    </Box>
  );

  // `noValidate` keeps the browser's own checks out, so the messages come from `checkDevis` alone.
  return (
    <Box
      component="form"
      noValidate
      data-testid="devis-form"
      onSubmit={(e) => {
        // Otherwise the browser would submit the form itself and reload the page.
        e.preventDefault();
        // The button is disabled while saving; this test holds for a submission that arrives by
        // another way.
        if (!saving) void submit();
      }}
      sx={{ px: 2.5, pt: 1.5, pb: 3, display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: '2px', bgcolor: 'divider', alignSelf: 'center' }} />
      <Box>
        <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700 }}>
          {t('fourn_devis_form_titre')}
        </Typography>
        <Typography dir="auto" sx={{ fontSize: 12, color: AppColors.grey }}>
          {tf('fourn_devis_form_article', { nom: article })}
        </Typography>
      </Box>
      {text(
        'fournisseur',
        'fourn_devis_champ_fournisseur',
        'fourn_devis_hint_fournisseur',
        'text',
        errors.fournisseur,
      )}
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        {text('prix', 'fourn_devis_champ_prix', 'fourn_devis_hint_prix', 'decimal', errors.prix)}
        {text('delai', 'fourn_devis_champ_delai', 'fourn_devis_hint_delai', 'numeric', errors.delai)}
      </Box>
      {text('conditions', 'fourn_devis_champ_conditions', 'fourn_devis_hint_conditions', 'text')}
      <Box>
        <FieldLabel>{t('fourn_devis_champ_note')}</FieldLabel>
        <Rating
          value={input.note}
          max={5}
          data-testid="devis-note"
          onChange={(_, value) => {
            // The rating reports null when the current star is clicked again. Ignoring it keeps
            // the note between 1 and 5.
            if (value !== null) setInput((i) => ({ ...i, note: value }));
          }}
          sx={{ fontSize: 34, color: STAR, '& .MuiRating-iconEmpty': { color: '#E0E0E0' } }}
        />
      </Box>
      <Button
        type="submit"
        variant="contained"
        size="large"
        disabled={saving}
        data-testid="devis-enregistrer"
        sx={{ borderRadius: '10px', py: 1.25 }}
      >
        {saving ? (
          <CircularProgress size={20} sx={{ color: AppColors.white }} />
        ) : (
          t('fourn_devis_enregistrer_btn')
        )}
      </Button>
    </Box>
  );
}
