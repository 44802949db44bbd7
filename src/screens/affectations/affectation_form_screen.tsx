/*
 * Collects an equipment, an employee or branch, a date and notes, and saves them as one
 * assignment. The choices are loaded once after mounting and are also handed to the save. A
 * submission is checked first, and only a valid one reaches saveAffectation, whose outcome either
 * closes the screen with a message or leaves it open with the reason. The saving flag covers that
 * whole stretch and keeps a second submission out.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import FormHelperText from '@mui/material/FormHelperText';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import ComputerIcon from '@mui/icons-material/Computer';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import NotesIcon from '@mui/icons-material/Notes';
import PersonIcon from '@mui/icons-material/Person';
import SaveIcon from '@mui/icons-material/Save';
import { formatDate } from '../../core/format';
import { useMounted, useNavigator } from '../../navigation';
import { useLanguage } from '../../providers/language_provider';
import { DatePickerDialog } from '../../widgets/date_picker_dialog';
import { ScreenFrame } from '../../widgets/screen_frame';
import {
  checkAffectation,
  equipementChoiceLabel,
  hasErrors,
  loadFormChoices,
  saveAffectation,
  type AffectationErrors,
  type FormChoices,
} from './affectations';

/**
 * Months count from 0, so this is 1 January 2020, the earliest date the picker accepts.
 */
const FIRST_DAY = new Date(2020, 0, 1);
const DAY_MS = 86_400_000;
/**
 * Shared starting values: they let the form render at once, with empty selects, before the choices
 * have arrived.
 */
const NO_CHOICES: FormChoices = { equipements: [], employes: [], agences: [] };
const NO_ERRORS: AffectationErrors = { equipement: null, destinataire: null };

/**
 * A select deals in strings, and the empty option stands for no choice. It must be caught first
 * because Number('') is 0, which would pass for an id; '7' gives 7.
 */
const idOf = (value: string): number | null => (value === '' ? null : Number(value));

/**
 * A new assignment of an equipment to an employee, a branch or both. The choices come from the
 * cache, so it works offline; the assignment is stored on the device first, then sent or queued.
 * It closes with true once saved.
 */
