// One branch's dashboard: its equipment by condition, its tickets by status and by open priority,
// its service level and costs, and its upcoming maintenances, as the server counts them.
import type { ComponentType } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { PieChart, pieClasses } from '@mui/x-charts/PieChart';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ConfirmationNumberIcon from '@mui/icons-material/ConfirmationNumber';
import DevicesIcon from '@mui/icons-material/Devices';
import DomainDisabledIcon from '@mui/icons-material/DomainDisabled';
import FlagIcon from '@mui/icons-material/Flag';
import HandymanIcon from '@mui/icons-material/Handyman';
import PaymentsIcon from '@mui/icons-material/Payments';
import VerifiedIcon from '@mui/icons-material/Verified';
import { AppColors } from '../../core/theme';
import { useLanguage } from '../../providers/language_provider';
import { Ltr } from '../../widgets/ltr';
import { ApiClient } from '../../services/api_client';
import { EmptyState } from '../../widgets/empty_state';
import { ScreenFrame } from '../../widgets/screen_frame';
import { readAgence, type AgenceFigures, type CodeCount } from './dashboard_agence';
import {
  EmptyHint,
  FiguresScreen,
  FillBar,
  MaintenancesCard,
  SectionCard,
  SectionHeader,
} from './dashboard_sections';

/**
 * With a branch, control goes from here to FiguresScreen, which gets the load function and a
 * render function; the figures that readAgence builds come back through the render function into
 * Body. With agenceId 0 no load function is made at all, so no request for a branch numbered 0 is
 * sent.
 */
export function DashboardAgenceScreen({ agenceId, agenceNom }: { agenceId: number; agenceNom: string }) {
  // This hook has to stay above the early return for agenceId 0: React needs the same hooks in the
  // same order on each render, even if the id changes between two of them.
  const { t } = useLanguage();
  // Built before the branch test because both outcomes show it. A prefix "Agence" and a name
  // "Plateau" would give "Agence — Plateau".
  const title = `${t('dash_agence_titre_prefix')} — ${agenceNom}`;
  // An account without a branch has no figures to ask for.
  if (agenceId === 0) {
    // The frame carries the same test id as the loaded screen, so a test tells the two apart by
    // the inner "dashboard-sans-agence" span. That span is why the text is passed as an element
    // and not as a plain string.
    return (
      <ScreenFrame data-testid="dashboard-agence-screen" title={title}>
        <EmptyState
          icon={DomainDisabledIcon}
          text={<span data-testid="dashboard-sans-agence">{t('dash_aucune_agence')}</span>}
        />
      </ScreenFrame>
    );
  }
  // The load function closes over agenceId, so it is a new function on each render; keep that in
  // mind before comparing it by identity or listing it as an effect dependency. The reading
  // happens inside it, after the await, so an answer that readAgence rejects by throwing fails the
  // same promise as a failed request.
  return (
    <FiguresScreen
      testId="dashboard-agence-screen"
      title={title}
      load={async () => readAgence((await ApiClient.instance.statsAgence(agenceId)).data)}
    >
      {(f) => <Body figures={f} />}
    </FiguresScreen>
  );
}

/**
 * Holds no figures of its own: texts, colours and counts come ready in the figures, and only the
 * wording is looked up here. The service rate tile and the bar below it share one colour, so they
 * cannot disagree. The bar is left out only for a null fill; a fill of 0 passes the test and still
 * draws its empty track.
 */
function Body({ figures: f }: { figures: AgenceFigures }) {
  const { t } = useLanguage();
  // The total and the list of conditions are tested separately. With a total of 0 and one
  // condition counted 0, the header loses its trailing text, yet EtatPie is still drawn because
  // the list is not empty; the hint appears only for an empty list.
  return (
    <>
      <SectionCard testId="agence-equipements">
        <SectionHeader
          icon={DevicesIcon}
          title={t('equipements')}
          trailing={f.totalEquipements > 0 ? `${f.totalEquipements} ${t('dash_au_total_suffix')}` : undefined}
        />
        {f.etats.length > 0 ? (
          <EtatPie entries={f.etats} />
        ) : (
          <EmptyHint text={t('dash_aucune_donnee_equipements')} />
        )}
      </SectionCard>
      <SectionCard testId="agence-statuts">
        <SectionHeader icon={ConfirmationNumberIcon} title={t('dash_tickets_par_statut')} />
        <Chips entries={f.statuts} empty={t('dash_aucun_ticket')} />
      </SectionCard>
      <SectionCard testId="agence-priorites">
        <SectionHeader icon={FlagIcon} title={t('dash_tickets_ouverts_priorite')} />
        <Chips entries={f.priorites} empty={t('dash_aucun_ticket_ouvert')} />
      </SectionCard>
      <SectionCard testId="agence-sla">
        <SectionHeader icon={VerifiedIcon} title={t('dash_sla_performance')} />
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: '10px' }}>
          <SlaKpi label={t('dash_taux_sla')} value={f.sla.tauxText} color={f.sla.color} icon={VerifiedIcon} />
          <SlaKpi
            label={t('dash_duree_moy')}
            value={f.sla.dureeText}
            color={AppColors.brandOrange}
            icon={AccessTimeIcon}
          />
          <SlaKpi
            label={t('dash_resolus_label')}
            value={f.sla.resolusText}
            color={AppColors.green}
            icon={CheckCircleIcon}
          />
          <SlaKpi
            label={t('dash_cout_total')}
            value={f.sla.coutText}
            color="text.primary"
            icon={PaymentsIcon}
          />
        </Box>
        {f.sla.fill !== null && (
          <FillBar fill={f.sla.fill} color={f.sla.color} height={8} radius={6} testId="sla-bar" />
        )}
      </SectionCard>
      <MaintenancesCard
        testId="agence-maintenances"
        icon={HandymanIcon}
        title={t('dash_maintenances_a_venir')}
        items={f.maintenances}
      />
    </>
  );
}

