/*
 * Lets the user fill in or change a contract and saves it. The fields live in a single input
 * object, seeded from the contract being edited, while the branches come from the cache after the
 * first render. A submit checks the input, builds the request body and hands it to saveContrat,
 * whose outcome decides what follows: a refusal or failure stays on the form with its message,
 * while a sent or queued contract shows a notice and closes the screen with true. The checks, the
 * body and the writes are in contrat_form; this side holds the state, the pickers and the
 * messages.
 */
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import BusinessOutlinedIcon from '@mui/icons-material/BusinessOutlined';
import CalendarTodayOutlinedIcon from '@mui/icons-material/CalendarTodayOutlined';
import CategoryOutlinedIcon from '@mui/icons-material/CategoryOutlined';
import EventOutlinedIcon from '@mui/icons-material/EventOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import SaveOutlinedIcon from '@mui/icons-material/SaveOutlined';
import StorefrontOutlinedIcon from '@mui/icons-material/StorefrontOutlined';
import type { StringKey } from '../../core/app_strings';
import { errorText } from '../../core/errors';
import { formatDate } from '../../core/format';
import { AppColors } from '../../core/theme';
import type { Agence } from '../../models/agence';
import type { Contrat } from '../../models/contrat';
import { useMounted, useNavigator } from '../../navigation';
import { useAuth } from '../../providers/auth_provider';
import { useLanguage } from '../../providers/language_provider';
import { DatePickerDialog } from '../../widgets/date_picker_dialog';
import { Ltr } from '../../widgets/ltr';
import { ScreenFrame } from '../../widgets/screen_frame';
import {
  CONTRAT_STATUTS,
  CONTRAT_TYPES,
  DATE_MAX,
  DATE_MIN,
  auditTypeLabel,
  checkContrat,
  contratBody,
  hasContratErrors,
  initialContratInput,
  loadAgences,
  saveContrat,
  type ContratErrors,
  type ContratInput,
} from './contrat_form';
import { STATUT_KEYS, TYPE_KEYS } from './contrats';

/**
 * The state before the first submit, so that an untouched form marks no field.
 */
const NO_ERRORS: ContratErrors = { fournisseur: null, agence: null, dateFin: null };
/**
 * 365 days in milliseconds, used to propose an end date. Across a 29 February it falls one day
 * short of the same date: from 1 March 2027 it gives 29 February 2028.
 */
const YEAR_MS = 365 * 86_400_000;

/**
 * Brings a date within the days the picker accepts: a contract begun in 2018 opens the picker on 1
 * January 2020. Only the picker's opening day is changed; the form keeps the stored date until
 * another is chosen.
 */
const clamp = (d: Date): Date => (d < DATE_MIN ? DATE_MIN : d > DATE_MAX ? DATE_MAX : d);

/**
 * Builds the input slot that puts a grey icon at the start of a text field; the text fields and
 * the lists share it.
 */
const icon = (Icon: ComponentType<SvgIconProps>) => ({
  startAdornment: (
    <InputAdornment position="start">
      <Icon sx={{ color: AppColors.grey }} />
    </InputAdornment>
  ),
});