export function AffectationFormScreen() {
  const { t } = useLanguage();
  const nav = useNavigator();
  const mounted = useMounted();
  const [choices, setChoices] = useState<FormChoices>(NO_CHOICES);
  const [equipement, setEquipement] = useState<number | null>(null);
  const [employe, setEmploye] = useState<number | null>(null);
  const [agence, setAgence] = useState<number | null>(null);
  // Given as a function so that the current date is taken on the first render only.
  const [date, setDate] = useState(() => new Date());
  const [notes, setNotes] = useState('');
  const [errors, setErrors] = useState<AffectationErrors>(NO_ERRORS);
  // The reason a save did not go through, shown above the button. It is separate from errors,
  // which holds translation keys for the fields, while this is text ready to display.
  const [refusal, setRefusal] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    void loadFormChoices().then((loaded) => {
      // The load may end after the screen has been left, and its result is then dropped.
      if (mounted()) setChoices(loaded);
    });
  }, [mounted]);

  // Lets the date be chosen between the fixed first day and 365 days from now. The upper limit is
  // worked out at each opening. It is a count of days and not a calendar year: from 1 March 2023
  // it reaches 29 February 2024.
  const pickDate = async () => {
    const now = new Date();
    const chosen = await nav.showDialog<Date>((dialog) => (
      <DatePickerDialog
        dialog={dialog}
        value={date}
        min={FIRST_DAY}
        max={new Date(now.getTime() + 365 * DAY_MS)}
        title={t('aff_date_label')}
      />
    ));
    // Closing the dialog without a choice gives nothing, and the earlier date stays.
    if (chosen) setDate(chosen);
  };

  // Checks, saves and closes. The fields are gathered once at the start, so the values checked are
  // the values saved, even if a field changes while the request runs.
  const save = async () => {
    const input = { equipement, employe, agence, date, notes };
    const found = checkAffectation(input);
    // Set even when nothing is wrong, so that the marks of an earlier attempt disappear.
    setErrors(found);
    // The null test also tells TypeScript that equipement is a number, which the call to
    // saveAffectation below relies on.
    if (hasErrors(found) || equipement === null) return;
    setSaving(true);
    // Cleared before the new attempt, so an old reason does not stand beside the spinner.
    setRefusal(null);
    const outcome = await saveAffectation({ ...input, equipement }, choices);
    // If the screen is no longer the active one, popping would close whatever has taken its place,
    // so the outcome is left unannounced.
    if (!nav.isActive()) return;
    // The only outcome that keeps the form open. The fields stay as they were, and resetting
    // saving brings the button back for another try. Without a message from the outcome, a general
    // error text is shown.
    if (outcome.kind === 'kept') {
      setRefusal(outcome.message ?? t('error'));
      setSaving(false);
      return;
    }
    // Anything other than 'sent' at this point is announced as saved offline. Both count as
    // success and close the screen with true.
    nav.showMessage(t(outcome.kind === 'sent' ? 'aff_enregistree' : 'aff_enregistree_hors_ligne'), 'success');
    nav.pop(true);
  };

  // Builds the input props for a leading icon. The parameter starts with a capital because JSX
  // would otherwise read it as the name of an HTML element.
  const icon = (Icon: typeof ComputerIcon) => ({
    startAdornment: (
      <InputAdornment position="start">
        <Icon />
      </InputAdornment>
    ),
  });

  return (
    <ScreenFrame data-testid="affectation-form" title={t('aff_nouvelle_btn')} back barPosition="sticky">
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // application's state.
          e.preventDefault();
          // The button is already replaced by a spinner during a save. This check also stops a
          // submission that reaches the form by another way.
          if (!saving) void save();
        }}
        sx={{
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          maxWidth: 640,
          width: '100%',
          mx: 'auto',
        }}
      >
        <TextField
          select
          label={t('aff_equipement_label')}
          value={equipement === null ? '' : String(equipement)}
          onChange={(e) => setEquipement(idOf(e.target.value))}
          error={errors.equipement !== null}
          helperText={errors.equipement !== null ? t(errors.equipement) : undefined}
          slotProps={{
            select: { native: true },
            inputLabel: { shrink: true },
            input: icon(ComputerIcon),
            htmlInput: { 'data-testid': 'affectation-equipement', style: { textOverflow: 'ellipsis' } },
          }}
        >
          <option value="">{t('select_placeholder')}</option>
          {choices.equipements.map((e) => (
            <option key={e.id} value={String(e.id)}>
              {equipementChoiceLabel(e)}
            </option>
          ))}
        </TextField>
        <TextField
          select
          label={t('aff_employe_label')}
          value={employe === null ? '' : String(employe)}
          onChange={(e) => setEmploye(idOf(e.target.value))}
          error={errors.destinataire !== null}
          slotProps={{
            select: { native: true },
            inputLabel: { shrink: true },
            input: icon(PersonIcon),
            htmlInput: { 'data-testid': 'affectation-employe', style: { textOverflow: 'ellipsis' } },
          }}
        >
          <option value="">{t('aff_aucun_masc_option')}</option>
          {choices.employes.map((e) => (
            <option key={e.id} value={String(e.id)}>
              {e.nomComplet}
            </option>
          ))}
        </TextField>
        <Box>
          <TextField
            select
            fullWidth
            label={t('agence')}
            value={agence === null ? '' : String(agence)}
            onChange={(e) => setAgence(idOf(e.target.value))}
            error={errors.destinataire !== null}
            slotProps={{
              select: { native: true },
              inputLabel: { shrink: true },
              input: icon(LocationOnIcon),
              htmlInput: { 'data-testid': 'affectation-agence', style: { textOverflow: 'ellipsis' } },
            }}
          >
            <option value="">{t('aucune_option')}</option>
            {choices.agences.map((a) => (
              <option key={a.id} value={String(a.id)}>
                {a.nom}
              </option>
            ))}
          </TextField>
          {errors.destinataire !== null && (
            <FormHelperText error data-testid="affectation-destinataire-error" sx={{ mx: 1.75 }}>
              {t(errors.destinataire)}
            </FormHelperText>
          )}
        </Box>
        <ButtonBase
          data-testid="affectation-date"
          onClick={() => void pickDate()}
          sx={{
            justifyContent: 'flex-start',
            gap: 1.5,
            p: 1.75,
            borderRadius: 1,
            border: '1px solid',
            borderColor: 'divider',
            textAlign: 'start',
          }}
        >
          <CalendarTodayIcon sx={{ color: 'text.secondary' }} />
          <Box>
            <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{t('aff_date_label')}</Typography>
            <Typography>
              <bdi dir="ltr">{formatDate(date)}</bdi>
            </Typography>
          </Box>
        </ButtonBase>
        <TextField
          label={t('notes_label')}
          value={notes}
          multiline
          minRows={3}
          onChange={(e) => setNotes(e.target.value)}
          slotProps={{ input: icon(NotesIcon), htmlInput: { 'data-testid': 'affectation-notes' } }}
        />
        {refusal !== null && (
          <Typography role="alert" color="error" data-testid="affectation-refusal">
            {`${t('error_prefix')} : ${refusal}`}
          </Typography>
        )}
        {saving ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
            <CircularProgress />
          </Box>
        ) : (
          <Button type="submit" variant="contained" size="large" startIcon={<SaveIcon />}>
            {t('aff_creer_btn')}
          </Button>
        )}
      </Box>
    </ScreenFrame>
  );
}
