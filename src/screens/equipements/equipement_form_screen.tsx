/*
 * Draws the equipment form and carries its save through. The values typed live in one state
 * object, next to the untouched set the form started with; the difference between the two makes
 * the body of an edit, while a creation sends everything. The categories load once on their own
 * and never block the rest of the form. A save checks the name, writes through offlineWrite, then
 * either closes the screen with a result for its opener or shows an error and leaves the form as
 * it was.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BusinessIcon from '@mui/icons-material/Business';
import DevicesIcon from '@mui/icons-material/Devices';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import LabelIcon from '@mui/icons-material/Label';
import LanIcon from '@mui/icons-material/Lan';
import NotesIcon from '@mui/icons-material/Notes';
import NumbersIcon from '@mui/icons-material/Numbers';
import SaveIcon from '@mui/icons-material/Save';
import SettingsEthernetIcon from '@mui/icons-material/SettingsEthernet';
import type { StringKey } from '../../core/app_strings';
import { AppTheme } from '../../core/theme';
import type { Equipement } from '../../models/equipement';
import { useMounted, useNavigator } from '../../navigation';
import { useLanguage } from '../../providers/language_provider';
import { ApiClient } from '../../services/api_client';
import { offlineWrite } from '../../services/offline_write';
import {
  ETAT_CHOICES,
  categoryChoices,
  changedBody,
  equipementBody,
  initialValues,
  nomError,
  readCategories,
  savedEquipement,
  sortCategories,
  type EquipementFormValues,
} from './equipement_form';

/**
 * The values edited as plain text. The condition and the category are left out because they have
 * select boxes with handlers of their own, which lets the text setter and the field builder below
 * treat each value as a string.
 */
type TextKey = Exclude<keyof EquipementFormValues, 'etat' | 'categorie'>;

export interface EquipementFormScreenProps {
  /** The item to change; none for a new item. */
  equipement?: Equipement | null;
}

/**
 * An empty result makes the save show its general error text alone, without a dangling colon.
 */
function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

/**
 * Creates an item of the fleet or changes one. Online the request goes out at once; offline it is
 * queued for the next synchronisation, with no row of its own in the local store.
 */