/** The pie of the branch's equipment by condition, its legend beside it. */
function EtatPie({ entries }: { entries: readonly CodeCount[] }) {
  // Negative counts weigh nothing, here and in the slices below, so a positive sum means at least
  // one slice has a width. Counts of 5, -2 and 3 give 8, not 6. The two clamps have to stay alike,
  // or the ring could be shown with nothing in it. The legend prints the count as it came.
  const sum = entries.reduce((s, e) => s + Math.max(0, e.count), 0);
  return (
    <Box
      data-testid="agence-etat-chart"
      sx={{ display: 'flex', alignItems: 'center', gap: '16px', height: 160 }}
    >
      <Box sx={{ width: 140, height: 160, flexShrink: 0 }}>
        {/* Without any equipment the pie would be an empty ring; the legend says it all. */}
        {sum > 0 && (
          <PieChart
            width={140}
            height={160}
            hideLegend
            margin={{ top: 0, right: 0, bottom: 0, left: 0 }}
            series={[
              {
                data: entries.map((e, i) => ({
                  id: i,
                  value: Math.max(0, e.count),
                  color: e.color,
                  label: e.label,
                })),
                innerRadius: 32,
                outerRadius: 55,
                paddingAngle: 2,
                // A slice of zero has no width, so its label is left blank; otherwise a "0" would
                // sit on top of its neighbours' figures. The label radius of 44 is about the
                // middle of the ring, which runs from 32 to 55.
                arcLabel: (item) => (item.value > 0 ? String(Math.trunc(item.value)) : ''),
                arcLabelRadius: 44,
              },
            ]}
            sx={{ [`& .${pieClasses.arcLabel}`]: { fill: AppColors.white, fontWeight: 700, fontSize: 11 } }}
          />
        )}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px', minWidth: 0 }}>
        {entries.map((e) => (
          <Box
            key={e.code}
            data-testid="agence-etat-legend"
            sx={{ display: 'flex', alignItems: 'center', gap: 1 }}
          >
            <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: e.color, flexShrink: 0 }} />
            <Typography noWrap sx={{ fontSize: 13 }}>
              <bdi>{e.label}</bdi>
              {'  '}
              <Ltr>{e.count}</Ltr>
            </Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Serves both ticket cards, by status and by priority; the caller passes the wording for an empty
 * list because the two cards word it differently. Codes are the React keys, so they must not
 * repeat within one list. Each colour goes through alpha, which computes on the colour itself: it
 * needs a value such as a hex code, not a theme path.
 */
function Chips({ entries, empty }: { entries: readonly CodeCount[]; empty: string }) {
  // Only the length counts here: a list whose entries are all 0 still shows its chips, each with a
  // 0.
  if (entries.length === 0) return <EmptyHint text={empty} />;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
      {entries.map((e) => (
        <Box
          key={e.code}
          data-testid="stat-chip"
          sx={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: '6px',
            px: '10px',
            py: '6px',
            borderRadius: '20px',
            bgcolor: alpha(e.color, 0.1),
            border: `1px solid ${alpha(e.color, 0.3)}`,
          }}
        >
          <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: e.color }} />
          <Typography sx={{ fontSize: 13, fontWeight: 600, color: e.color }}>{e.label}</Typography>
          <Box
            sx={{
              minWidth: 20,
              px: '6px',
              borderRadius: '10px',
              bgcolor: e.color,
              color: AppColors.white,
              fontSize: 12,
              fontWeight: 700,
              textAlign: 'center',
            }}
          >
            {e.count}
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/**
 * One tile of the two-column service level grid. It takes two kinds of colour, a hex code or a
 * theme path, and derives a second one for the tinted background and border.
 */
function SlaKpi({
  label,
  value,
  color,
  icon: Icon,
}: {
  /**
   * Already translated; cut with an ellipsis when the tile is too narrow.
   */
  label: string;
  /**
   * Ready-made text, shown without further formatting.
   */
  value: string;
  /**
   * Either a "#" hex code or a palette path such as "text.primary". A colour in another notation,
   * such as "rgb(…)", would get the grey tint too.
   */
  color: string;
  /**
   * The component itself, not an element, so that the tile can set its size and colour.
   */
  icon: ComponentType<SvgIconProps>;
}) {
  // The dark figure ("text.primary") is tinted with the neutral grey.
  const tint = color.startsWith('#') ? color : AppColors.grey;
  // The icon and the value take the colour as given, since sx resolves palette paths; the
  // background and border need the tint, because alpha cannot parse a path.
  return (
    <Box
      data-testid="sla-kpi"
      sx={{
        p: '10px',
        borderRadius: '10px',
        bgcolor: alpha(tint, 0.07),
        border: `1px solid ${alpha(tint, 0.2)}`,
        minWidth: 0,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
        <Icon sx={{ fontSize: 16, color }} />
        <Typography noWrap sx={{ fontSize: 12, color: AppColors.grey }}>
          {label}
        </Typography>
      </Box>
      <Typography
        data-testid="sla-kpi-value"
        sx={{ mt: '4px', fontWeight: 700, color, whiteSpace: 'nowrap' }}
      >
        <Ltr>{value}</Ltr>
      </Typography>
    </Box>
  );
}
