/*
 * Draws the suppliers list with its search, and the bottom sheet that creates or edits one
 * supplier. The screen holds the loaded list, the search text and the ids deleted here, and
 * derives the visible cards from those three. A card only reports that edit or delete was chosen;
 * the screen then opens the form, or asks for confirmation and sends the delete. The form works on
 * its own copy of the values and pops true after a successful write, which makes the screen load
 * the list again, while a delete just hides its card.
 */
import { useId, useMemo, useState, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import StorefrontOutlinedIcon from '@mui/icons-material/StorefrontOutlined';
import type { StringKey } from '../../core/app_strings';
import { AppColors } from '../../core/theme';
import type { Fournisseur } from '../../models/fournisseur';
import { useNavigator, type RouteHandle } from '../../navigation';
import { useLanguage } from '../../providers/language_provider';
import { FormWrite, offlineWrite } from '../../services/offline_write';
import { fetchServerList } from '../../services/server_list';
import { EmptyState } from '../../widgets/empty_state';
import { ScreenFrame } from '../../widgets/screen_frame';
import { SearchField } from '../../widgets/search_field';
import { ServerListView, useServerList } from '../../widgets/server_list';
import { Ltr } from '../../widgets/ltr';
import { FieldLabel } from './field_label';
import { Tag } from './tag';
import {
  CATEGORIES,
  FOURNISSEURS_ENDPOINT,
  FOURNISSEURS_LIST,
  avatarLetter,
  categorieOf,
  checkNom,
  contactLine,
  emptyKey,
  filterFournisseurs,
  fournisseurBody,
  fournisseurPath,
  initialInput,
  montantCommandes,
  writeFailure,
  type FournisseurInput,
} from './fournisseurs';

/**
 * A first guess for the list's layout, since real cards differ in height: the contact line may be
 * absent and the row of orders may wrap.
 */
const ESTIMATED_CARD_HEIGHT = 96;
/** Room under the last card for the add button. */
const LIST_END_SPACE = 88;

/**
 * Defined outside the component, so useServerList is given the same function on each render. Only
 * the items are handed on, not the skipped count.
 */
const loadFournisseurs = async (): Promise<readonly Fournisseur[]> =>
  (await fetchServerList(FOURNISSEURS_LIST)).items;

/** The organisation's suppliers: searched by name or town, created, edited and deleted online. */
export function FournisseursScreen() {
  const { t, tf } = useLanguage();
  const nav = useNavigator();
  const list = useServerList(loadFournisseurs, undefined);
  // Kept exactly as typed: filterFournisseurs trims it, but emptyKey needs the raw text to tell an
  // empty box from one holding blanks.
  const [search, setSearch] = useState('');
  // Deleted here since the last load: the list is not read again after a delete.
  const [deleted, setDeleted] = useState<ReadonlySet<number>>(new Set());

  // Deleted ids go out before the search runs, so the count and the empty text follow a delete at
  // once. With three loaded, one deleted and an empty search, two are shown and counted.
  const shown = useMemo(
    () =>
      filterFournisseurs(
        list.items.filter((f) => !deleted.has(f.id)),
        search,
      ),
    [list.items, deleted, search],
  );

  // Null opens an empty form that creates; a supplier opens it filled in, for an edit.
  const openForm = (fournisseur: Fournisseur | null) => {
    void nav
      .showBottomSheet<boolean>((sheet) => <FournisseurForm sheet={sheet} fournisseur={fournisseur} />)
      .then((saved) => {
        // Only the form's own pop(true) loads again; a sheet closed with another result leaves the
        // list as it is.
        if (saved === true) list.load();
      });
  };

  // Confirms, sends, then hides the card, in that order: a refused confirmation or a failed write
  // returns early and the card stays in the list.
  const remove = async (f: Fournisseur) => {
    const yes = await nav.showConfirm({
      title: t('fourn_confirm_suppr_titre'),
      message: tf('fourn_confirm_suppr_desc', { nom: f.nom }),
      cancelText: t('cancel'),
      confirmText: t('delete'),
      confirmColor: 'error',
    });
    if (!yes) return;
    const result = await offlineWrite({ method: 'DELETE', endpoint: fournisseurPath(f.id) });
    // Anything but 'sent' yields a text here, 'queued' included, so the card goes only when the
    // delete went through.
    const failure = writeFailure(result, t('fourn_hors_ligne'));
    if (failure !== null) {
      nav.showMessage(tf('erreur_detail', { detail: failure }), 'error');
      return;
    }
    // A new set is built because adding to the old one would keep the same reference, and neither
    // React nor the memo above would notice. Starting from the current state keeps both ids when
    // two deletes finish close together.
    setDeleted((d) => new Set([...d, f.id]));
    nav.showMessage(t('fourn_supprime_succes'), 'default');
  };

  return (
    <ScreenFrame
      data-testid="fournisseurs-screen"
      title={t('fournisseurs')}
      back
      sx={{ height: '100%', position: 'relative' }}
    >
      <Box sx={{ px: 2, pt: 1.5, pb: 1 }}>
        <SearchField
          value={search}
          hint={t('fourn_recherche_hint')}
          onChange={setSearch}
          onClear={() => setSearch('')}
          clearLabel={t('clear')}
        />
      </Box>
      {!list.loading && list.error === null && (
        <Typography
          data-testid="fournisseurs-count"
          sx={{ px: 2, pb: 0.5, fontSize: 13, color: AppColors.grey }}
        >
          {`${shown.length} ${t('fourn_suffix')}`}
        </Typography>
      )}
      <ServerListView
        data-testid="fournisseurs-list"
        list={{ ...list, items: shown }}
        itemKey={(f) => f.id}
        estimateSize={ESTIMATED_CARD_HEIGHT}
        endSpace={LIST_END_SPACE}
        onRefresh={() => {
          // A refresh lets the server's answer decide alone, so a supplier it still returns is
          // shown again.
          setDeleted(new Set());
          list.load();
        }}
        describeError={(error) => tf('fourn_erreur_chargement', { detail: errorDetail(error) })}
        empty={<EmptyState icon={StorefrontOutlinedIcon} color="#BDBDBD" text={t(emptyKey(search))} />}
        renderItem={(f) => (
          <FournisseurCard fournisseur={f} onEdit={() => openForm(f)} onDelete={() => void remove(f)} />
        )}
      />
      <Fab
        color="primary"
        aria-label={t('fourn_form_titre_nouveau')}
        onClick={() => openForm(null)}
        sx={{ position: 'absolute', insetInlineEnd: 16, bottom: 16 }}
      >
        <AddIcon />
      </Fab>
    </ScreenFrame>
  );
}

/**
 * A thrown value need not be an Error; a plain string, for example, is shown as it is.
 */
const errorDetail = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Each text comes ready from the helpers, and a null one removes its whole part of the card rather
 * than leaving a blank line.
 */
function FournisseurCard({
  fournisseur: f,
  onEdit,
  onDelete,
}: {
  fournisseur: Fournisseur;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const { t } = useLanguage();
  // Holds the clicked button and doubles as the open flag: the menu hangs from it, and null means
  // closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Gives both the avatar and the tag their colour. A code outside the four is drawn as "autre",
  // while f.categorie itself keeps the stored code.
  const categorie = categorieOf(f.categorie);
  const contact = contactLine(f);
  // Null for a total of 0, which also takes away the thin divider before it; the number of orders
  // is shown either way. A total of 1500.75 appears as 1500 francs.
  const montant = montantCommandes(f.montantTotalCommandes);
  return (
    <Card
      data-testid="fournisseur-card"
      data-fournisseur-id={f.id}
      sx={{ mx: 1.5, my: 0.75, p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5 }}
    >
      <Avatar
        sx={{
          width: 48,
          height: 48,
          bgcolor: alpha(categorie.color, 0.15),
          color: categorie.color,
          fontSize: 20,
          fontWeight: 700,
        }}
      >
        {avatarLetter(f.nom)}
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
          <Typography noWrap dir="auto" data-testid="fournisseur-nom" sx={{ fontSize: 14, fontWeight: 700 }}>
            {f.nom}
          </Typography>
          <Tag label={t(categorie.label)} color={categorie.color} testId="fournisseur-categorie" />
        </Box>
        {contact !== null && (
          <Typography noWrap data-testid="fournisseur-contact" sx={{ fontSize: 12, color: AppColors.grey }}>
            <Ltr>{contact}</Ltr>
          </Typography>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.5, flexWrap: 'wrap' }}>
          <ReceiptLongOutlinedIcon sx={{ fontSize: 14, color: AppColors.grey }} />
          <Typography data-testid="fournisseur-commandes" sx={{ fontSize: 12, color: AppColors.grey }}>
            {`${f.nbCommandes} ${t('fourn_suffix_commandes')}`}
          </Typography>
          {montant !== null && (
            <>
              <Box sx={{ width: '1px', height: 12, bgcolor: 'divider' }} />
              <Typography
                data-testid="fournisseur-montant"
                sx={{ fontSize: 12, fontWeight: 600, color: AppColors.green, whiteSpace: 'nowrap' }}
              >
                <Ltr>{montant}</Ltr>
              </Typography>
            </>
          )}
        </Box>
      </Box>
      <IconButton
        aria-label={t('fourn_actions')}
        aria-haspopup="menu"
        data-testid="fournisseur-menu"
        onClick={(e) => setAnchor(e.currentTarget)}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem
          sx={{ minHeight: 48 }}
          onClick={() => {
            // Closed first, so that the menu does not stay open over the sheet.
            setAnchor(null);
            onEdit();
          }}
        >
          {t('edit')}
        </MenuItem>
        <MenuItem
          sx={{ minHeight: 48, color: AppColors.red }}
          onClick={() => {
            // The card remains mounted while the confirmation is up, and afterwards if the user
            // declines, so the menu has to be closed here rather than vanish with the card.
            setAnchor(null);
            onDelete();
          }}
        >
          {t('delete')}
        </MenuItem>
      </Menu>
    </Card>
  );
}

/**
 * The category is left out because it has its own select; field() below therefore accepts just the
 * keys edited as free text.
 */
type TextKey = Exclude<keyof FournisseurInput, 'categorie'>;

/** The create and edit form, in a sheet; pops true once the server has the supplier. */
function FournisseurForm({ sheet, fournisseur }: { sheet: RouteHandle; fournisseur: Fournisseur | null }) {
  const { t, tf } = useLanguage();
  const nav = useNavigator();
  // A prefix unique to this form, shared by each label's htmlFor and its input's id, so that a
  // click on the label focuses the right input.
  const ids = useId();
  // The initialiser runs once, when the sheet mounts; a later render with another supplier object
  // does not overwrite what the user has typed.
  const [input, setInput] = useState<FournisseurInput>(() => initialInput(fournisseur));
  const [nomError, setNomError] = useState(false);
  // True from a valid submit until a failure. It disables the button, shows the spinner and blocks
  // a second submit.
  const [saving, setSaving] = useState(false);
  // Held in state so that one instance serves the whole life of the form, and a retry after a
  // failure goes through the same object as the first attempt.
  const [write] = useState(() => new FormWrite());
  // Decides the method and path, whether emptied fields are sent as null or left out, and the
  // wording of the title and button.
  const editing = fournisseur !== null;

  // Merges into the latest state rather than the rendered one, so two changes in the same tick do
  // not undo each other.
  const set = (key: keyof FournisseurInput) => (value: string) => setInput((i) => ({ ...i, [key]: value }));

  const submit = async () => {
    const invalid = checkNom(input.nom) !== null;
    // Set in both cases, so a corrected name clears the message at the next submit; typing alone
    // does not clear it.
    setNomError(invalid);
    if (invalid) return;
    setSaving(true);
    // Taken from the inputs as they were at the submit. The fields stay editable while the request
    // runs, and what is typed then is not part of this body.
    const body = fournisseurBody(input, editing);
    const result = await write.send(
      editing
        ? { method: 'PATCH', endpoint: fournisseurPath(fournisseur.id), body }
        : { method: 'POST', endpoint: FOURNISSEURS_ENDPOINT, body },
    );
    // The user may have closed the sheet during the wait; there is then nothing to pop and no
    // message is shown.
    if (!sheet.isActive()) return;
    const failure = writeFailure(result, t('fourn_hors_ligne'));
    if (failure === null) {
      // Saving is left true on purpose of this path, so the button cannot send the supplier a
      // second time while the sheet closes.
      sheet.pop(true);
      return;
    }
    nav.showMessage(tf('erreur_detail', { detail: failure }), 'error');
    // The inputs are untouched, so the user can correct them or simply press the button again.
    setSaving(false);
  };

  // A plain function called during render, not a component: a component declared here would be a
  // new type at each render, and the input would be remounted and lose focus at each keystroke.
  // The inputMode also drives the type and direction: 'url' gives a url input read left to right,
  // while 'tel' keeps type text but is left to right as well.
  const field = (
    key: TextKey,
    label: StringKey,
    hint: StringKey,
    extra: { inputMode?: 'email' | 'tel' | 'url' | 'text'; multiline?: boolean; capitalize?: boolean } = {},
  ): ReactNode => (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <FieldLabel htmlFor={`${ids}-${key}`}>{t(label)}</FieldLabel>
      <TextField
        fullWidth
        size="small"
        id={`${ids}-${key}`}
        value={input[key]}
        placeholder={t(hint)}
        onChange={(e) => set(key)(e.target.value)}
        multiline={extra.multiline}
        minRows={extra.multiline ? 2 : undefined}
        maxRows={extra.multiline ? 3 : undefined}
        error={key === 'nom' && nomError}
        helperText={key === 'nom' && nomError ? t('fourn_devis_champ_obligatoire') : undefined}
        slotProps={{
          htmlInput: {
            'data-testid': `fournisseur-${key}`,
            inputMode: extra.inputMode,
            type: extra.inputMode === 'email' ? 'email' : extra.inputMode === 'url' ? 'url' : 'text',
            autoCapitalize: extra.capitalize ? 'words' : undefined,
            // Addresses and numbers read left to right in every language; other text as typed.
            dir: extra.inputMode === undefined || extra.inputMode === 'text' ? 'auto' : 'ltr',
          },
        }}
      />
    </Box>
  );

  // Follows the current choice, not the stored one. With 'quincaillerie' it is false, and the
  // select gets a fifth option carrying that code, without which its value would match no option.
  // Once one of the four is picked, that extra option disappears.
  const known = CATEGORIES.some((c) => c.code === input.categorie);
  return (
    <Box
      component="form"
      noValidate
      data-testid="fournisseur-form"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page. With
        // noValidate on the form, the name check in submit is the only one made here; the e-mail
        // and url types block nothing.
        e.preventDefault();
        // Backs up the disabled button: a submit event that arrives while a write is running is
        // dropped.
        if (!saving) void submit();
      }}
      sx={{ px: 2.5, pt: 1.5, pb: 3, display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: '2px', bgcolor: 'divider', alignSelf: 'center' }} />
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700 }}>
        {t(editing ? 'fourn_form_titre_modifier' : 'fourn_form_titre_nouveau')}
      </Typography>
      {field('nom', 'fourn_champ_nom', 'fourn_devis_hint_fournisseur', { capitalize: true })}
      <Box>
        <FieldLabel htmlFor={`${ids}-categorie`}>{t('category')}</FieldLabel>
        <TextField
          select
          fullWidth
          size="small"
          id={`${ids}-categorie`}
          value={input.categorie}
          onChange={(e) => set('categorie')(e.target.value)}
          slotProps={{
            select: { native: true },
            htmlInput: { 'data-testid': 'fournisseur-categorie-choix' },
          }}
        >
          {/* A stored code outside the four stays chosen, and is sent back unchanged. */}
          {!known && <option value={input.categorie}>{t('fourn_cat_autre')}</option>}
          {CATEGORIES.map((c) => (
            <option key={c.code} value={c.code}>
              {t(c.label)}
            </option>
          ))}
        </TextField>
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        {field('email', 'fourn_champ_email', 'fourn_hint_email', { inputMode: 'email' })}
        {field('telephone', 'fourn_champ_telephone', 'fourn_hint_telephone', { inputMode: 'tel' })}
      </Box>
      {field('adresse', 'fourn_champ_adresse', 'fourn_hint_adresse')}
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        {field('ville', 'fourn_champ_ville', 'fourn_hint_ville')}
        {field('pays', 'fourn_champ_pays', 'fourn_hint_pays')}
      </Box>
      {field('siteWeb', 'fourn_champ_site_web', 'fourn_hint_site_web', { inputMode: 'url' })}
      {field('notes', 'fourn_champ_notes', 'fourn_hint_notes', { multiline: true })}
      <Button
        type="submit"
        variant="contained"
        size="large"
        disabled={saving}
        data-testid="fournisseur-submit"
        sx={{ borderRadius: '10px', py: 1.25 }}
      >
        {saving ? (
          <CircularProgress size={20} sx={{ color: AppColors.white }} />
        ) : (
          t(editing ? 'save' : 'create')
        )}
      </Button>
    </Box>
  );
}
