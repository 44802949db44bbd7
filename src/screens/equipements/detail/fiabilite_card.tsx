/*
 * Draws the reliability card from a raw JSON answer. The answer is first turned into typed figures
 * by readFiabilite, then fiabiliteInsuffisante chooses between a short notice and the full set of
 * figures. One colour, derived from the availability, is shared by the framed label, the
 * availability row and the bar. The failure count appears in both cases.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import AnalyticsIcon from '@mui/icons-material/Analytics';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import type { StringKey } from '../../../core/app_strings';
import type { JsonObject } from '../../../core/json';
import { AppColors } from '../../../core/theme';
import { useLanguage } from '../../../providers/language_provider';
import {
  barFraction,
  disponibiliteColor,
  fiabiliteInsuffisante,
  fixedOrDash,
  readFiabilite,
} from '../equipement_detail';
import { Bar, FieldRow, FramedLabel, Kpi } from './detail_bits';
import { Ltr } from '../../../widgets/ltr';

/** The reliability figures: MTBF, MTTR, availability and failures, or why there are none yet. */
export function FiabiliteCard({ loading, data }: { loading: boolean; data: JsonObject | null }) {
  const { t } = useLanguage();
  // Loading is tested before the data, so an earlier answer is not shown during a reload.
  if (loading) {
    return (
      <Card data-testid="fiabilite-card" sx={{ p: 2 }}>
        <Typography sx={{ fontWeight: 600, mb: 1 }}>{t('eq_fiabilite_titre')}</Typography>
        <LinearProgress />
      </Card>
    );
  }
  // Without an answer the card takes no place at all.
  if (!data) return null;
  const f = readFiabilite(data);
  // A null availability gives grey here; the label and the bar are then left out, and the
  // availability row shows a dash.
  const color = disponibiliteColor(f.disponibilite);
  const row = (label: StringKey, value: ReactNode) => (
    <FieldRow label={t(label)} value={value} labelWidth={160} />
  );
  // Built once because both branches below end up showing it.
  const pannes = row(
    'eq_pannes_enregistrees',
    <Typography sx={{ color: AppColors.grey }}>{f.nbPannes}</Typography>,
  );
  // For an availability of 97.456, the label reads 97.5 %, the row 97.46 % and the bar announces
  // 97. One of MTBF and MTTR is enough for the full view; the absent one is written as a dash.
  return (
    <Card data-testid="fiabilite-card" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <AnalyticsIcon sx={{ color: AppColors.brandOrange }} />
        <Typography sx={{ fontWeight: 600, flex: 1 }}>{t('eq_fiabilite_indicateurs')}</Typography>
        {f.disponibilite !== null && (
          <FramedLabel text={<Ltr>{fixedOrDash(f.disponibilite, 1, ' %')}</Ltr>} color={color} />
        )}
      </Box>
      {fiabiliteInsuffisante(f) ? (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: AppColors.grey }}>
            <InfoOutlinedIcon fontSize="small" />
            <Typography sx={{ fontSize: 13 }}>{t('eq_fiabilite_insuffisant')}</Typography>
          </Box>
          {pannes}
        </>
      ) : (
        <>
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <Kpi label="MTBF" value={fixedOrDash(f.mtbf, 1, ' h')} color={AppColors.brandOrange} />
            <Kpi label="MTTR" value={fixedOrDash(f.mttr, 1, ' h')} color={AppColors.brandOrange} />
          </Box>
          {row(
            'eq_taux_disponibilite',
            <Typography sx={{ color, fontWeight: 600 }}>
              <Ltr>{fixedOrDash(f.disponibilite, 2, ' %')}</Ltr>
            </Typography>,
          )}
          {pannes}
          {f.disponibilite !== null && (
            <Bar fraction={barFraction(f.disponibilite)} color={color} height={8} />
          )}
        </>
      )}
    </Card>
  );
}
