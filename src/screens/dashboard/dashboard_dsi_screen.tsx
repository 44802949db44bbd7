// The IT department's dashboard: six key figures, the IT budget's consumption, the open tickets of
// the branches with the most of them, and an alert while critical tickets exist.
import type { ComponentType, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { BarChart } from '@mui/x-charts/BarChart';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import AnalyticsIcon from '@mui/icons-material/Analytics';
import BarChartIcon from '@mui/icons-material/BarChart';
import BuildIcon from '@mui/icons-material/Build';
import BusinessIcon from '@mui/icons-material/Business';
import ComputerIcon from '@mui/icons-material/Computer';
import PeopleIcon from '@mui/icons-material/People';
import WarningIcon from '@mui/icons-material/Warning';
import { AppColors } from '../../core/theme';
import { useLanguage } from '../../providers/language_provider';
import { Ltr } from '../../widgets/ltr';
import { ApiClient } from '../../services/api_client';
import { DSI_PATH, readDsi, type DsiFigures } from './dashboard_dsi';
import { EmptyHint, FiguresScreen, FillBar } from './dashboard_sections';

/**
 * Fill of the title bar, passed through `barSx`.
 */
const INDIGO = '#1A237E';
/**
 * Used for the branches card. KpiCard passes it to alpha(), so it has to stay a literal colour.
 */
const PURPLE = '#7B1FA2';

/**
 * Fetching and parsing form one promise: a failed request and an answer readDsi refuses both
 * reject it, so FiguresScreen has a single failure to deal with. It sits outside the component to
 * keep the same identity from one render to the next, and it looks up ApiClient.instance at call
 * time, not when the module loads.
 */
const loadFigures = async () => readDsi((await ApiClient.instance.get(DSI_PATH)).data);

/**
 * Gives FiguresScreen the loader and a function that draws the result. Body therefore receives
 * figures readDsi has already checked and formatted, and has no raw JSON or missing value to
 * handle.
 */
export function DashboardDsiScreen() {
  const { t } = useLanguage();
  return (
    <FiguresScreen
      testId="dashboard-dsi-screen"
      title={t('dash_dsi_titre')}
      barSx={{ bgcolor: INDIGO }}
      load={loadFigures}
    >
      {(f) => <Body figures={f} />}
    </FiguresScreen>
  );
}

/**
 * Draws the loaded figures from top to bottom: the cards, the budget, the chart, then the alert.
 * Rounding, clamping and colour choice are done in readDsi; a change to a threshold or a number
 * format belongs there, or the texts and the bar could disagree.
 */
function Body({ figures: f }: { figures: DsiFigures }) {
  // The labels come from `t`, while the budget figures are wrapped in Ltr, so that digits, unit
  // and slash keep their order when the language reads from right to left.
  const { t } = useLanguage();
  // FillBar gets a fraction: 92 percent becomes 0.92, and since `pct` is held within 0 to 100 the
  // fill stays within 0 to 1 even when the budget is overspent. The chart's axis starts at 0 so
  // that bar heights are proportional to the counts, and an empty list shows a hint in place of
  // bare axes. The alert tests `> 0` because `0 && …` would make React print a 0. Its role lets
  // assistive technology announce it.
  return (
    <>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: '12px' }}>
        <KpiCard
          label={t('equipements')}
          value={String(f.totalEquipements)}
          icon={ComputerIcon}
          color={AppColors.brandOrange}
        />
        <KpiCard
          label={t('employes')}
          value={String(f.totalEmployes)}
          icon={PeopleIcon}
          color={AppColors.green}
        />
        <KpiCard
          label={t('dash_tickets_ouverts')}
          value={String(f.ticketsOuverts)}
          icon={BuildIcon}
          color={AppColors.brandOrange}
        />
        <KpiCard
          label={t('dash_critiques')}
          value={String(f.ticketsCritiques)}
          icon={WarningIcon}
          color={AppColors.red}
        />
        <KpiCard
          label={t('dash_agences_label')}
          value={String(f.totalAgences)}
          icon={BusinessIcon}
          color={PURPLE}
        />
        <KpiCard
          label={t('dash_ticket_agence_moy')}
          value={f.moyenneText}
          icon={AnalyticsIcon}
          color={AppColors.brandOrange}
        />
      </Box>
      <Panel icon={AccountBalanceWalletIcon} title={t('dash_budget_it')} testId="dsi-budget">
        <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: '16px' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography
              data-testid="dsi-budget-pct"
              sx={{ fontWeight: 700, color: f.budget.textColor, mb: '6px' }}
            >
              <Ltr>{f.budget.pctText}</Ltr>
              {t('dash_pct_consomme_suffix')}
            </Typography>
            <FillBar
              fill={f.budget.pct / 100}
              color={f.budget.barColor}
              height={10}
              radius={6}
              testId="dsi-budget-bar"
            />
          </Box>
          <Box sx={{ textAlign: 'end', flexShrink: 0 }}>
            <Typography data-testid="dsi-budget-consomme" sx={{ fontWeight: 800, whiteSpace: 'nowrap' }}>
              <Ltr>{f.budget.consommeText}</Ltr>
            </Typography>
            <Typography sx={{ fontSize: 12, color: AppColors.grey, whiteSpace: 'nowrap' }}>
              <Ltr>{`/ ${f.budget.totalText}`}</Ltr>
            </Typography>
          </Box>
        </Box>
      </Panel>
      <Panel icon={BarChartIcon} title={t('dash_tickets_par_agence')} testId="dsi-chart">
        {f.bars.length === 0 ? (
          <EmptyHint text={t('no_data_simple')} />
        ) : (
          <BarChart
            height={160}
            borderRadius={6}
            hideLegend
            margin={{ top: 12, right: 4, bottom: 0, left: 4 }}
            xAxis={[
              {
                scaleType: 'band',
                data: f.bars.map((b) => b.label),
                height: 22,
                tickLabelStyle: { fontSize: 10 },
                categoryGapRatio: 0.6,
                disableLine: true,
                disableTicks: true,
              },
            ]}
            yAxis={[{ position: 'none', min: 0 }]}
            series={[{ data: f.bars.map((b) => b.tickets), color: AppColors.brandOrange }]}
          />
        )}
      </Panel>
      {f.ticketsCritiques > 0 && (
        <Box
          data-testid="dsi-alerte"
          role="alert"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '14px',
            p: '16px',
            borderRadius: '16px',
            bgcolor: alpha(AppColors.red, 0.08),
            border: `1px solid ${alpha(AppColors.red, 0.3)}`,
          }}
        >
          <WarningIcon sx={{ fontSize: 32, color: AppColors.red }} />
          <Box>
            <Typography sx={{ color: AppColors.red, fontWeight: 800 }}>
              {`${f.ticketsCritiques} ${t('dash_tickets_critiques_suffix')}`}
            </Typography>
            <Typography sx={{ color: AppColors.red, fontSize: 12 }}>
              {t('dash_intervention_urgente')}
            </Typography>
          </Box>
        </Box>
      )}
    </>
  );
}

