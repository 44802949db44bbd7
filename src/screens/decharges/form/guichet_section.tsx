/*
 * Edits the zone, coordination and branch of a counter through drop-downs fed by the caller's
 * lists. Values are read from `form`, and changes go back as functions through `update`. The first
 * two fields are linked: a new zone goes through `chooseZone`, which also receives the
 * coordinations, whereas the other two fields are simply replaced.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import HubOutlinedIcon from '@mui/icons-material/HubOutlined';
import { useLanguage } from '../../../providers/language_provider';
import {
  agenceLabel,
  chooseZone,
  offeredCoordinations,
  type AgenceChoice,
  type CoordinationChoice,
  type DechargeForm,
  type ZoneChoice,
} from '../decharge_form';
import { IdSelect } from './form_controls';
import { ORANGE, orangeTint } from './form_style';

/** Where a counter stands: its zone, the zone's coordinations, and the branch. */
export function GuichetSection({
  form,
  zones,
  coordinations,
  agences,
  update,
}: {
  form: DechargeForm;
  zones: readonly ZoneChoice[];
  /**
   * The list before narrowing: `offeredCoordinations` filters it for display, and `chooseZone` is
   * given it whole.
   */
  coordinations: readonly CoordinationChoice[];
  agences: readonly AgenceChoice[];
  update: (change: (f: DechargeForm) => DechargeForm) => void;
}) {
  const { t } = useLanguage();
  // Worked out from the form at each render, so the second drop-down follows a change of zone at
  // once. A stored coordination missing from it is displayed by `IdSelect` as no choice.
  const offered = offeredCoordinations(form, coordinations);
  return (
    <Box
      sx={{
        borderRadius: '12px',
        p: 1.5,
        bgcolor: orangeTint,
        border: `1px solid ${alpha(ORANGE, 0.3)}`,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <HubOutlinedIcon sx={{ color: ORANGE }} />
        <Typography sx={{ color: ORANGE, fontWeight: 700, fontSize: 14 }}>
          {t('dech_localisation_guichet')}
        </Typography>
      </Box>
      <IdSelect
        label={t('dech_zone_label')}
        none={t('aucune_option')}
        value={form.zoneId}
        options={zones.map((z) => ({ id: z.id, label: z.nom ?? '' }))}
        onChange={(id) => update((f) => chooseZone(f, id, coordinations))}
      />
      <IdSelect
        label={t('dech_coordination_label')}
        none={t('aucune_option')}
        value={form.coordinationId}
        options={offered.map((c) => ({ id: c.id, label: c.nom ?? '' }))}
        onChange={(id) => update((f) => ({ ...f, coordinationId: id }))}
      />
      <IdSelect
        label={t('dech_agence_pdv_label')}
        none={t('aucune_option')}
        value={form.agenceId}
        options={agences.map((a) => ({ id: a.id, label: agenceLabel(a) }))}
        onChange={(id) => update((f) => ({ ...f, agenceId: id }))}
      />
    </Box>
  );
}
