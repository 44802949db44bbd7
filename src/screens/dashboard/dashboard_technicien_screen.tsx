// The technician's own workspace: ticket figures, the performance card, today's planning and the
// upcoming maintenances, from one answer of the server.
import type { ComponentType } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AssignmentIcon from '@mui/icons-material/Assignment';
import BuildCircleIcon from '@mui/icons-material/BuildCircle';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import EngineeringIcon from '@mui/icons-material/Engineering';
import SpeedIcon from '@mui/icons-material/Speed';
import TimerIcon from '@mui/icons-material/Timer';
import TodayIcon from '@mui/icons-material/Today';
import { AppColors } from '../../core/theme';
import { useLanguage } from '../../providers/language_provider';
import { Ltr } from '../../widgets/ltr';
import { ApiClient } from '../../services/api_client';
import {
  TECHNICIEN_PATH,
  readTechnicienScreen,
  type PlanningItem,
  type TechnicienScreenFigures,
} from './dashboard_technicien';
import {
  EmptyHint,
  FiguresScreen,
  FillBar,
  MaintenancesCard,
  SectionCard,
  SectionHeader,
} from './dashboard_sections';

/**
 * Reading the body inside the loader makes an answer that the reader refuses reject this promise,
 * just as a failed request does. Being defined at module level, the function keeps one identity
 * across renders, so a hook that depends on it would not run again because of a redraw.
 */
const loadFigures = async () => readTechnicienScreen((await ApiClient.instance.get(TECHNICIEN_PATH)).data);

/**
 * The body is passed as a function of the figures, so Body receives a complete set and needs no
 * case for missing data. The title is looked up on each render and follows the chosen language.
 */
export function DashboardTechnicienScreen() {
  const { t } = useLanguage();
  return (
    <FiguresScreen
      testId="dashboard-technicien-screen"
      title={t('dash_mon_espace_technicien')}
      load={loadFigures}
    >
      {(f) => <Body figures={f} />}
    </FiguresScreen>
  );
}

/**
 * Lays out figures that are already rounded, formatted and coloured; nothing is computed from the
 * raw answer here. The rate's text and its bar take the same colour, so they cannot disagree about
 * the band. The planning header shows its count only when there are entries, and an empty list
 * gets a hint instead. Planning lines are keyed by index because the entries carry no id and two
 * may be identical; this holds as long as a line keeps no state of its own.
 */
function Body({ figures: f }: { figures: TechnicienScreenFigures }) {
  const { t } = useLanguage();
  return (
    <>
      <Box sx={{ display: 'flex', gap: '10px' }}>
        <KpiCard
          label={t('dash_assignes')}
          value={f.assignes}
          icon={AssignmentIcon}
          color={AppColors.brandOrange}
        />
        <KpiCard
          label={t('in_progress')}
          value={f.enCours}
          icon={EngineeringIcon}
          color={AppColors.brandOrange}
        />
        <KpiCard
          label={t('dash_resolus_sem')}
          value={f.resolusSemaine}
          icon={CheckCircleIcon}
          color={AppColors.green}
        />
      </Box>
      <SectionCard testId="performance">
        <SectionHeader icon={SpeedIcon} title={t('dash_ma_performance')} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '20px', mt: '4px' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography
              data-testid="taux-resolution"
              sx={{ fontSize: 26, fontWeight: 800, color: f.tauxColor }}
            >
              <Ltr>{f.tauxText}</Ltr>
            </Typography>
            <Typography sx={{ fontSize: 13, color: AppColors.grey, mb: '10px' }}>
              {t('dash_taux_resolution')}
            </Typography>
            <FillBar fill={f.tauxFill} color={f.tauxColor} height={8} radius={6} testId="taux-bar" />
          </Box>
          <Box
            sx={{
              p: '12px',
              borderRadius: '12px',
              bgcolor: alpha(AppColors.brandOrange, 0.1),
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              flexShrink: 0,
            }}
          >
            <TimerIcon sx={{ color: AppColors.brandOrange }} />
            <Typography
              data-testid="temps-moyen"
              sx={{ fontSize: 18, fontWeight: 800, color: AppColors.brandOrange, whiteSpace: 'nowrap' }}
            >
              <Ltr>{f.tempsMoyenText}</Ltr>
            </Typography>
            <Typography sx={{ fontSize: 12, color: AppColors.grey }}>{t('dash_temps_moyen')}</Typography>
          </Box>
        </Box>
      </SectionCard>
      <SectionCard testId="planning">
        <SectionHeader
          icon={TodayIcon}
          title={t('dash_planning_aujourdhui')}
          trailing={f.planning.length > 0 ? String(f.planning.length) : undefined}
        />
        {f.planning.length === 0 ? (
          <EmptyHint text={t('dash_aucun_evenement_aujourdhui')} />
        ) : (
          f.planning.map((item, i) => <PlanningLine key={i} item={item} />)
        )}
      </SectionCard>
      <MaintenancesCard
        testId="maintenances"
        icon={BuildCircleIcon}
        title={t('dash_prochaines_maintenances')}
        items={f.maintenances}
      />
    </>
  );
}

