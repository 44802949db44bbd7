// The failure risk of the fleet's equipment as the server predicts it: how many are at risk, a
// warning while some are critical or high, a filter by level and one card per equipment.
import { useCallback, useEffect, useState, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import ArrowRightIcon from '@mui/icons-material/ArrowRight';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import BuildIcon from '@mui/icons-material/Build';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DangerousIcon from '@mui/icons-material/Dangerous';
import InfoIcon from '@mui/icons-material/Info';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import WarningIcon from '@mui/icons-material/Warning';
import { useTheme } from '@mui/material/styles';
import type { StringKey } from '../../core/app_strings';
import type { JsonObject } from '../../core/json';
import { AppColors } from '../../core/theme';
import { useMounted } from '../../navigation';
import { useLanguage } from '../../providers/language_provider';
import { ApiClient, type ApiResponse } from '../../services/api_client';
import { LoadSequence } from '../../services/cached_list';
import { Ltr } from '../../widgets/ltr';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { RefreshButton } from '../../widgets/refresh_button';
import { ScreenFrame } from '../../widgets/screen_frame';
import {
  PREDICTIONS_PATH,
  adviceOf,
  ageLine,
  barFill,
  countsOf,
  factorsOf,
  filtered,
  levelLook,
  readPredictions,
  scoreOf,
  showsWarning,
  subtitleOf,
  toggledLevel,
  type LevelIcon,
  type Niveau,
} from './predictions';

/**
 * Kept outside the component so that the default "get" is the same function on every render.
 * Created inside, it would change "load" each time, and the effect that depends on "load" would
 * fetch again after every render. The client instance is looked up at the call, not when the
 * module loads.
 */
const processGet = (path: string): Promise<ApiResponse> => ApiClient.instance.get(path);

const NAVY = '#0D1B4C';
const NAVY_LIGHT = '#1A3A7A';
const AMBER = '#FFC107';
/**
 * Colours the high count of the header alone; the chip and the cards of that level use
 * AppColors.deepOrange.
 */
const HIGH = '#FF8C00';

/**
 * The Record type asks for an entry per LevelIcon, so a new icon name does not compile until it
 * has a component here.
 */
const ICONS: Record<LevelIcon, ComponentType<SvgIconProps>> = {
  danger: DangerousIcon,
  warning: WarningIcon,
  info: InfoIcon,
  check: CheckCircleIcon,
};

/**
 * In the order drawn, from the gravest level down, after the "all" chip. The colours repeat those
 * of levelLook and must change together with them, or a selected chip would no longer match the
 * cards it filters.
 */
const CHIPS: readonly { level: Niveau; key: StringKey; color: string }[] = [
  { level: 'critique', key: 'priorite_critique', color: AppColors.red },
  { level: 'eleve', key: 'pred_niveau_eleve', color: AppColors.deepOrange },
  { level: 'moyen', key: 'pred_niveau_moyen', color: AppColors.brandOrange },
  { level: 'faible', key: 'priorite_faible', color: AppColors.green },
];

/**
 * Loads the list once on opening and again on each refresh, then derives the header, the chips and
 * the cards from the two states "predictions" and "level" at every render. Nothing derived is
 * stored, so the counts and the cards cannot drift from the list. A caller may pass its own "get";
 * it has to keep the same identity between renders, as a new function triggers a new load.
 */
export function PredictionsScreen({ get = processGet }: { get?: (path: string) => Promise<ApiResponse> }) {
  const { t, tf } = useLanguage();
  const mounted = useMounted();
  // The initialiser runs once, so one sequence lasts as long as the screen. A new one on each
  // render would not know of the loads started before it.
  const [sequence] = useState(() => new LoadSequence());
  const [predictions, setPredictions] = useState<readonly JsonObject[]>([]);
  // Starts true so that the first render shows the spinner and not the "no prediction" text,
  // before anything has been asked.
  const [loading, setLoading] = useState(true);
  // Null means all levels. The choice outlives a refresh, as it is held here and not in the chips,
  // which disappear while loading: with "critique" selected, the new list comes up filtered by
  // "critique".
  const [level, setLevel] = useState<Niveau | null>(null);

  // Fetches and checks the list, then puts it in place in one go. Failure is silent: the promise
  // does not reject, which is why the callers can discard it with "void".
  const load = useCallback(async () => {
    // Taken before the request, so that each load can tell after its wait whether a newer one has
    // started since.
    const isLatest = sequence.next();
    setLoading(true);
    let next: JsonObject[] | null = null;
    try {
      // A failed request and a malformed answer end in the same catch. One element that is not an
      // object is enough to refuse the whole answer, so a partial list is not shown.
      next = readPredictions((await get(PREDICTIONS_PATH)).data);
    } catch {
      // What was shown stays; the refresh button tries again.
    }
    // An overtaken load must not touch the spinner either. If A starts, then B, and A answers
    // first, A returns here; the spinner stays until B ends. If B answers first, its list is kept
    // and the late answer of A is dropped.
    if (!mounted() || !isLatest()) return;
    // Null marks a failure and keeps the old list. An empty array is truthy, so an answer without
    // predictions does replace what was shown.
    if (next) setPredictions(next);
    setLoading(false);
  }, [sequence, get, mounted]);

  // Runs after the first render, and again only if "load" changes, which happens when a different
  // "get" is passed.
  useEffect(() => {
    void load();
  }, [load]);

  // Counted over the full list and not over "shown": choosing a level changes the cards but leaves
  // the header and its warning as they are.
  const counts = countsOf(predictions);
  const shown = filtered(predictions, level);

  // While loading, the spinner takes the place of the whole body, on a refresh as on the first
  // load. The "empty" text covers two cases, no prediction at all and none of the selected level;
  // the chips stay above it, so the user can still go back to all. Cards are keyed by position,
  // which suits them as they hold no state of their own and the list is replaced as a whole.
  return (
    <ScreenFrame
      data-testid="predictions-screen"
      title={t('pred_ia_titre')}
      sx={{ height: '100%' }}
      actions={<RefreshButton label={t('refresh')} onClick={() => void load()} />}
    >
      {loading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      ) : (
        <>
          <Box
            data-testid="pred-header"
            sx={{
              p: '16px',
              color: AppColors.white,
              background: `linear-gradient(135deg, ${NAVY}, ${NAVY_LIGHT})`,
            }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: '12px' }}>
              <AutoAwesomeIcon sx={{ color: AMBER }} />
              <Typography sx={{ fontWeight: 600, fontSize: 14 }}>{t('pred_analyse_ia')}</Typography>
            </Box>
            <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 1 }}>
              <PredStat
                label={t('pred_equipements_analyses')}
                value={counts.analysed}
                color={AppColors.white}
                testId="pred-analysed"
              />
              <PredStat
                label={t('pred_risque_critique')}
                value={counts.critical}
                color={AppColors.red}
                testId="pred-critical"
              />
              <PredStat label={t('eq_risque_eleve')} value={counts.high} color={HIGH} testId="pred-high" />
            </Box>
            {showsWarning(counts) && (
              <Box
                role="alert"
                data-testid="pred-warning"
                sx={{
                  mt: '12px',
                  p: '10px 12px',
                  display: 'flex',
                  alignItems: 'center',
                  gap: 1,
                  borderRadius: '10px',
                  bgcolor: alpha(AppColors.red, 0.2),
                  border: `1px solid ${alpha(AppColors.red, 0.5)}`,
                }}
              >
                <NotificationsActiveIcon sx={{ color: AMBER }} />
                <Typography sx={{ fontSize: 13, color: AppColors.white }}>
                  {tf('pred_urgent_alert', { n: counts.critical })}
                </Typography>
              </Box>
            )}
          </Box>
          <Box
            data-testid="pred-chips"
            sx={{ display: 'flex', gap: 1, px: 2, py: '12px', overflowX: 'auto', flexShrink: 0 }}
          >
            <FilterChip
              label={t('eq_filter_tous')}
              selected={level === null}
              color={AppColors.brandOrange}
              onTap={() => setLevel(null)}
            />
            {CHIPS.map((c) => (
              <FilterChip
                key={c.level}
                label={t(c.key)}
                selected={level === c.level}
                color={c.color}
                onTap={() => setLevel((current) => toggledLevel(current, c.level))}
              />
            ))}
          </Box>
          {shown.length === 0 ? (
            <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
              <Typography data-testid="pred-empty" sx={{ color: AppColors.grey, textAlign: 'center' }}>
                {t('pred_aucune_prediction')}
              </Typography>
            </Box>
          ) : (
            <PullToRefresh onRefresh={() => void load()} data-testid="pred-list">
              <Box sx={{ p: '0 16px 32px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
                {shown.map((p, i) => (
                  <PredCard key={i} prediction={p} />
                ))}
              </Box>
            </PullToRefresh>
          )}
        </>
      )}
    </ScreenFrame>
  );
}

