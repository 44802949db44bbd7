/*
 * Draws a tinted panel with a switch and, whenever showsNouvelEquipement accepts the form, the
 * fields of the new equipment below it. Neither component holds state: the values come down from
 * the form, and each edit goes up as a whole new NouvelEquipement. The parent must store that
 * value and pass it back, or the inputs won't change. The error travels the same way down and
 * marks the name field alone.
 */
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import FiberNewIcon from '@mui/icons-material/FiberNew';
import type { StringKey } from '../../../core/app_strings';
import { useLanguage } from '../../../providers/language_provider';
import {
  TYPES_APPAREIL,
  showsNouvelEquipement,
  type DechargeForm,
  type NouvelEquipement,
} from '../decharge_form';
import { ORANGE, orangeTint } from './form_style';

/** For a new handover: the switch that creates the equipment on the way, and its fields. */
export function NouvelEquipementSection({
  form,
  error,
  onSwitch,
  onChange,
}: {
  form: DechargeForm;
  /**
   * Null for no error. The checks compare with null, so even an empty string would turn the name
   * field red.
   */
  error: string | null;
  onSwitch: (on: boolean) => void;
  /**
   * Receives the complete equipment after each edit, not just the changed field, so it can replace
   * the stored value as it is.
   */
  onChange: (value: NouvelEquipement) => void;
}) {
  const { t } = useLanguage();
  return (
    <Box
      sx={{
        borderRadius: '12px',
        p: 1.5,
        bgcolor: orangeTint,
        border: `1px solid ${alpha(ORANGE, 0.3)}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <FiberNewIcon sx={{ color: ORANGE }} />
        <FormControlLabel
          sx={{ flex: 1, m: 0, justifyContent: 'space-between' }}
          labelPlacement="start"
          label={
            <Typography sx={{ color: ORANGE, fontWeight: 700, fontSize: 14 }}>
              {t('dech_creer_equip_auto_switch')}
            </Typography>
          }
          control={<Switch checked={form.creerEquipement} onChange={(e) => onSwitch(e.target.checked)} />}
        />
      </Box>
      {showsNouvelEquipement(form) && (
        <NouvelEquipementFields value={form.nouvelEquipement} error={error} onChange={onChange} />
      )}
    </Box>
  );
}

/**
 * No typed value is kept here, so unmounting the fields when the section hides them leaves the
 * form's nouvelEquipement as the parent has it.
 */
function NouvelEquipementFields({
  value,
  error,
  onChange,
}: {
  value: NouvelEquipement;
  error: string | null;
  onChange: (value: NouvelEquipement) => void;
}) {
  const { t } = useLanguage();
  // Builds one input bound to a key of the value. Typing "Dell" under marque sends { ...value,
  // marque: 'Dell' }, so the other fields survive the edit. It is called as a plain function: a
  // component declared here would be a new type on each render, and React would remount the input
  // and lose the focus while typing. Only a call with required set shows the error.
  const text = (key: keyof NouvelEquipement, label: StringKey, required = false) => (
    <TextField
      size="small"
      label={t(label)}
      value={value[key]}
      onChange={(e) => onChange({ ...value, [key]: e.target.value })}
      error={required && error !== null}
      helperText={required && error !== null ? error : undefined}
      fullWidth
      sx={{ bgcolor: 'background.paper', borderRadius: '4px' }}
    />
  );
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, mt: 1.5 }}>
      {text('nom', 'dech_nom_equipement_label', true)}
      <TextField
        select
        size="small"
        label={t('type_label')}
        value={value.typeAppareil}
        onChange={(e) => onChange({ ...value, typeAppareil: e.target.value })}
        fullWidth
        sx={{ bgcolor: 'background.paper', borderRadius: '4px' }}
      >
        {TYPES_APPAREIL.map((type) => (
          <MenuItem key={type.value} value={type.value}>
            {t(type.label)}
          </MenuItem>
        ))}
      </TextField>
      <Box sx={{ display: 'flex', gap: 1.25 }}>
        {text('marque', 'brand')}
        {text('modele', 'model')}
      </Box>
      <Box sx={{ display: 'flex', gap: 1.25 }}>
        {text('numeroSerie', 'dech_num_serie_label')}
        {text('numeroInventaire', 'dech_num_inventaire_label')}
      </Box>
    </Box>
  );
}
