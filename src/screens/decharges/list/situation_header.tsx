/*
 * Shows the figures above the discharge list: a total, a row of counter cards and, when there are
 * some, chips of words with their counts. Everything is computed by the caller and only displayed
 * here, so nothing checks that the counters add up to the total. The cards come from KpiCard,
 * which is exported because the equipment tab uses it for its own counters.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AssignmentTurnedInIcon from '@mui/icons-material/AssignmentTurnedIn';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined';
import KeyboardReturnIcon from '@mui/icons-material/KeyboardReturn';
import { AppColors } from '../../../core/theme';
import { useLanguage } from '../../../providers/language_provider';

/** The counters over the list: total, active, returned, other statuses, and the frequent words. */
export function SituationHeader({
  total,
  actives,
  retournees,
  autres,
  chips,
}: {
  total: number;
  actives: number;
  retournees: number;
  /**
   * At 0 the third card is left out and the other two share the full width; from 1 upwards three
   * cards share it equally.
   */
  autres: number;
  /**
   * Shown in the order given. Each word is a React key, so it may appear only once. An entry with
   * the word "Dell" and the count 3 reads "Dell (3)"; the bdi element around it keeps the
   * direction of the word from disturbing the text outside the chip.
   */
  chips: readonly { word: string; count: number }[];
}) {
  const { t } = useLanguage();
  return (
    <Box data-testid="decharge-header" sx={{ bgcolor: 'background.paper', px: 2, pt: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.25 }}>
        <AssignmentTurnedInIcon sx={{ color: AppColors.brandOrange }} />
        <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 15 }}>{t('dech_situation_titre')}</Typography>
        <Typography data-testid="decharge-total" sx={{ color: AppColors.grey, fontSize: 13 }}>
          {`${total} ${t('dech_total_suffix')}`}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <KpiCard
          label={t('dech_kpi_actives')}
          count={actives}
          color={AppColors.green}
          icon={<CheckCircleIcon />}
          testId="kpi-actives"
        />
        <KpiCard
          label={t('dech_kpi_retournees')}
          count={retournees}
          color={AppColors.grey}
          icon={<KeyboardReturnIcon />}
          testId="kpi-retournees"
        />
        {autres > 0 && (
          <KpiCard
            label={t('dech_autres')}
            count={autres}
            color={AppColors.brandOrange}
            icon={<HelpOutlineIcon />}
            testId="kpi-autres"
          />
        )}
      </Box>
      {chips.length > 0 && (
        <Box data-testid="decharge-chips" sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 1.25 }}>
          {chips.map((c) => (
            <Chip
              key={c.word}
              size="small"
              label={<bdi>{`${c.word} (${c.count})`}</bdi>}
              sx={{ fontSize: 11, height: 24, bgcolor: alpha(AppColors.brandOrange, 0.08) }}
            />
          ))}
        </Box>
      )}
      <Divider sx={{ mt: 1.5, mx: -2 }} />
    </Box>
  );
}

/**
 * Has no width of its own: it takes an equal share of a flex row and may shrink below the width of
 * its label, which is then cut with an ellipsis. It must therefore sit directly in a flex
 * container.
 */
export function KpiCard({
  label,
  count,
  color,
  icon,
  testId,
}: {
  label: string;
  count: number;
  /**
   * Goes through alpha() for the background and border, so it must be a real colour value such as
   * a hex code. A theme path such as 'text.primary' would make alpha() throw.
   */
  color: string;
  /**
   * Pass the icon without size or colour: the card sets any svg inside it to 20 pixels and lets it
   * inherit the card's colour.
   */
  icon: ReactNode;
  testId: string;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        py: 1,
        px: 0.5,
        borderRadius: '10px',
        bgcolor: alpha(color, 0.08),
        border: `1px solid ${alpha(color, 0.2)}`,
        color,
        '& svg': { fontSize: 20 },
      }}
    >
      {icon}
      <Typography sx={{ fontSize: 18, fontWeight: 800, color, lineHeight: 1.3 }}>{count}</Typography>
      <Typography noWrap sx={{ fontSize: 10, color: AppColors.grey }}>
        {label}
      </Typography>
    </Box>
  );
}
