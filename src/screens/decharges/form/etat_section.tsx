/*
 * Edits the part of the form about the equipment's condition, its accessories and its protection.
 * The section has no state of its own: its controls are drawn from `form`, and a tap sends a
 * function to `update`, which gives the caller the means to build the next form. The new look
 * appears once the caller passes the changed form back in.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChecklistIcon from '@mui/icons-material/Checklist';
import GppGoodOutlinedIcon from '@mui/icons-material/GppGoodOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import { useLanguage } from '../../../providers/language_provider';
import { ACCESSOIRES, ETATS_REMISE, toggleAccessoire, type DechargeForm } from '../decharge_form';
import { SectionLabel, SwitchRow } from './form_controls';
import { GREEN, ORANGE, cream, frame } from './form_style';

/** The condition at handover, the accessories given with it, and the two security switches. */
export function EtatSection({
  form,
  update,
}: {
  form: DechargeForm;
  /**
   * Takes a function from the old form to the new one, not a finished form. A change is thus
   * applied to the form handed to it, not to the copy this render captured, and the spreads below
   * keep the other fields as they were.
   */
  update: (change: (f: DechargeForm) => DechargeForm) => void;
}) {
  const { t } = useLanguage();
  return (
    <Box
      sx={{
        borderRadius: '12px',
        p: 1.5,
        bgcolor: cream,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.25,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ChecklistIcon sx={{ color: ORANGE }} />
        <Typography sx={{ fontWeight: 700, fontSize: 15 }}>{t('dech_etat_accessoires_titre')}</Typography>
      </Box>
      <SectionLabel>{t('dech_etat_equipement_label')}</SectionLabel>
      <Box sx={{ display: 'flex', gap: 1 }}>
        {ETATS_REMISE.map((etat) => {
          // A single choice: tapping another condition replaces this one, while tapping the chosen
          // one sets the same value again, so it cannot be cleared from here.
          const chosen = form.etatRemise === etat.value;
          return (
            <ButtonBase
              key={etat.value}
              aria-pressed={chosen}
              onClick={() => update((f) => ({ ...f, etatRemise: etat.value }))}
              sx={{
                flex: 1,
                py: 1,
                px: 0.5,
                borderRadius: '10px',
                // The chosen button takes its condition's own colour for frame and text, and the
                // same colour at 12 % for its background.
                border: (theme) => `1px solid ${chosen ? etat.color : frame(theme)}`,
                bgcolor: chosen ? alpha(etat.color, 0.12) : 'background.paper',
                color: chosen ? etat.color : 'text.primary',
                fontWeight: chosen ? 700 : 400,
                fontSize: 14,
              }}
            >
              {t(etat.label)}
            </ButtonBase>
          );
        })}
      </Box>
      <SectionLabel>{t('dech_accessoires_fournis_label')}</SectionLabel>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        {ACCESSOIRES.map((key) => {
          const label = t(key);
          // The form holds accessories by their translated label, not by key. This test and the
          // toggle below must use the same text, or a tapped chip would not show as ticked.
          const ticked = form.accessoires.includes(label);
          return (
            <Chip
              key={key}
              label={label}
              clickable
              aria-pressed={ticked}
              icon={ticked ? <CheckCircleIcon /> : undefined}
              color={ticked ? 'primary' : 'default'}
              variant={ticked ? 'filled' : 'outlined'}
              onClick={() => update((f) => toggleAccessoire(f, label))}
            />
          );
        })}
      </Box>
      <SwitchRow
        icon={<GppGoodOutlinedIcon sx={{ color: form.prey ? GREEN : 'text.secondary' }} />}
        title={t('dech_prey_installe')}
        subtitle={t('dech_prey_switch_sous_titre')}
        checked={form.prey}
        onChange={(prey) => update((f) => ({ ...f, prey }))}
      />
      <SwitchRow
        icon={<LockOutlinedIcon sx={{ color: form.bitlocker ? GREEN : 'text.secondary' }} />}
        title={t('dech_bitlocker_switch_titre')}
        subtitle={t('dech_bitlocker_switch_sous_titre')}
        checked={form.bitlocker}
        onChange={(bitlocker) => update((f) => ({ ...f, bitlocker }))}
      />
    </Box>
  );
}
