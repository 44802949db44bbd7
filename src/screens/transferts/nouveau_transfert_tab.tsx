/*
 * Builds a transfer from four inputs and posts it to the server. On mounting, the items and the
 * branches are read together, and a spinner stands in for the form until both reads have ended.
 * Edits then go into one form object, which submit validates, turns into a request body and posts.
 * A successful post empties the form and hands control to the parent through onSaved, while a
 * refused one leaves the input in place. The component can disappear during a wait, so mounted()
 * is asked before state is touched after one.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import SendIcon from '@mui/icons-material/Send';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import { errorText } from '../../core/errors';
import { formatDate } from '../../core/format';
import { AppColors } from '../../core/theme';
import { useMounted, useNavigator } from '../../navigation';
import { useLanguage } from '../../providers/language_provider';
import { ApiClient } from '../../services/api_client';
import { fetchServerList } from '../../services/server_list';
import { DatePickerDialog } from '../../widgets/date_picker_dialog';
import {
  AGENCES_CHOICES,
  EQUIPEMENTS_CHOICES,
  transfertBody,
  transfertDateBounds,
  validateTransfert,
  type AgenceItem,
  type EquipementItem,
  type TransfertField,
  type TransfertForm,
} from './transfert_workflow';

/**
 * A function rather than a constant, so that the date is that of the call: once when the tab is
 * built, and again after a successful save. A shared object would keep the day the module was
 * loaded.
 */
const newForm = (): TransfertForm => ({ equipement: null, destination: null, date: new Date(), motif: '' });