/**
 * One of the three figures of the header, laid out in columns of equal width. The zero minimum
 * width keeps a long label wrapping inside its column instead of pushing the others.
 */
function PredStat({
  label,
  value,
  color,
  testId,
}: {
  label: string;
  value: number;
  /**
   * Applies to the number alone; the label is white at 70% for the dark gradient behind it.
   */
  color: string;
  testId: string;
}) {
  return (
    <Box sx={{ textAlign: 'center', minWidth: 0 }}>
      <Typography data-testid={testId} sx={{ color, fontSize: 24, fontWeight: 800, lineHeight: 1.2 }}>
        {value}
      </Typography>
      <Typography sx={{ fontSize: 11, color: alpha(AppColors.white, 0.7) }}>{label}</Typography>
    </Box>
  );
}

/**
 * Keeps no selection of its own: the screen decides through "selected", and aria-pressed tells
 * assistive technology the same. The chip does not shrink or wrap its label, so a narrow screen
 * scrolls the row sideways.
 */
function FilterChip({
  label,
  selected,
  color,
  onTap,
}: {
  label: string;
  selected: boolean;
  color: string;
  /**
   * What a tap means is left to the screen: a level chip selects or clears its level, while the
   * "all" chip just clears, so tapping it twice changes nothing.
   */
  onTap: () => void;
}) {
  // Matters only for the background of an unselected chip; a selected one has its own colour in
  // both modes.
  const dark = useTheme().palette.mode === 'dark';
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      data-testid="pred-chip"
      sx={{
        flexShrink: 0,
        px: '14px',
        py: '6px',
        borderRadius: '20px',
        fontSize: 13,
        fontWeight: 600,
        whiteSpace: 'nowrap',
        transition: 'background-color 200ms, color 200ms, border-color 200ms',
        border: `1px solid ${selected ? color : '#E0E0E0'}`,
        bgcolor: selected ? color : dark ? 'background.paper' : AppColors.white,
        color: selected ? AppColors.white : AppColors.grey,
      }}
    >
      {label}
    </ButtonBase>
  );
}

