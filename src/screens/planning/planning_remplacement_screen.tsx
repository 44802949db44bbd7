/*
 * Shows the equipment fleet by wear: three class totals, an urgent budget, filter chips and a list
 * of cards. The loader fetches the sorted fleet and, beside it, asks whether the device is online.
 * Totals and chip counts are derived from the full list, while the cards come from the filtered
 * one, so choosing a chip changes the cards and leaves the figures alone. The refresh button runs
 * the same loader again. Class, percentage and age come from the helpers of the planning module,
 * which keeps badge, bar and totals in agreement.
 */
import { useMemo, useState, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { alpha } from '@mui/material/styles';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AccountBalanceWalletOutlinedIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlined';
import CodeIcon from '@mui/icons-material/Code';
import RefreshIcon from '@mui/icons-material/Refresh';
import ScheduleIcon from '@mui/icons-material/Schedule';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import type { StringKey } from '../../core/app_strings';
import { formatWholeFr } from '../../core/format';
import { AppColors } from '../../core/theme';
import { useLanguage } from '../../providers/language_provider';
import { SyncService } from '../../services/sync_service';
import { OfflineBanner } from '../../widgets/offline_banner';
import { EmptyState } from '../../widgets/empty_state';
import { ScreenFrame } from '../../widgets/screen_frame';
import { ServerListView, useServerList } from '../../widgets/server_list';
import {
  CLASS_BADGE_KEYS,
  CLASS_COLORS,
  ageLabel,
  classOf,
  filterByClass,
  fleetFigures,
  lifePercent,
  loadFleet,
  type EquipData,
  type ReplacementClass,
  type ReplacementFilter,
} from './planning_remplacement';

/**
 * Border of a chip that is not chosen; a chosen one takes its own colour.
 */
const CHIP_OUTLINE = '#D0D5DD';

/**
 * One filter button. Its value serves as the React key, as the state stored on a tap and as the
 * argument of the count.
 */
interface Chip {
  value: ReplacementFilter;
  key: StringKey;
  /**
   * Used for both border and fill, and only while the chip is chosen.
   */
  color: string;
}

/**
 * Chips are drawn in this order. The three class colours repeat those of CLASS_COLORS, so a colour
 * changed there must be changed here too, or chip and badge will differ.
 */
const CHIPS: readonly Chip[] = [
  { value: 'tous', key: 'remp_filtre_tous', color: AppColors.brandOrange },
  { value: 'urgent', key: 'remp_urgents', color: AppColors.red },
  { value: 'planifier', key: 'remp_a_planifier', color: AppColors.brandOrange },
  { value: 'ok', key: 'remp_ok', color: AppColors.green },
];

/**
 * There is no tile for "tous", because each c indexes both CLASS_COLORS and the fleet counts,
 * which hold the three classes only. The compiler demands a new class in those records but not in
 * this array, so it would have to be added by hand.
 */
const TILES: readonly { c: ReplacementClass; key: StringKey; icon: ComponentType<SvgIconProps> }[] = [
  { c: 'urgent', key: 'remp_urgents', icon: WarningAmberIcon },
  { c: 'planifier', key: 'remp_a_planifier', icon: ScheduleIcon },
  { c: 'ok', key: 'remp_ok', icon: CheckCircleOutlineIcon },
];

/** An amount in the French grouping, kept on one line. */
const fcfa = (n: number) => `${formatWholeFr(n)} FCFA`;

/**
 * One item of the list, drawn from its data alone: the card keeps no state and reacts to no tap.
 */
function EquipCard({ item }: { item: EquipData }) {
  const { t } = useLanguage();
  // The class is worked out once and drives the badge text, the colours and the data-class
  // attribute. A switch of 877 days has 877 / 1460, about 0.6007, so it is planifier and orange.
  const c = classOf(item.ratio);
  const color = CLASS_COLORS[c];
  // The bar is clamped to 0–100% while the text beside it may go up to 999: a phone of 2000 days
  // fills the bar and reads 183% / 3. A purchase date still to come gives a negative ratio and an
  // empty bar. A null or empty agency or serial number is left out, and an empty flexible box then
  // holds the price at the end of its row. The price is compared with null, so a price of 0 is
  // still shown as an amount.
  return (
    <Card sx={{ mx: 1.5, my: 0.75, p: 1.5 }} data-testid="remp-card" data-class={c}>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700 }}>
            {item.nom}
          </Typography>
          {item.agenceNom && (
            <Typography noWrap sx={{ fontSize: 12, color: AppColors.grey }}>
              {item.agenceNom}
            </Typography>
          )}
        </Box>
        <Box
          component="span"
          sx={{
            px: 1,
            py: '2px',
            borderRadius: '8px',
            fontSize: 11,
            fontWeight: 700,
            color,
            bgcolor: alpha(color, 0.12),
          }}
        >
          {t(CLASS_BADGE_KEYS[c])}
        </Box>
      </Box>
      <Box sx={{ height: 10, borderRadius: 5, bgcolor: '#EEEEEE', overflow: 'hidden', my: 1 }}>
        <Box
          sx={{
            height: '100%',
            borderRadius: 5,
            bgcolor: color,
            width: `${Math.min(1, Math.max(0, item.ratio)) * 100}%`,
          }}
        />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <AccessTimeIcon sx={{ fontSize: 14, color: AppColors.grey }} />
        <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 12, color: AppColors.grey }}>
          {item.dateAchat === null ? (
            t('remp_date_achat_inconnue')
          ) : (
            <>
              {t('remp_age_prefix')} <bdi dir="ltr">{ageLabel(item.days)}</bdi>
            </>
          )}
        </Typography>
        <Typography sx={{ fontSize: 12, fontWeight: 700, color, whiteSpace: 'nowrap' }}>
          <bdi dir="ltr">{`${lifePercent(item.ratio)}% / ${item.dureeVieAns}`}</bdi> {t('remp_ans_suffix')}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5 }}>
        {item.numeroSerie ? (
          <>
            <CodeIcon sx={{ fontSize: 14, color: AppColors.grey }} />
            <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 11, color: AppColors.grey }}>
              {t('remp_sn_prefix')} {item.numeroSerie}
            </Typography>
          </>
        ) : (
          <Box sx={{ flex: 1 }} />
        )}
        <Typography sx={{ fontSize: 12, fontWeight: 600, whiteSpace: 'nowrap' }}>
          {item.prixAchat === null ? t('remp_prix_na') : <bdi dir="ltr">{fcfa(item.prixAchat)}</bdi>}
        </Typography>
      </Box>
    </Card>
  );
}

