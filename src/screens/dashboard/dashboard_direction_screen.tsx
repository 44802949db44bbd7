// The management dashboard: the year's IT budget, the fleet, the tickets and the global service
// level, each branch's figures and the maintenance contracts about to expire.
import type { ComponentType, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ConfirmationNumberIcon from '@mui/icons-material/ConfirmationNumber';
import DevicesIcon from '@mui/icons-material/Devices';
import ErrorIcon from '@mui/icons-material/Error';
import InboxIcon from '@mui/icons-material/Inbox';
import LocationCityIcon from '@mui/icons-material/LocationCity';
import PaymentsIcon from '@mui/icons-material/Payments';
import PriorityHighIcon from '@mui/icons-material/PriorityHigh';
import VerifiedIcon from '@mui/icons-material/Verified';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { formatFixed } from '../../core/format';
import { AppColors } from '../../core/theme';
import { useLanguage } from '../../providers/language_provider';
import { Ltr } from '../../widgets/ltr';
import { ApiClient } from '../../services/api_client';
import {
  DIRECTION_PATH,
  amountFr,
  joursLabel,
  readDirectionScreen,
  type BranchRow,
  type ContractRow,
  type DirectionScreenFigures,
} from './dashboard_direction';
import { FiguresScreen, FillBar, SectionCard, SectionHeader } from './dashboard_sections';

// The days left of a contract count from the moment its answer came.
const loadFigures = async () =>
  readDirectionScreen((await ApiClient.instance.get(DIRECTION_PATH)).data, new Date());

/**
 * The load function lives outside the component, so it is the same function on each render. It
 * fetches the answer and reads it with the clock of that moment; the resulting figures reach Body
 * through the render function. Days left are therefore fixed at load time and do not move while
 * the screen stays open. An answer that the reader refuses by throwing rejects the same promise as
 * a failed request.
 */
export function DashboardDirectionScreen() {
  const { t } = useLanguage();
  return (
    <FiguresScreen
      testId="dashboard-direction-screen"
      title={t('dash_direction_screen_titre')}
      load={loadFigures}
    >
      {(f) => <Body figures={f} />}
    </FiguresScreen>
  );
}

/**
 * Lays out figures that the reader has already derived: rate texts, bar fills and level colours
 * arrive ready, while amounts and the mean delay are formatted here. The budget colour is used for
 * the bar, the consumed amount and the rate, so at 72.5 % all three are orange; the remaining
 * amount stays green whatever its value. The service level's mention is a translation key, so it
 * has to go through t before it is shown.
 */
function Body({ figures: f }: { figures: DirectionScreenFigures }) {
  const { t } = useLanguage();
  // Parts without data are treated in two ways. The small tiles show their zeros, but the total
  // value and the mean delay vanish at 0, because the reader also gives 0 for a figure the answer
  // lacks. The branch and contract cards are dropped when their list is empty. Rows in both are
  // keyed by position since their names can repeat: two contracts without a title both read "—".
  return (
    <>
      <SectionCard testId="direction-budget">
        <SectionHeader icon={AccountBalanceWalletIcon} title={t('dash_budget_annuel')} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ flex: 1, fontSize: 13, color: AppColors.grey }}>
            {t('dash_budget_total')}
          </Typography>
          <Typography data-testid="budget-total" sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>
            <Ltr>{amountFr(f.budget.total)}</Ltr>
          </Typography>
        </Box>
        <FillBar fill={f.budget.fill} color={f.budget.color} height={16} radius={8} testId="budget-bar" />
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
          <BudgetLabel
            label={t('dash_consomme')}
            value={amountFr(f.budget.consomme)}
            color={f.budget.color}
          />
          <Typography
            data-testid="budget-taux"
            sx={{ fontWeight: 800, fontSize: 18, color: f.budget.color, whiteSpace: 'nowrap' }}
          >
            <Ltr>{f.budget.tauxText}</Ltr>
          </Typography>
          <BudgetLabel
            label={t('dash_restant')}
            value={amountFr(f.budget.restant)}
            color={AppColors.green}
            end
          />
        </Box>
      </SectionCard>
      <SectionCard testId="direction-equipements">
        <SectionHeader icon={DevicesIcon} title={t('equipements')} />
        <MiniKpis>
          <MiniKpi
            label={t('dash_total_label')}
            value={f.equipements.total}
            color={AppColors.brandOrange}
            icon={DevicesIcon}
          />
          <MiniKpi
            label={t('dash_en_panne')}
            value={f.equipements.enPanne}
            color={AppColors.red}
            icon={ErrorIcon}
          />
          <MiniKpi
            label={t('dash_garantie')}
            value={f.equipements.enGarantie}
            color={AppColors.green}
            icon={VerifiedIcon}
          />
        </MiniKpis>
        {f.equipements.valeurTotale > 0 && (
          <Strip
            icon={PaymentsIcon}
            color={AppColors.brandOrange}
            label={t('dash_valeur_totale_rado')}
            testId="valeur-totale"
          >
            <Typography sx={{ color: AppColors.brandOrange, fontWeight: 700, whiteSpace: 'nowrap' }}>
              <Ltr>{amountFr(f.equipements.valeurTotale)}</Ltr>
            </Typography>
          </Strip>
        )}
      </SectionCard>
      <SectionCard testId="direction-tickets">
        <SectionHeader icon={ConfirmationNumberIcon} title={t('dash_tickets_section')} />
        <MiniKpis>
          <MiniKpi
            label={t('dash_ouverts')}
            value={f.tickets.ouverts}
            color={AppColors.brandOrange}
            icon={InboxIcon}
          />
          <MiniKpi
            label={t('dash_critiques')}
            value={f.tickets.critiques}
            color={AppColors.red}
            icon={PriorityHighIcon}
          />
          <MiniKpi
            label={t('dash_resolus_30j')}
            value={f.tickets.resolus30j}
            color={AppColors.green}
            icon={CheckCircleIcon}
          />
        </MiniKpis>
        {f.tickets.delaiMoyenH > 0 && (
          <Strip
            icon={AccessTimeIcon}
            color={AppColors.grey}
            label={t('dash_delai_moyen_resolution')}
            testId="delai-moyen"
          >
            <Typography sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>
              <Ltr>{`${formatFixed(f.tickets.delaiMoyenH, 1)} h`}</Ltr>
            </Typography>
          </Strip>
        )}
      </SectionCard>
      <SectionCard testId="direction-sla">
        <SectionHeader icon={VerifiedIcon} title={t('dash_taux_sla_global')} />
        <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: '14px', flexWrap: 'wrap' }}>
          <Typography
            data-testid="sla-taux"
            sx={{ fontSize: 34, fontWeight: 900, lineHeight: 1.1, color: f.sla.color }}
          >
            <Ltr>{f.sla.tauxText}</Ltr>
          </Typography>
          <Box sx={{ pb: '4px' }}>
            <Box
              data-testid="sla-mention"
              sx={{
                display: 'inline-block',
                px: '10px',
                py: '2px',
                borderRadius: '12px',
                bgcolor: alpha(f.sla.color, 0.12),
                border: `1px solid ${alpha(f.sla.color, 0.35)}`,
                color: f.sla.color,
                fontWeight: 700,
                fontSize: 13,
              }}
            >
              {t(f.sla.mention)}
            </Box>
            <Typography sx={{ fontSize: 12, color: AppColors.grey, mt: '2px' }}>
              {t('dash_objectif_90')}
            </Typography>
          </Box>
        </Box>
        <FillBar fill={f.sla.fill} color={f.sla.color} height={10} radius={6} testId="sla-bar" />
      </SectionCard>
      {f.agences.length > 0 && (
        <SectionCard testId="direction-agences">
          <SectionHeader
            icon={LocationCityIcon}
            title={t('dash_stats_par_agence')}
            trailing={`${f.agences.length} ${t('dash_agences_suffix')}`}
          />
          {f.agences.map((a, i) => (
            <AgenceRow key={i} row={a} />
          ))}
        </SectionCard>
      )}
      {f.contrats.length > 0 && (
        <SectionCard testId="direction-contrats">
          <SectionHeader
            icon={WarningAmberIcon}
            title={t('dash_contrats_expirants')}
            trailing={String(f.contrats.length)}
          />
          {f.contrats.map((c, i) => (
            <ContratItem key={i} row={c} />
          ))}
        </SectionCard>
      )}
    </>
  );
}