/**
 * Cards in one row share the width equally: each grows from a zero basis, and the zero minimum
 * width lets a long label shrink instead of pushing its neighbours out. The label is cut after two
 * lines, which needs the box display, the vertical orientation and the hidden overflow together.
 */
function KpiCard({
  label,
  value,
  icon: Icon,
  color,
}: {
  label: string;
  /**
   * A count of 0 is still drawn as "0", since React renders the number zero.
   */
  value: number;
  /**
   * The component itself, not an element, so the card can apply its own colour. It is renamed with
   * a capital because JSX would take a lowercase tag for an HTML element.
   */
  icon: ComponentType<SvgIconProps>;
  /**
   * Also passed to alpha() for the shadow, so it must be a colour value that MUI can parse, such
   * as a hex code; a theme path like "text.primary" would throw.
   */
  color: string;
}) {
  return (
    <Box
      data-testid="kpi-card"
      sx={{
        flex: 1,
        minWidth: 0,
        p: '12px',
        borderRadius: '14px',
        bgcolor: 'background.paper',
        boxShadow: `0px 3px 10px ${alpha(color, 0.18)}`,
      }}
    >
      <Icon sx={{ color }} />
      <Typography
        data-testid="kpi-value"
        sx={{ mt: '8px', fontSize: 22, fontWeight: 800, color, lineHeight: 1.1 }}
      >
        {value}
      </Typography>
      <Typography
        sx={{
          mt: '2px',
          fontSize: 12,
          color: AppColors.grey,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {label}
      </Typography>
    </Box>
  );
}

/**
 * The time keeps left-to-right order even on a right-to-left page, while the title and type take
 * their direction from their own text and align to its start. An empty type draws no second line.
 */
function PlanningLine({ item }: { item: PlanningItem }) {
  // The time box has a minimum width rather than a fixed one: short times line up at 56 pixels,
  // yet formatHeure may also return up to ten characters of free text, and then the box grows. It
  // does not shrink, so a long title wraps, inside a word if necessary.
  return (
    <Box data-testid="planning-item" sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
      <Box
        sx={{
          minWidth: 56,
          px: '6px',
          py: '8px',
          borderRadius: '8px',
          bgcolor: alpha(AppColors.brandOrange, 0.12),
          color: AppColors.brandOrange,
          fontWeight: 700,
          fontSize: 13,
          textAlign: 'center',
          direction: 'ltr',
          flexShrink: 0,
        }}
      >
        {item.heure}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography dir="auto" sx={{ fontWeight: 600, textAlign: 'start', overflowWrap: 'anywhere' }}>
          {item.titre}
        </Typography>
        {item.type !== '' && (
          <Typography dir="auto" sx={{ fontSize: 12, color: AppColors.grey, textAlign: 'start' }}>
            {item.type}
          </Typography>
        )}
      </Box>
    </Box>
  );
}