/**
 * Colour and advice come from different fields: the level gives the icon and every accent colour,
 * the score gives the number, the bar and the advice. They need not agree: a "faible" item with a
 * score of 95 shows the urgent advice in green.
 */
function PredCard({ prediction: p }: { prediction: JsonObject }) {
  const { t } = useLanguage();
  // The arrow before each factor points along the reading direction.
  const rtl = useTheme().direction === 'rtl';
  // A missing or unknown level is drawn as low, green with a check. The data-level attribute keeps
  // the raw value, or '' when absent, so the two cases can still be told apart.
  const look = levelLook(p.niveau_risque);
  const Icon = ICONS[look.icon];
  // Cut once and then used for the number, the bar and the advice, so the three agree: 89.99 shows
  // 89, fills 89% and calls for preventive maintenance. The number is printed unclamped, while the
  // bar stays between 0% and 100%: 120 prints as 120 over a full bar.
  const score = scoreOf(p);
  const advice = adviceOf(score);
  // An empty array also stands for a missing or malformed field; the heading is then left out with
  // the rows.
  const factors = factorsOf(p);
  const age = ageLine(p);
  // A string is used as it is, even an empty one. Only a missing or null name falls back to the
  // translated generic word, and any other value is written as JSON, so 42 reads "42" and an
  // object does not break the rendering.
  const nom =
    typeof p.nom === 'string'
      ? p.nom
      : p.nom === undefined || p.nom === null
        ? t('eq_singulier')
        : JSON.stringify(p.nom);
  // Names, subtitles and factors are data whose language may differ from the interface, so
  // dir="auto" takes the direction from the text itself, while "start" alignment follows that
  // direction. The age line goes through Ltr instead, as its wording is fixed. Factors, age and
  // advice each disappear completely when there is nothing to say, leaving no empty box.
  return (
    <Card data-testid="pred-card" data-level={String(p.niveau_risque ?? '')} sx={{ m: 0, p: '14px' }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
        <Icon data-testid={`pred-icon-${look.icon}`} sx={{ color: look.color, mt: '2px' }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography data-testid="pred-nom" dir="auto" sx={{ fontWeight: 700, textAlign: 'start' }}>
            {nom}
          </Typography>
          <Typography dir="auto" noWrap sx={{ fontSize: 12, color: AppColors.grey, textAlign: 'start' }}>
            {subtitleOf(p)}
          </Typography>
        </Box>
        <Box sx={{ textAlign: 'end', flexShrink: 0 }}>
          <Typography
            data-testid="pred-score"
            sx={{ color: look.color, fontSize: 24, fontWeight: 900, lineHeight: 1.1 }}
          >
            {score}
          </Typography>
          <Typography sx={{ color: look.color, fontSize: 10 }}>{t('eq_score_risque_label')}</Typography>
        </Box>
      </Box>
      <Box
        data-testid="pred-bar"
        data-fill={String(barFill(score))}
        sx={{
          height: 8,
          borderRadius: '6px',
          bgcolor: alpha(look.color, 0.15),
          overflow: 'hidden',
          my: '10px',
        }}
      >
        <Box
          sx={{ height: '100%', width: `${barFill(score) * 100}%`, bgcolor: look.color, borderRadius: '6px' }}
        />
      </Box>
      {factors.length > 0 && (
        <Box data-testid="pred-factors">
          <Typography sx={{ fontWeight: 600, fontSize: 13 }}>{`${t('eq_facteurs_risque')}:`}</Typography>
          {factors.map((f, i) => (
            <Box key={i} sx={{ display: 'flex', alignItems: 'flex-start', gap: '2px' }}>
              <ArrowRightIcon
                sx={{ color: look.color, fontSize: 18, transform: rtl ? 'scaleX(-1)' : undefined }}
              />
              <Typography dir="auto" sx={{ fontSize: 13, textAlign: 'start' }}>
                {f}
              </Typography>
            </Box>
          ))}
        </Box>
      )}
      {age !== null && (
        <Typography data-testid="pred-age" sx={{ fontSize: 12, color: AppColors.grey, mt: '6px' }}>
          <Ltr>{age}</Ltr>
        </Typography>
      )}
      {advice !== null && (
        <Box
          data-testid="pred-advice"
          sx={{
            mt: '10px',
            p: '8px 10px',
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            borderRadius: '8px',
            bgcolor: alpha(look.color, 0.08),
            border: `1px solid ${alpha(look.color, 0.3)}`,
            color: look.color,
          }}
        >
          <BuildIcon sx={{ fontSize: 18 }} />
          <Typography sx={{ fontSize: 13, fontWeight: 600, color: look.color }}>{advice}</Typography>
        </Box>
      )}
    </Card>
  );
}