/** Creates or edits a contract; pops true once it is saved, sent or queued. */
export function ContratFormScreen({ contrat = null }: { contrat?: Contrat | null }) {
  const { t, tf } = useLanguage();
  const nav = useNavigator();
  const mounted = useMounted();
  const auth = useAuth();
  const editing = contrat !== null;
  // The function form runs on the first render only. A different contract passed later to the same
  // mounted screen would not refill the fields.
  const [input, setInput] = useState<ContratInput>(() => initialContratInput(contrat));
  const [agences, setAgences] = useState<readonly Agence[]>([]);
  const [errors, setErrors] = useState<ContratErrors>(NO_ERRORS);
  // Holds the text of a failed save as well as that of a failed read of the branches; both appear
  // above the save button.
  const [refusal, setRefusal] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  // The list arrives after the form is already usable. If the read fails, the form stays open with
  // the error shown: an edited contract keeps its branch, but a new one has none to choose and
  // cannot pass the checks.
  useEffect(() => {
    loadAgences().then(
      (list) => {
        if (mounted()) setAgences(list);
      },
      (error: unknown) => {
        if (mounted()) setRefusal(errorText(error));
      },
    );
  }, [mounted]);

  // Merges one field into the latest state rather than into the values of the render that created
  // it. This matters for the date pickers, which write after waiting for a dialog. The type
  // parameter ties each value to its field's type.
  const set = <K extends keyof ContratInput>(key: K, value: ContratInput[K]) =>
    setInput((i) => ({ ...i, [key]: value }));

  // True picks the start date, false the end date.
  const pickDate = async (start: boolean) => {
    const current = start ? input.dateDebut : input.dateFin;
    // A date already set is the opening day. Otherwise the start opens on today and the end about
    // a year from now, not a year after the chosen start.
    const opening = current ?? (start ? new Date() : new Date(Date.now() + YEAR_MS));
    const day = await nav.showDialog<Date>((dialog) => (
      <DatePickerDialog
        dialog={dialog}
        value={clamp(opening)}
        min={DATE_MIN}
        max={DATE_MAX}
        title={t(start ? 'contrat_form_champ_date_debut' : 'contrat_form_champ_date_fin')}
      />
    ));
    // Without a chosen day the field keeps its value.
    if (day && mounted()) set(start ? 'dateDebut' : 'dateFin', day);
  };

  // The branch of an edited contract that the cache does not hold keeps the name it came with.
  const agenceNom = (id: number): string | null =>
    agences.find((a) => a.id === id)?.nom ?? (contrat?.agence === id ? contrat.agenceNom : null);

  // Checks first, then locks the button, then writes. The lock is released only on a refusal or
  // failure; after a success the screen closes with it still set.
  const save = async () => {
    // The result is kept in a variable because the errors state changes only at the next render
    // and cannot be read back here.
    const found = checkContrat(input);
    setErrors(found);
    // The branch has no message under its field, so it is told this way, and only once the
    // supplier is filled in. With both missing, the supplier's own error shows first and the
    // branch is told at the next attempt.
    if (found.agence !== null && found.fournisseur === null) nav.showMessage(t(found.agence), 'warning');
    // The null test adds nothing to the checks at run time; it lets the compiler see that the
    // branch is a number in the lines below.
    if (hasContratErrors(found) || input.agence === null) return;
    setSaving(true);
    // Removes the message of the previous attempt, so that it does not stand beside a save in
    // progress.
    setRefusal(null);
    const body = contratBody({ ...input, agence: input.agence });
    // Names the author of the audit row: the full name, or the username when that is blank, or an
    // empty text when nobody is signed in.
    const user = auth.user;
    const outcome = await saveContrat({
      editing: contrat,
      body,
      agenceNom: agenceNom(input.agence),
      audit: {
        fournisseur: input.fournisseur,
        typeLabel: auditTypeLabel(input.type, t),
        dateFin: input.dateFin,
        userName: user ? user.fullName.trim() || user.username : '',
      },
    });
    // The write is finished by now, whatever became of the screen. If it was closed meanwhile,
    // neither a message nor a second closing follows.
    if (!mounted()) return;
    // Only the refused and failed outcomes carry a message, so this test also narrows the type for
    // the lines after it. The typed values stay in place and the button works again for another
    // try.
    if ('message' in outcome) {
      setRefusal(outcome.message);
      setSaving(false);
      return;
    }
    // Here the contract itself is saved and only its audit row failed. That warning takes the
    // place of the usual notice, and the screen still closes, since staying would invite saving
    // the contract twice.
    if (outcome.auditError !== null)
      nav.showMessage(tf('erreur_detail', { detail: outcome.auditError }), 'warning');
    else if (outcome.kind === 'sent') nav.showMessage(t('contrat_form_succes'), 'success');
    else nav.showMessage(t('contrat_form_local'), 'warning');
    nav.pop(true);
  };

  // False when the chosen branch is not in the loaded list, which is also the case while the list
  // is still loading. The branch field then gets an extra option, labelled with the contract's own
  // branch name or, failing that, with its number, such as #7. Without it the list would have no
  // option matching its value.
  const known = input.agence === null || agences.some((a) => a.id === input.agence);
  // A plain function called during the render, not a component: a component defined here would be
  // a new type at each render, and its field would be remounted and lose focus. A native list
  // gives back strings, so the branch field turns its value into a number, and the empty choice
  // into null. The type and status fields likewise add an option for a stored code outside their
  // tables.
  const select = (
    label: StringKey,
    Icon: ComponentType<SvgIconProps>,
    value: string,
    onChange: (v: string) => void,
    options: ReactNode,
    testId: string,
  ) => (
    <TextField
      select
      fullWidth
      label={t(label)}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{
        select: { native: true },
        inputLabel: { shrink: true },
        input: icon(Icon),
        htmlInput: { 'data-testid': testId },
      }}
    >
      {options}
    </TextField>
  );

  // The browser's own validation is turned off on the form, which leaves the checks and their
  // translated messages to checkContrat.
  return (
    <ScreenFrame
      data-testid="contrat-form-screen"
      title={t(editing ? 'contrat_form_titre_modifier' : 'contrat_form_titre_nouveau')}
      back
      barPosition="sticky"
      sx={{ height: '100%' }}
    >
      <Box
        component="form"
        noValidate
        data-testid="contrat-form"
        onSubmit={(e) => {
          // Keeps the browser from submitting the form itself, which would reload the page.
          e.preventDefault();
          // A submit that comes while a save is running is ignored, so that the same contract is
          // not written twice.
          if (!saving) void save();
        }}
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
        <TextField
          fullWidth
          label={t('fourn_devis_champ_fournisseur')}
          value={input.fournisseur}
          onChange={(e) => set('fournisseur', e.target.value)}
          error={errors.fournisseur !== null}
          helperText={errors.fournisseur !== null ? t(errors.fournisseur) : undefined}
          slotProps={{
            input: icon(BusinessOutlinedIcon),
            htmlInput: { 'data-testid': 'contrat-fournisseur-input', dir: 'auto' },
          }}
        />
        {select(
          'contrat_form_champ_agence',
          StorefrontOutlinedIcon,
          input.agence === null ? '' : String(input.agence),
          (v) => set('agence', v === '' ? null : Number(v)),
          <>
            <option value="">{t('contrat_form_selectionner')}</option>
            {!known && input.agence !== null && (
              <option value={String(input.agence)}>{agenceNom(input.agence) ?? `#${input.agence}`}</option>
            )}
            {agences.map((a) => (
              <option key={a.id} value={String(a.id)}>
                {a.nom}
              </option>
            ))}
          </>,
          'contrat-agence',
        )}
        <TextField
          fullWidth
          label={t('contrat_form_champ_contact')}
          value={input.contact}
          onChange={(e) => set('contact', e.target.value)}
          slotProps={{
            input: icon(PersonOutlineIcon),
            htmlInput: { 'data-testid': 'contrat-contact', dir: 'auto' },
          }}
        />
        {select(
          'contrat_form_champ_type',
          CategoryOutlinedIcon,
          input.type,
          (v) => set('type', v),
          <>
            {!CONTRAT_TYPES.includes(input.type) && <option value={input.type}>{input.type}</option>}
            {CONTRAT_TYPES.map((type) => (
              <option key={type} value={type}>
                {t(TYPE_KEYS[type]!)}
              </option>
            ))}
          </>,
          'contrat-type',
        )}
        {select(
          'contrat_form_champ_statut',
          InfoOutlinedIcon,
          input.statut,
          (v) => set('statut', v),
          <>
            {!CONTRAT_STATUTS.includes(input.statut) && <option value={input.statut}>{input.statut}</option>}
            {CONTRAT_STATUTS.map((statut) => (
              <option key={statut} value={statut}>
                {t(STATUT_KEYS[statut]!)}
              </option>
            ))}
          </>,
          'contrat-statut',
        )}
        <TextField
          fullWidth
          label={t('contrat_form_champ_montant')}
          value={input.montant}
          onChange={(e) => set('montant', e.target.value)}
          slotProps={{
            input: icon(PaymentsOutlinedIcon),
            htmlInput: { inputMode: 'decimal', dir: 'ltr', 'data-testid': 'contrat-montant' },
          }}
        />
        <Box>
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <DateField
              label={t('contrat_form_champ_date_debut')}
              icon={CalendarTodayOutlinedIcon}
              value={input.dateDebut}
              placeholder={t('contrat_form_selectionner')}
              onTap={() => void pickDate(true)}
              testId="contrat-date-debut"
            />
            <DateField
              label={t('contrat_form_champ_date_fin')}
              icon={EventOutlinedIcon}
              value={input.dateFin}
              placeholder={t('contrat_form_selectionner')}
              onTap={() => void pickDate(false)}
              testId="contrat-date-fin"
              error={errors.dateFin !== null}
            />
          </Box>
          {errors.dateFin !== null && (
            <Typography role="alert" sx={{ mt: 0.5, fontSize: 12, color: AppColors.red }}>
              {t(errors.dateFin)}
            </Typography>
          )}
        </Box>
        <TextField
          fullWidth
          multiline
          minRows={3}
          label={t('contrat_form_champ_notes')}
          value={input.notes}
          onChange={(e) => set('notes', e.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'contrat-notes', dir: 'auto' } }}
        />
        {refusal !== null && (
          <Typography role="alert" data-testid="contrat-refus" sx={{ color: AppColors.red, fontSize: 13 }}>
            {tf('erreur_detail', { detail: refusal })}
          </Typography>
        )}
        <Button
          type="submit"
          variant="contained"
          size="large"
          disabled={saving}
          data-testid="contrat-enregistrer"
          startIcon={
            saving ? <CircularProgress size={18} sx={{ color: AppColors.white }} /> : <SaveOutlinedIcon />
          }
          sx={{ borderRadius: '10px', py: 1.25, gap: 0.5, flexShrink: 0 }}
        >
          {saving ? t('contrat_form_enregistrement_en_cours') : t('save')}
        </Button>
      </Box>
    </ScreenFrame>
  );
}