/**
 * One of the two amounts on either side of the budget rate. The caption stays grey, and only the
 * amount takes the colour.
 */
function BudgetLabel({
  label,
  value,
  color,
  end = false,
}: {
  /**
   * Already translated by the caller.
   */
  label: string;
  /**
   * An amount already formatted by amountFr, such as "1 250 000 FCFA"; it is kept on one line.
   */
  value: string;
  /**
   * Passed straight to sx with no tint derived from it.
   */
  color: string;
  /**
   * Aligns the text to the end of the line instead of its start. These are logical sides, so they
   * swap in a right-to-left layout.
   */
  end?: boolean;
}) {
  // The zero minimum width lets the block shrink inside the flex row that holds the rate between
  // the two labels.
  return (
    <Box sx={{ textAlign: end ? 'end' : 'start', minWidth: 0 }}>
      <Typography sx={{ fontSize: 12, color: AppColors.grey }}>{label}</Typography>
      <Typography sx={{ fontWeight: 700, color, fontSize: 13, whiteSpace: 'nowrap' }}>
        <Ltr>{value}</Ltr>
      </Typography>
    </Box>
  );
}

/**
 * The grid shared by the equipment and ticket cards. It has three equal columns, so a fourth tile
 * would start a second row.
 */
function MiniKpis({ children }: { children: ReactNode }) {
  // The zero minimum in minmax keeps the columns equal: with a plain 1fr, a long caption could
  // widen its own column at the expense of the others.
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: '8px' }}>
      {children}
    </Box>
  );
}