/**
 * The surface shared by KpiCard and Panel. Both spread it first, so a key they set afterwards wins
 * over the one here. `background.paper` is a theme path that sx resolves, so the surface follows
 * the theme.
 */
const panelSx = {
  bgcolor: 'background.paper',
  borderRadius: '16px',
  boxShadow: '0px 2px 8px rgba(0,0,0,0.05)',
} as const;

/**
 * One colour drives the whole card: the icon and the value take it in full, the square behind the
 * icon at 10 percent. The zero minimum widths let the card and its text column shrink below their
 * content's width in the two-column grid; the icon square is kept from shrinking so that it stays
 * 44 by 44.
 */
function KpiCard({
  label,
  value,
  icon: Icon,
  color,
}: {
  label: string;
  /**
   * Already text, because the average arrives formatted ("1.5") while the counts go through
   * String().
   */
  value: string;
  /**
   * The component itself, not an element, so that the card can colour it. It is renamed `Icon`
   * because JSX takes a lower-case tag for an HTML element.
   */
  icon: ComponentType<SvgIconProps>;
  /**
   * Has to be a colour alpha() can parse, such as a hex value; a theme path like `primary.main`
   * would make it throw.
   */
  color: string;
}) {
  return (
    <Box
      data-testid="kpi-card"
      sx={{ ...panelSx, p: '14px', display: 'flex', alignItems: 'center', gap: '12px', minWidth: 0 }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: '12px',
          bgcolor: alpha(color, 0.1),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <Icon sx={{ color }} />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography data-testid="kpi-value" sx={{ fontSize: 22, fontWeight: 900, color, lineHeight: 1.1 }}>
          {value}
        </Typography>
        <Typography sx={{ fontSize: 12, color: AppColors.grey, lineHeight: 1.25 }}>{label}</Typography>
      </Box>
    </Box>
  );
}

/**
 * The titled frame around the budget and the chart. Its heading is rendered as an h2 whatever the
 * Typography style, which keeps the sections in the page's outline.
 */
function Panel({
  icon: Icon,
  title,
  testId,
  children,
}: {
  icon: ComponentType<SvgIconProps>;
  title: string;
  /**
   * Set on the outer box, so a test can look for content within one panel.
   */
  testId: string;
  /**
   * Placed directly in the flex column: it stretches to the panel's width and is spaced from the
   * heading by the column's gap.
   */
  children: ReactNode;
}) {
  // The heading's `gap: 1` is a multiple of the theme's spacing (8px by default), unlike the
  // literal '12px' of the column.
  return (
    <Box
      data-testid={testId}
      sx={{ ...panelSx, p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Icon sx={{ color: AppColors.brandOrange }} />
        <Typography component="h2" sx={{ fontWeight: 800 }}>
          {title}
        </Typography>
      </Box>
      {children}
    </Box>
  );
}
