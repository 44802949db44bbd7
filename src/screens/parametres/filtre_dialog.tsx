// The dialog that creates a saved filter, and the one that picks its period.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CheckIcon from '@mui/icons-material/Check';
import DateRangeIcon from '@mui/icons-material/DateRange';
import LabelOutlinedIcon from '@mui/icons-material/LabelOutlined';
import type { StringKey } from '../../core/app_strings';
import { AppColors } from '../../core/theme';
import { useNavigator, type RouteHandle } from '../../navigation';
import { useLanguage } from '../../providers/language_provider';
import { PeriodeDialog, type Periode } from '../../widgets/periode_dialog';
import {
  PRIORITES,
  STATUTS,
  dayIso,
  fmtDate,
  prioriteLook,
  statutLook,
  type CriterionLook,
  type FiltresSauvegarde,
} from './filtres';

/**
 * Months count from 0, so this is 1 January 2020 in local time, the first day handed to the period
 * picker.
 */
const FIRST_DAY = new Date(2020, 0, 1);
/**
 * 365 days of 86,400,000 ms; a leap day is not counted.
 */
const YEAR_MS = 31_536_000_000;

function Heading({ text }: { text: string }) {
  return <Typography sx={{ fontSize: 12, fontWeight: 600, color: AppColors.grey, mt: 1 }}>{text}</Typography>;
}

/**
 * A single choice that can be undone: tapping another chip replaces the value, and tapping the
 * chosen one reports null, meaning no criterion. The choice itself is held by the caller, so the
 * same component serves the status and the priority.
 */
function CriterionChips({
  values,
  lookOf,
  chosen,
  onChoose,
}: {
  values: readonly string[];
  lookOf: (value: string) => CriterionLook;
  chosen: string | null;
  onChoose: (value: string | null) => void;
}) {
  const { t } = useLanguage();
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {values.map((value) => {
        // The label is a string key to translate, or null, in which case the raw value is shown.
        const l = lookOf(value);
        const selected = chosen === value;
        // The criterion's colour tints the text and background only while the chip is chosen. The
        // check icon needs its own selector because MUI gives chip icons a colour of their own.
        return (
          <Chip
            key={value}
            label={l.label ? t(l.label) : l.text}
            aria-pressed={selected}
            icon={selected ? <CheckIcon /> : undefined}
            variant="outlined"
            onClick={() => onChoose(selected ? null : value)}
            sx={{
              color: selected ? l.color : AppColors.grey,
              bgcolor: selected ? alpha(l.color, 0.2) : undefined,
              '& .MuiChip-icon': { color: l.color },
            }}
          />
        );
      })}
    </Box>
  );
}

/** A new saved filter: a name (required) and optionally a status, a priority and a period. */
export function FiltreDialog({ route }: { route: RouteHandle<FiltresSauvegarde> }) {
  const { t } = useLanguage();
  const nav = useNavigator();
  // Kept exactly as typed; trimming on each key would make it impossible to type a space between
  // two words.
  const [nom, setNom] = useState('');
  const [statut, setStatut] = useState<string | null>(null);
  const [priorite, setPriorite] = useState<string | null>(null);
  const [period, setPeriod] = useState<Periode | null>(null);

  const pickPeriod = async () => {
    // The upper limit is computed on each opening, so it stays 365 days ahead of the current day
    // even if the app runs for long. The current period is passed in as the starting value.
    const picked = await nav.showDialog<Periode>((d) => (
      <PeriodeDialog
        dialog={d}
        initial={period}
        title={t('filtres_section_periode')}
        first={FIRST_DAY}
        last={new Date(Date.now() + YEAR_MS)}
        locale="fr"
      />
    ));
    // Closing the picker without a choice keeps the earlier period; removing it is the job of the
    // separate clear button.
    if (picked) setPeriod(picked);
  };

  const save = () => {
    const name = nom.trim();
    // A name made only of spaces counts as empty and leaves the dialog open.
    if (name === '') return;
    // Built as a plain record because the fields of FiltresSauvegarde are readonly. Criteria not
    // chosen are left out rather than set to null.
    const filtre: Record<string, string> = { nom: name };
    if (statut) filtre.statut = statut;
    if (priorite) filtre.priorite = priorite;
    if (period) {
      // Both ends are reduced to local midnight, so a time of day in the picked dates is not kept.
      filtre.dateDebut = dayIso(period.debut);
      filtre.dateFin = dayIso(period.fin);
    }
    // The cast goes through unknown because a record does not prove to the compiler that "nom"
    // exists; it is set above. Cancel pops without a value, which is how the opener tells the two
    // apart.
    route.pop(filtre as unknown as FiltresSauvegarde);
  };

  // Passes through the stored form, so the button shows the days that would be saved: "01/03/2024
  // → 15/03/2024".
  const periodLabel: string = period
    ? `${fmtDate(dayIso(period.debut))} → ${fmtDate(dayIso(period.fin))}`
    : t('filtres_periode_select');
  const heading = (key: StringKey) => <Heading text={t(key)} />;
  // The top padding needs !important because MUI removes it from content that follows a title,
  // which would cut off the floating label of the name field.
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>{t('filtres_nouveau_filtre')}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1, pt: '8px !important' }}>
        <TextField
          autoFocus
          label={t('filtres_nom_label')}
          placeholder={t('filtres_nom_hint')}
          value={nom}
          onChange={(e) => setNom(e.target.value)}
          slotProps={{
            htmlInput: { autoCapitalize: 'sentences' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <LabelOutlinedIcon />
                </InputAdornment>
              ),
            },
          }}
        />
        {heading('filtres_section_statut')}
        <CriterionChips values={STATUTS} lookOf={statutLook} chosen={statut} onChoose={setStatut} />
        {heading('priority')}
        <CriterionChips values={PRIORITES} lookOf={prioriteLook} chosen={priorite} onChoose={setPriorite} />
        {heading('filtres_section_periode')}
        <Button
          variant="outlined"
          startIcon={<DateRangeIcon />}
          onClick={() => void pickPeriod()}
          sx={{ color: AppColors.brandOrange, borderColor: AppColors.brandOrange }}
        >
          {periodLabel}
        </Button>
        {period && (
          <Button
            onClick={() => setPeriod(null)}
            sx={{ fontSize: 12, alignSelf: 'flex-start', width: 'auto' }}
          >
            {t('filtres_periode_effacer')}
          </Button>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop()}>{t('cancel')}</Button>
        <Button
          variant="contained"
          onClick={save}
          sx={{ width: 'auto', bgcolor: AppColors.brandOrange, color: AppColors.white }}
        >
          {t('filtres_sauvegarder_btn')}
        </Button>
      </DialogActions>
    </>
  );
}