/**
 * A count with its icon above and its caption below, one cell of MiniKpis. Unlike the caption of
 * the service level tile on the branch screen, this one may wrap onto several lines.
 */
function MiniKpi({
  label,
  value,
  color,
  icon: Icon,
}: {
  /**
   * Already translated by the caller.
   */
  label: string;
  /**
   * Printed as it is, without digit grouping: 1250 shows as "1250". A 0 is shown too, since React
   * renders the number 0.
   */
  value: number;
  /**
   * Must be a real colour value such as a hex code. It goes to alpha as it stands, with no
   * fallback for a palette path like "text.primary".
   */
  color: string;
  /**
   * The component, not an element, so the tile sets its size and colour itself.
   */
  icon: ComponentType<SvgIconProps>;
}) {
  // Background and border are the same colour at 7 % and 18 % opacity, so one prop sets the look
  // of the whole tile.
  return (
    <Box
      data-testid="mini-kpi"
      sx={{
        p: '10px',
        borderRadius: '10px',
        bgcolor: alpha(color, 0.07),
        border: `1px solid ${alpha(color, 0.18)}`,
        minWidth: 0,
      }}
    >
      <Icon sx={{ fontSize: 16, color }} />
      <Typography data-testid="mini-kpi-value" sx={{ fontSize: 22, fontWeight: 800, color, lineHeight: 1.2 }}>
        {value}
      </Typography>
      <Typography sx={{ fontSize: 12, color: AppColors.grey, lineHeight: 1.25 }}>{label}</Typography>
    </Box>
  );
}

/**
 * A tinted line under the tiles for a figure that may be absent. It does no test of its own: the
 * caller decides whether to render it, which Body does only for values above 0.
 */
function Strip({
  icon: Icon,
  color,
  label,
  testId,
  children,
}: {
  /**
   * Given as a component so that the size and colour are set here.
   */
  icon: ComponentType<SvgIconProps>;
  /**
   * Tints the background and colours the icon, but not the figure. It goes through alpha, so a
   * palette path would not do.
   */
  color: string;
  /**
   * Takes the free width and may wrap, which pushes the figure to the end of the line.
   */
  label: string;
  /**
   * Put on the outer box, so a test can look for the strip itself to see whether it was rendered.
   */
  testId: string;
  /**
   * The figure, styled by the caller: the total value is orange like its strip, while the mean
   * delay keeps the default text colour.
   */
  children: ReactNode;
}) {
  // The label may shrink below its natural width, and the figures passed in do not wrap, so in a
  // narrow card the label gives way first.
  return (
    <Box
      data-testid={testId}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: '10px 12px',
        borderRadius: '10px',
        bgcolor: alpha(color, 0.06),
      }}
    >
      <Icon sx={{ fontSize: 18, color }} />
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 13 }}>{label}</Typography>
      {children}
    </Box>
  );
}