export function EquipementFormScreen({ equipement = null }: EquipementFormScreenProps) {
  const { t } = useLanguage();
  const nav = useNavigator();
  const mounted = useMounted();
  const theme = useTheme();
  const rtl = theme.direction === 'rtl';
  // A constant, so that TypeScript knows the record is not null wherever this is tested.
  const editing = equipement !== null;

  // Computed on the first render and never replaced: it is the baseline that edits are compared
  // with, so it must not follow the values as they change.
  const [initial] = useState(() => initialValues(equipement));
  const [values, setValues] = useState(initial);
  const [categories, setCategories] = useState<{ id: number; nom: string }[]>([]);
  const [categoriesLoading, setCategoriesLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [showErrors, setShowErrors] = useState(false);
  // Guards against a second submit. The saving state only shows its new value at the next render,
  // so two submits in quick succession would both read false; the ref changes at once.
  const savingRef = useRef(false);
  // Keeps the load to one request even if the effect runs again, as it does on mount in React's
  // strict mode during development.
  const categoriesAsked = useRef(false);

  useEffect(() => {
    if (categoriesAsked.current) return;
    categoriesAsked.current = true;
    // Reading and sorting happen inside the chain, so an unreadable answer ends in the same
    // failure handler as a failed request.
    ApiClient.instance
      .get('/categories/')
      .then(({ data }) => categoryChoices(sortCategories(readCategories(data))))
      .then(
        (choices) => {
          if (!mounted()) return;
          setCategories(choices);
          setCategoriesLoading(false);
        },
        () => {
          // A failure is silent: the box appears with no options, and the item can still be saved
          // without a category.
          if (mounted()) setCategoriesLoading(false);
        },
      );
  }, [mounted]);

  // Builds on the latest values instead of those of the render, so updates made close together do
  // not overwrite each other.
  const set = (key: TextKey) => (text: string) => setValues((v) => ({ ...v, [key]: text }));
  // Nothing is flagged before a first refused save. From then on the check runs at every render,
  // so the error goes as soon as a name is typed and returns if it is erased.
  const nomMessage = showErrors ? nomError(values) : null;

  const save = async () => {
    if (savingRef.current) return;
    // Comes before the saving flags are raised, since this return is outside the try block that
    // lowers them.
    if (nomError(values)) {
      setShowErrors(true);
      return;
    }
    savingRef.current = true;
    setSaving(true);
    try {
      // For a record named 'PC' whose model is edited from '' to ' X ', the change is { modele:
      // 'X' }, where a creation would carry all the fields.
      const body = editing ? changedBody(initial, values) : equipementBody(values);
      // A change that changes nothing has nothing to send.
      if (editing && Object.keys(body).length === 0) {
        nav.showMessage(t('eq_enregistre_succes'), 'success');
        nav.pop(equipement);
        return;
      }
      // In this mode only a lack of connection puts the write in the queue; a failure while online
      // comes back as an error for the user to act on.
      const result = await offlineWrite({
        method: editing ? 'PATCH' : 'POST',
        endpoint: editing ? `/equipements/${equipement.id}/` : '/equipements/',
        body,
        mode: 'queue_offline_only',
      });
      // The user may have gone back while the request was under way; the screen is then gone and
      // must neither show a message nor pop the navigator.
      if (!mounted()) return;
      if (result.kind === 'sent' || result.kind === 'queued') {
        nav.showMessage(t('eq_enregistre_succes'), 'success');
        // An edit hands the saved record back to the detail that opened it; a creation says yes.
        if (editing) nav.pop(savedEquipement(equipement, body, result.kind === 'sent' ? result.data : null));
        else nav.pop(true);
        return;
      }
      // Only these two outcomes are read for a reason; anything else gets the general text.
      const reason = result.kind === 'refused' || result.kind === 'failed' ? reasonOf(result.error) : '';
      nav.showMessage(
        reason ? `${t('eq_erreur_enregistrement')} : ${reason}` : t('eq_erreur_enregistrement'),
        'error',
      );
    } finally {
      // Runs on the early returns too. The ref is always released, while the state is set only if
      // the screen is still there.
      savingRef.current = false;
      if (mounted()) setSaving(false);
    }
  };

  // A function that returns an element, not a component: a component defined here would be a new
  // type at each render, and React would rebuild the input and lose the focus at every key. With
  // maxLines above 1 the minimum and maximum rows are equal, so the height is fixed and the icon
  // is aligned with the first line.
  const field = (
    key: TextKey,
    label: StringKey,
    icon: ReactNode,
    options: { maxLines?: number; error?: string | null } = {},
  ) => (
    <TextField
      fullWidth
      name={key}
      label={t(label)}
      value={values[key]}
      onChange={(e) => set(key)(e.target.value)}
      multiline={(options.maxLines ?? 1) > 1}
      minRows={options.maxLines && options.maxLines > 1 ? options.maxLines : undefined}
      maxRows={options.maxLines && options.maxLines > 1 ? options.maxLines : undefined}
      error={!!options.error}
      helperText={options.error ?? undefined}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment
              position="start"
              sx={{
                alignSelf: (options.maxLines ?? 1) > 1 ? 'flex-start' : undefined,
                mt: (options.maxLines ?? 1) > 1 ? 1.5 : undefined,
              }}
            >
              {icon}
            </InputAdornment>
          ),
        },
      }}
    />
  );

  // A select needs a value that matches one of its options, so a category missing from the list,
  // such as 99, is shown as empty. Only the display changes: the values keep 99, and an edit that
  // leaves the box alone does not send it.
  const heldCategory = categories.some((c) => c.id === values.categorie) ? String(values.categorie) : '';
  // The same for a condition outside the fixed choices, for example 'perdu'.
  const shownEtat = ETAT_CHOICES.some((c) => c.code === values.etat) ? values.etat : '';

  return (
    <Box
      data-testid="equipement-form-screen"
      sx={{ flex: 1, minHeight: 0, height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label={t('back')} onClick={() => nav.pop()}>
            <ArrowBackIcon sx={{ transform: rtl ? 'scaleX(-1)' : undefined }} />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }}>
            {editing ? t('eq_form_titre_edit') : t('eq_form_titre_nouveau')}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          void save();
        }}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', bgcolor: 'background.default' }}
      >
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 640, mx: 'auto' }}>
          {categoriesLoading ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
              <CircularProgress size={22} aria-label={t('category')} />
            </Box>
          ) : (
            <TextField
              select
              fullWidth
              label={t('category')}
              value={heldCategory}
              onChange={(e) => setValues((v) => ({ ...v, categorie: Number(e.target.value) }))}
              slotProps={{ select: { MenuProps: { slotProps: { paper: { sx: { maxHeight: 360 } } } } } }}
            >
              {categories.map((c) => (
                <MenuItem key={c.id} value={String(c.id)}>
                  {c.nom}
                </MenuItem>
              ))}
            </TextField>
          )}
          {field('nom', 'eq_nom_label', <DevicesIcon />, { error: nomMessage ? t(nomMessage) : null })}
          {field('marque', 'brand', <BusinessIcon />)}
          {field('modele', 'model', <LabelIcon />)}
          {field('numeroSerie', 'serial_number', <NumbersIcon />)}
          {field('numeroInventaire', 'inventory_number', <Inventory2Icon />)}
          <TextField
            select
            fullWidth
            label={t('status')}
            value={shownEtat}
            onChange={(e) => setValues((v) => ({ ...v, etat: e.target.value }))}
          >
            {ETAT_CHOICES.map((c) => (
              <MenuItem key={c.code} value={c.code}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                  <Box
                    component="span"
                    sx={{ width: 10, height: 10, borderRadius: '5px', bgcolor: AppTheme.etatColor(c.code) }}
                  />
                  {c.label}
                </Box>
              </MenuItem>
            ))}
          </TextField>
          {field('adresseIp', 'eq_adresse_ip', <LanIcon />)}
          {field('adresseMac', 'eq_adresse_mac', <SettingsEthernetIcon />)}
          {field('notes', 'eq_section_notes', <NotesIcon />, { maxLines: 3 })}
          <Button
            type="submit"
            variant="contained"
            size="large"
            disabled={saving}
            startIcon={saving ? undefined : <SaveIcon />}
            sx={{ py: 1.5, mt: 1 }}
          >
            {saving ? (
              <CircularProgress
                size={24}
                color="inherit"
                aria-label={editing ? t('eq_mettre_a_jour') : t('create')}
              />
            ) : editing ? (
              t('eq_mettre_a_jour')
            ) : (
              t('create')
            )}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