/** Which equipment is due for replacement: the fleet by the share of its lifetime already used. */
export function PlanningRemplacementScreen() {
  const { t } = useLanguage();
  const [filter, setFilter] = useState<ReplacementFilter>('tous');
  // Kept apart from the list's own error, because the strip depends on the connectivity check and
  // not on the outcome of the request.
  const [offline, setOffline] = useState(false);
  // Runs at each load, the refresh button included. The check is not awaited, so it can't delay
  // the request, and its answer may arrive before or after the fleet. If the check itself fails,
  // the strip stays as it was.
  const list = useServerList(async () => {
    // The request goes out whatever the connectivity says; the strip tells the user why it failed.
    void SyncService.instance.isOnline().then(
      (online) => setOffline(!online),
      () => undefined,
    );
    // A rejection here must reach useServerList, which is how a failed load ends up as an error on
    // the screen; catching it would hide the failure.
    return loadFleet();
  }, undefined);

  // Computed from all loaded items and not from the filtered ones; otherwise choosing one class
  // would bring the other totals to 0.
  const figures = useMemo(() => fleetFigures(list.items), [list.items]);
  // Filtering keeps the order, so the most worn item stays first within a class. For "tous" the
  // same array comes back uncopied.
  const shown = useMemo(() => filterByClass(list.items, filter), [list.items, filter]);
  // "tous" has to be handled first, since the counts have no entry of that name. With 2 urgent, 1
  // planifier and 2 ok items it gives 5.
  const count = (f: ReplacementFilter) => (f === 'tous' ? list.items.length : figures.counts[f]);

  // Tiles and chips wait for the load to end, so totals of an empty list don't flash up as real
  // ones. The budget line is hidden at 0, which covers both a fleet without urgent items and
  // urgent items without prices. The list view receives the whole list state with only its items
  // replaced, so loading and errors still reach it when the filter matches nothing.
  return (
    <ScreenFrame
      data-testid="remplacement-screen"
      title={t('remp_titre')}
      sx={{ height: '100%' }}
      actions={
        <IconButton color="inherit" aria-label={t('refresh')} onClick={() => list.load()}>
          <RefreshIcon />
        </IconButton>
      }
    >
      {offline && <OfflineBanner />}
      {!list.loading && (
        <>
          <Box sx={{ bgcolor: 'background.paper', px: 1.5, py: 1.5, flexShrink: 0 }}>
            <Box sx={{ display: 'flex', gap: 1 }}>
              {TILES.map(({ c, key, icon: Icon }) => (
                <Box key={c} sx={{ flex: 1, minWidth: 0, textAlign: 'center' }} data-testid="remp-kpi">
                  <Icon sx={{ color: CLASS_COLORS[c] }} />
                  <Typography sx={{ fontSize: 24, fontWeight: 700, color: CLASS_COLORS[c], lineHeight: 1.2 }}>
                    {figures.counts[c]}
                  </Typography>
                  <Typography noWrap sx={{ fontSize: 12, color: AppColors.grey }}>
                    {t(key)}
                  </Typography>
                </Box>
              ))}
            </Box>
            {figures.coutUrgent > 0 && (
              <Box
                data-testid="remp-budget"
                sx={{
                  mt: 1.5,
                  p: 1.25,
                  borderRadius: '10px',
                  bgcolor: alpha(AppColors.red, 0.08),
                  display: 'flex',
                  alignItems: 'center',
                  gap: 1,
                }}
              >
                <AccountBalanceWalletOutlinedIcon sx={{ color: AppColors.red }} />
                <Typography sx={{ fontWeight: 700, color: AppColors.red, fontSize: 14 }}>
                  {t('remp_budget_urgent_prefix')}{' '}
                  <bdi dir="ltr" style={{ whiteSpace: 'nowrap' }}>
                    {fcfa(figures.coutUrgent)}
                  </bdi>
                </Typography>
              </Box>
            )}
          </Box>
          <Box sx={{ display: 'flex', gap: 1, px: 1.5, py: 1, overflowX: 'auto', flexShrink: 0 }}>
            {CHIPS.map((chip) => {
              // One value holds the choice, so exactly one chip is chosen. Tapping it again sets
              // the same value; going back to the full list takes a tap on "tous".
              const chosen = filter === chip.value;
              // The border is 1px in both states, so a chip keeps its size when it is chosen and
              // its neighbours don't move.
              return (
                <ButtonBase
                  key={chip.value}
                  aria-pressed={chosen}
                  onClick={() => setFilter(chip.value)}
                  sx={{
                    px: 1.5,
                    py: 0.75,
                    borderRadius: '16px',
                    whiteSpace: 'nowrap',
                    fontSize: 13,
                    fontWeight: 600,
                    border: `1px solid ${chosen ? chip.color : CHIP_OUTLINE}`,
                    bgcolor: chosen ? chip.color : 'transparent',
                    color: chosen ? AppColors.white : AppColors.grey,
                    transition: 'background-color 180ms, color 180ms, border-color 180ms',
                  }}
                >
                  {`${t(chip.key)} (${count(chip.value)})`}
                </ButtonBase>
              );
            })}
          </Box>
        </>
      )}
      <ServerListView
        list={{ ...list, items: shown }}
        data-testid="remp-list"
        itemKey={(item) => item.id}
        estimateSize={118}
        renderItem={(item) => <EquipCard item={item} />}
        empty={
          <EmptyState
            icon={CheckCircleOutlineIcon}
            color={alpha(AppColors.green, 0.5)}
            text={t('remp_aucun_equipement_categorie')}
          />
        }
      />
    </ScreenFrame>
  );
}