/** The form of a new transfer: the item, the branch it goes to, the day and the reason. */
export function NouveauTransfertTab({ onSaved }: { onSaved: () => void }) {
  const { t } = useLanguage();
  const nav = useNavigator();
  const mounted = useMounted();
  const [equipements, setEquipements] = useState<readonly EquipementItem[]>([]);
  const [agences, setAgences] = useState<readonly AgenceItem[]>([]);
  // Starts true so that the first render shows the spinner and not selects without choices.
  const [loading, setLoading] = useState(true);
  // True from just before the post until its answer, which disables the button and so prevents a
  // second click from sending the same transfer twice.
  const [submitting, setSubmitting] = useState(false);
  const [form, setForm] = useState(newForm);
  // Replaced only by submit. A message therefore stays under its field while the user corrects it,
  // until the next attempt to save.
  const [errors, setErrors] = useState<ReturnType<typeof validateTransfert>>({});

  useEffect(() => {
    // Promise.all rejects on the first failure, so one failed list leaves both empty, even if the
    // other one was read.
    Promise.all([fetchServerList(EQUIPEMENTS_CHOICES), fetchServerList(AGENCES_CHOICES)]).then(
      ([e, a]) => {
        // The user may have gone back to the history before the lists arrived.
        if (!mounted()) return;
        setEquipements(e.items);
        setAgences(a.items);
        setLoading(false);
      },
      (error: unknown) => {
        if (!mounted()) return;
        // Loading also ends after a failure: the form then appears with empty selects, and the
        // lists are read again only when the tab is built anew.
        nav.showMessage(`${t('transfert_wf_erreur_chargement_donnees')} ${errorText(error)}`, 'error');
        setLoading(false);
      },
    );
    // The lists are read once per building of the tab.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Merges into the newest form, not the one captured by the render. This matters for pickDate,
  // which calls it after a wait. The type parameter ties the value to its field, so a string can't
  // be stored under equipement.
  const set = <K extends keyof TransfertForm>(key: K, value: TransfertForm[K]) =>
    setForm((f) => ({ ...f, [key]: value }));

  const pickDate = async () => {
    // Computed at each opening, because the upper bound moves with the clock: opened on 20
    // January, the picker goes up to 19 February.
    const bounds = transfertDateBounds(new Date());
    const day = await nav.showDialog<Date>((dialog) => (
      <DatePickerDialog
        dialog={dialog}
        value={form.date}
        min={bounds.min}
        max={bounds.max}
        title={t('transfert_wf_date_label')}
      />
    ));
    // Without a chosen day the date already in the form stays.
    if (day && mounted()) set('date', day);
  };

  const submit = async () => {
    // The result is kept in a local because the errors state changes only at the next render.
    // Storing it even when empty clears the messages of an earlier attempt.
    const found = validateTransfert(form);
    setErrors(found);
    // The validation already reports both nulls. Testing them again is what lets TypeScript treat
    // the two ids as numbers below.
    if (Object.keys(found).length > 0 || form.equipement === null || form.destination === null) return;
    setSubmitting(true);
    try {
      // The two ids are repeated after the spread because the null tests narrow the properties,
      // not the type of form itself. The items are passed along so that the source branch can be
      // looked up: an item reported in branch 3 gives agence_source 3.
      const body = transfertBody(
        { ...form, equipement: form.equipement, destination: form.destination },
        equipements,
      );
      await ApiClient.instance.post('/transferts/', { data: body });
      // Returning here still runs the finally block, whose own mounted() test then skips the
      // update.
      if (!mounted()) return;
      nav.showMessage(t('transfert_wf_enregistre_succes'), 'success');
      // Emptied only once the post has succeeded; the catch below leaves the form as typed, ready
      // to be sent again.
      setForm(newForm());
      onSaved();
    } catch (error) {
      if (mounted()) nav.showMessage(`${t('transfert_wf_erreur_prefix')} ${errorText(error)}`, 'error');
    } finally {
      if (mounted()) setSubmitting(false);
    }
  };

  // This early return must stay below the hooks, since React needs them called in the same order
  // on every render.
  if (loading) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }
  // The errors hold string keys, translated here at render time, so they follow the current
  // language.
  const error = (field: TransfertField) => (errors[field] ? t(errors[field]) : undefined);
  return (
    <Box
      component="form"
      data-testid="nouveau-transfert"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        void submit();
      }}
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        p: 2,
        pb: 12,
        display: 'flex',
        flexDirection: 'column',
        gap: 2.5,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <SwapHorizIcon sx={{ color: AppColors.brandOrange }} />
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17 }}>
          {t('transfert_wf_nouveau_titre')}
        </Typography>
      </Box>

      <TextField
        select
        label={t('transfert_wf_equipement_label')}
        value={form.equipement ?? ''}
        onChange={(e) => set('equipement', Number(e.target.value))}
        error={errors.equipement !== undefined}
        helperText={error('equipement')}
        slotProps={{
          select: {
            displayEmpty: true,
            // Called with '' while nothing is chosen, thanks to displayEmpty, and then shows the
            // hint. For an id it shows the name alone; by default the select would repeat the
            // option's whole content, including the line with its current branch.
            renderValue: (v) =>
              v === '' ? (
                <span style={{ color: AppColors.grey }}>{t('transfert_wf_select_equipement_hint')}</span>
              ) : (
                (equipements.find((x) => x.id === v)?.nom ?? '')
              ),
          },
          inputLabel: { shrink: true },
        }}
      >
        {equipements.map((e) => (
          <MenuItem key={e.id} value={e.id} sx={{ display: 'block' }}>
            <Typography dir="auto">{e.nom}</Typography>
            {e.agenceNom !== null && (
              <Typography dir="auto" sx={{ fontSize: 12, color: AppColors.grey }}>
                {`${t('transfert_wf_actuellement_prefix')} ${e.agenceNom}`}
              </Typography>
            )}
          </MenuItem>
        ))}
      </TextField>

      <TextField
        select
        label={t('transfert_wf_agence_dest_label')}
        value={form.destination ?? ''}
        onChange={(e) => set('destination', Number(e.target.value))}
        error={errors.destination !== undefined}
        helperText={error('destination')}
        slotProps={{
          select: {
            displayEmpty: true,
            // Same rule as for the items: '' gives the hint, an id gives the name of the matching
            // branch.
            renderValue: (v) =>
              v === '' ? (
                <span style={{ color: AppColors.grey }}>{t('select_agence_hint')}</span>
              ) : (
                (agences.find((x) => x.id === v)?.nom ?? '')
              ),
          },
          inputLabel: { shrink: true },
        }}
      >
        {agences.map((a) => (
          <MenuItem key={a.id} value={a.id}>
            <span dir="auto">{a.nom}</span>
          </MenuItem>
        ))}
      </TextField>

      <Box>
        <Typography sx={{ fontSize: 12, color: AppColors.grey, mb: 0.5 }}>
          {t('transfert_wf_date_label')}
        </Typography>
        <ButtonBase
          data-testid="transfert-date"
          onClick={() => void pickDate()}
          sx={{
            width: '100%',
            justifyContent: 'flex-start',
            gap: 1,
            p: 1.5,
            borderRadius: '8px',
            border: 1,
            borderColor: 'divider',
          }}
        >
          <CalendarTodayIcon fontSize="small" sx={{ color: AppColors.brandOrange }} />
          <Typography dir="ltr">{formatDate(form.date)}</Typography>
        </ButtonBase>
      </Box>

      <TextField
        fullWidth
        multiline
        minRows={3}
        maxRows={3}
        label={t('transfert_wf_motif_label')}
        placeholder={t('transfert_wf_motif_hint')}
        value={form.motif}
        onChange={(e) => set('motif', e.target.value)}
        error={errors.motif !== undefined}
        helperText={error('motif')}
        slotProps={{ inputLabel: { shrink: true } }}
      />

      <Button
        type="submit"
        variant="contained"
        size="large"
        disabled={submitting}
        startIcon={submitting ? undefined : <SendIcon />}
        sx={{ bgcolor: AppColors.brandOrange, color: AppColors.white, py: 1.5 }}
      >
        {submitting ? <CircularProgress size={24} color="inherit" /> : t('transfert_wf_enregistrer_btn')}
      </Button>
    </Box>
  );
}