/**
 * A date shown as a field but worked as a button: it holds no state, and a tap asks the form to
 * open its picker. ButtonBase renders a button that does not submit by default, so a tap inside
 * the form does not start a save.
 */
function DateField({
  label,
  icon: Icon,
  value,
  placeholder,
  onTap,
  testId,
  error = false,
}: {
  label: string;
  icon: ComponentType<SvgIconProps>;
  /**
   * Null shows the placeholder in grey instead of a date.
   */
  value: Date | null;
  placeholder: string;
  onTap: () => void;
  testId: string;
  /**
   * Turns the border red and nothing more. The form writes the message itself, below both dates,
   * because the error is about their order; the form passes this for the end date only.
   */
  error?: boolean;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      data-testid={testId}
      sx={{
        flex: 1,
        minWidth: 0,
        justifyContent: 'flex-start',
        gap: 1,
        p: 1.5,
        borderRadius: '4px',
        border: 1,
        borderColor: error ? AppColors.red : 'divider',
        textAlign: 'start',
      }}
    >
      <Icon sx={{ color: AppColors.grey }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 12, color: AppColors.grey }}>
          {label}
        </Typography>
        {value === null ? (
          <Typography sx={{ fontSize: 15, color: AppColors.grey }}>{placeholder}</Typography>
        ) : (
          <Typography sx={{ fontSize: 15 }}>
            <Ltr>{formatDate(value)}</Ltr>
          </Typography>
        )}
      </Box>
    </ButtonBase>
  );
}