/**
 * A branch's badge, name and equipment counts, with a pill at the end that sums up its open
 * tickets. The badge comes from the reader and already covers an empty name, for which it is "?".
 */
function AgenceRow({ row }: { row: BranchRow }) {
  const { t } = useLanguage();
  // Only open tickets decide the state. A branch with 5 items out of order and no open ticket
  // still reads "OK".
  const ok = row.ticketsOuverts <= 0;
  // One colour drives the pill's text, background and border. There is no middle level: 0 open
  // tickets gives a green "OK", and a single one already gives red with its count.
  const pill = ok ? AppColors.green : AppColors.red;
  // The style is a function of the theme here because the neutral background and border differ
  // between dark and light modes; the pill and badge colours are the same in both.
  return (
    <Box
      data-testid="agence-row"
      sx={(theme) => ({
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        p: '10px',
        borderRadius: '10px',
        bgcolor: theme.palette.mode === 'dark' ? 'rgba(255,255,255,0.04)' : '#FAFAFA',
        border: `1px solid ${theme.palette.mode === 'dark' ? 'rgba(255,255,255,0.1)' : '#EEEEEE'}`,
      })}
    >
      <Box
        sx={{
          width: 36,
          height: 36,
          borderRadius: '50%',
          bgcolor: alpha(AppColors.brandOrange, 0.1),
          color: AppColors.brandOrange,
          fontWeight: 800,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        {row.badge}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap dir="auto" sx={{ fontWeight: 600, textAlign: 'start' }}>
          {row.nom}
        </Typography>
        <Typography noWrap sx={{ fontSize: 12, color: AppColors.grey }}>
          {`${row.equipements} ${t('dash_equipements_suffix')} · ${row.enPanne} ${t('dash_en_panne')}`}
        </Typography>
      </Box>
      <Box
        data-testid="agence-pill"
        sx={{
          px: '10px',
          py: '3px',
          borderRadius: '12px',
          bgcolor: alpha(pill, 0.1),
          border: `1px solid ${alpha(pill, 0.35)}`,
          color: pill,
          fontWeight: 700,
          fontSize: 12,
          whiteSpace: 'nowrap',
        }}
      >
        {ok ? 'OK' : `${row.ticketsOuverts} ${t('dash_tickets_count_suffix')}`}
      </Box>
    </Box>
  );
}

/**
 * One contract, coloured throughout by the urgency the reader chose from the days left. With 12
 * days left the icon, date, background and border are orange; with no readable date they are grey.
 * The amount at the end keeps its own grey and is left out at 0, which is also what a contract
 * without an amount reads as.
 */
function ContratItem({ row }: { row: ContractRow }) {
  const { t } = useLanguage();
  // The date line has three forms. An empty text removes it; a text that could not be read as a
  // date, such as "fin mars", stands alone; a real date is followed by its label, as in
  // "17/03/2026 (J-6)". The days are compared with null and not tested for truth, because 0 is a
  // valid count and has to show as "(J-0)". Below 0 the label gives the expired wording without
  // the number.
  return (
    <Box
      data-testid="contrat-item"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        p: '10px',
        borderRadius: '10px',
        bgcolor: alpha(row.color, 0.05),
        border: `1px solid ${alpha(row.color, 0.25)}`,
      }}
    >
      <WarningAmberIcon sx={{ color: row.color }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography dir="auto" sx={{ fontWeight: 600, textAlign: 'start', overflowWrap: 'anywhere' }}>
          {row.titre}
        </Typography>
        {row.dateText !== '' && (
          <Typography data-testid="contrat-date" sx={{ fontSize: 12, color: row.color }}>
            <Ltr>{row.dateText}</Ltr>
            {row.jours !== null && (
              <>
                {'  '}
                <Ltr>{joursLabel(row.jours, t)}</Ltr>
              </>
            )}
          </Typography>
        )}
      </Box>
      {row.montant > 0 && (
        <Typography sx={{ fontSize: 12, fontWeight: 600, color: AppColors.grey, whiteSpace: 'nowrap' }}>
          <Ltr>{amountFr(row.montant)}</Ltr>
        </Typography>
      )}
    </Box>
  );
}
