/*
 * Draws a search field, a filter panel and a list of matches read from the device's database.
 * Typing, changing a filter and retrying all lead to `runSearch`, which takes a ticket from a
 * shared `LoadSequence` and writes its outcome to the state only while that ticket is the newest.
 * The state then decides between spinner, "no result", list and prompt, with a failure shown above
 * whichever applies. Tapping an equipment row turns the row into a model and opens its detail
 * screen. When opened with a saved filter, the screen also searches with no text.
 */
import { useCallback, useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import dayjs from 'dayjs';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Collapse from '@mui/material/Collapse';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import BuildIcon from '@mui/icons-material/Build';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import ComputerIcon from '@mui/icons-material/Computer';
import FilterListIcon from '@mui/icons-material/FilterList';
import PersonIcon from '@mui/icons-material/Person';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import type { StringKey } from '../../core/app_strings';
import { AppColors } from '../../core/theme';
import { isScreenAvailable, openScreen, useMounted, useNavigator } from '../../navigation';
import { useLanguage } from '../../providers/language_provider';
import { LoadSequence } from '../../services/cached_list';
import { LocalDb, type Row } from '../../services/local_db';
import {
  GROUPS,
  MIN_SEARCH_LENGTH,
  NO_FILTERS,
  PRIORITE_CODES,
  STATUT_CODES,
  chipLabel,
  hasFilter,
  isSearchable,
  openedEquipement,
  periodeLabel,
  search,
  subtitleOf,
  type Periode,
  type SearchFilters,
  type SearchGroup,
  type SearchReader,
  type SearchResult,
} from './recherche';
import { errorText } from '../../core/errors';
import { PeriodeDialog } from '../../widgets/periode_dialog';
import { ScreenFrame } from '../../widgets/screen_frame';
import { Ltr } from '../../widgets/ltr';

/**
 * Looks up the database at each read rather than when the module loads, so importing the screen
 * does not need an open database.
 */
const processDb: SearchReader = { rawQuery: (sql, args) => LocalDb.instance.db.rawQuery(sql, args) };

/**
 * Typed over every SearchGroup, so adding a group without an icon fails to compile.
 */
const ICONS: Readonly<Record<SearchGroup, ComponentType<SvgIconProps>>> = {
  equipement: ComputerIcon,
  employe: PersonIcon,
  ticket: BuildIcon,
  piece: SettingsOutlinedIcon,
};

const HINT = 'Recherche globale...';
const NO_RESULT = 'Aucun résultat';
/**
 * The line break shows only because the Typography that draws this text sets `whiteSpace:
 * 'pre-line'`.
 */
const PLACEHOLDER = 'Recherchez parmi les équipements,\nemployés, tickets et pièces';
/**
 * Months count from zero, so this is 1 January 2020 in local time: the earliest day the period
 * dialog offers.
 */
const FIRST_DAY = new Date(2020, 0, 1);
/**
 * An estimate in pixels for rows not drawn yet; the list replaces it with the measured height.
 */
const ROW_HEIGHT = 64;

/** The global search over the device's cache: equipment, employees, tickets and spare parts. */
/**
 * `filtre`: the criteria of a saved filter to start from; the tickets they let through are then
 * listed before any text is typed.
 */
export function RechercheScreen({ db = processDb, filtre }: { db?: SearchReader; filtre?: SearchFilters }) {
  const { t, languageCode } = useLanguage();
  const nav = useNavigator();
  const mounted = useMounted();
  // Kept in state so that one sequence lasts as long as the screen; with a new one per render, a
  // search could not tell that a later one had started.
  const [sequence] = useState(() => new LoadSequence());
  const [typed, setTyped] = useState('');
  const [results, setResults] = useState<SearchResult[]>([]);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const [panelOpen, setPanelOpen] = useState(filtre !== undefined);
  const [filters, setFilters] = useState<SearchFilters>(filtre ?? NO_FILTERS);
  // Follows the prop, not the current filters: a screen opened with a saved filter stays in this
  // mode even after the user resets every criterion.
  const byFilters = filtre !== undefined;

  // Every keystroke starts a search; only the one for the text now in the field is shown.
  const runSearch = useCallback(
    async (text: string, f: SearchFilters) => {
      // Taken before the length check, so that a text too short to search still outdates the
      // search under way. Going from "HP" back to "H" would otherwise let the rows for "HP" appear
      // under "H".
      const isLatest = sequence.next();
      // Text that is too short empties the screen, unless it was opened from a saved filter and at
      // least one criterion is still set; then the tickets are searched by filter alone.
      if (!isSearchable(text) && !(byFilters && hasFilter(f))) {
        setResults([]);
        setBusy(false);
        setFailure(null);
        return;
      }
      setBusy(true);
      try {
        const found = await search(db, text, f, { ticketsByFilters: byFilters });
        // While the query ran, the screen may have closed or a newer search may have started; in
        // both cases these rows belong to nothing on display.
        if (!mounted() || !isLatest()) return;
        setResults(found);
        setFailure(null);
      } catch (error) {
        // The list keeps what it showed; the failure and a retry are shown above it.
        if (mounted() && isLatest()) setFailure(errorText(error));
      } finally {
        // Also runs after the early return above, so the check is repeated here: an outdated
        // search must not remove the spinner of the one that replaced it.
        if (mounted() && isLatest()) setBusy(false);
      }
    },
    [sequence, db, mounted, byFilters],
  );

  useEffect(() => {
    // The text is empty at this point, so only the criteria select rows. Without a saved filter
    // nothing is read until the user types.
    if (filtre) void runSearch('', filtre);
    // Once, with the filter the screen was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Passes `next` on directly, because `filters` keeps its old value until the next render.
  const changeFilters = (next: SearchFilters) => {
    setFilters(next);
    // With a text too short to search, the choice is only remembered and shown in the panel, and
    // the next long enough text uses it. With a saved filter the search runs regardless, so that
    // removing the last criterion empties the list.
    if (isSearchable(typed) || byFilters) void runSearch(typed, next);
  };
  const clear = () => {
    // Outdates any search still running, whose answer would otherwise refill the list just
    // emptied.
    sequence.next();
    setTyped('');
    setResults([]);
    setBusy(false);
    setFailure(null);
    // Clearing the text goes back to the tickets let through by the filters as they are now, which
    // may differ from those the screen was opened with.
    if (byFilters) void runSearch('', filters);
  };
  // The dialog allows days from FIRST_DAY to the end of today, worked out at each opening.
  // Languages other than Arabic and English use the French locale.
  const choosePeriode = async () => {
    const chosen = await nav.showDialog<Periode>((dialog) => (
      <PeriodeDialog
        dialog={dialog}
        initial={filters.periode}
        title={t('recherche_selectionner_periode')}
        first={FIRST_DAY}
        last={dayjs().endOf('day').toDate()}
        locale={languageCode === 'ar' || languageCode === 'en' ? languageCode : 'fr'}
      />
    ));
    // A dialog closed without a choice gives no period, and the filters stay as they were.
    if (chosen) changeFilters({ ...filters, periode: chosen });
  };
  // When the detail screen is not available, the list gets no open handler and its rows are drawn
  // disabled.
  const canOpenDetail = isScreenAvailable('EquipementDetailScreen');
  // Building the model can read the database again, so it may fail or finish late. A failure
  // becomes a message and leaves the list alone; if the screen has closed meanwhile, neither the
  // message nor the detail appears.
  const openMatch = async (row: Row) => {
    let equipement;
    try {
      equipement = await openedEquipement(db, row);
    } catch (error) {
      if (mounted()) nav.showMessage(errorText(error), 'error');
      return;
    }
    if (mounted()) void openScreen(nav, { screen: 'EquipementDetailScreen', props: { equipement } });
  };
  const open = (result: SearchResult) => {
    // Only matches that carry their equipment row can be opened; for others this does nothing.
    if (result.equipementRow) void openMatch(result.equipementRow);
  };

  const filtered = hasFilter(filters);
  let content;
  // The order of the cases matters. A running search hides the old rows behind the spinner; they
  // come back if it fails, since `results` was not touched. An empty list means "no result" only
  // when something was really asked: with "H" typed and no saved filter, the prompt is shown
  // instead.
  if (busy) {
    content = (
      <Centre>
        <CircularProgress />
      </Centre>
    );
  } else if (results.length === 0 && (typed.length >= MIN_SEARCH_LENGTH || (byFilters && filtered))) {
    content = (
      <Centre>
        <Typography sx={{ color: AppColors.grey }}>
          <Ltr>{NO_RESULT}</Ltr>
        </Typography>
      </Centre>
    );
  } else if (results.length > 0) {
    content = (
      <ResultList
        results={results}
        onOpen={canOpenDetail ? open : null}
        stockLabel={t('recherche_stock_label')}
      />
    );
  } else {
    content = (
      <Centre>
        <SearchIcon sx={{ fontSize: 64, color: alpha(AppColors.grey, 0.3) }} />
        <Typography sx={{ color: AppColors.grey, textAlign: 'center', whiteSpace: 'pre-line', mt: 1 }}>
          <Ltr>{PLACEHOLDER}</Ltr>
        </Typography>
      </Centre>
    );
  }

  // The failure bar sits between the filters and the content, independent of both, so kept rows
  // stay readable under it. Its retry uses the current text and filters, not those of the search
  // that failed.
  return (
    <ScreenFrame
      data-testid="recherche-screen"
      heading={
        <InputBase
          autoFocus
          fullWidth
          value={typed}
          placeholder={HINT}
          onChange={(e) => {
            setTyped(e.target.value);
            // Takes the text from the event, since `typed` still holds the previous value during
            // this call.
            void runSearch(e.target.value, filters);
          }}
          inputProps={{ 'aria-label': HINT, 'data-testid': 'recherche-field', dir: 'auto' }}
          sx={{
            flex: 1,
            color: AppColors.white,
            fontSize: 17,
            '& input': { caretColor: AppColors.white },
            '& input::placeholder': { color: AppColors.white, opacity: 0.7 },
          }}
        />
      }
      sx={{ height: '100%' }}
      actions={
        <>
          {typed.length > 0 && (
            <IconButton color="inherit" aria-label={t('clear')} onClick={clear}>
              <CloseIcon />
            </IconButton>
          )}
          <IconButton
            aria-label={t('eq_filtres_titre')}
            aria-expanded={panelOpen}
            data-testid="recherche-filter-button"
            onClick={() => setPanelOpen((o) => !o)}
            sx={{
              color: filtered ? AppColors.brandOrange : AppColors.white,
              bgcolor: filtered ? AppColors.white : undefined,
            }}
          >
            <Badge
              variant="dot"
              invisible={!filtered}
              sx={{ '& .MuiBadge-dot': { bgcolor: AppColors.red, width: 8, height: 8, minWidth: 8 } }}
            >
              <FilterListIcon />
            </Badge>
          </IconButton>
        </>
      }
    >
      <Collapse in={panelOpen} timeout={250} easing="ease-in-out" data-testid="recherche-filters">
        <FilterPanel
          filters={filters}
          onChange={changeFilters}
          onChoosePeriode={() => void choosePeriode()}
        />
      </Collapse>
      {failure !== null && (
        <Box
          role="alert"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 2,
            py: 1,
            bgcolor: alpha(AppColors.red, 0.08),
          }}
        >
          <Typography
            sx={{ flex: 1, color: AppColors.red, fontSize: 13 }}
          >{`${t('error')} : ${failure}`}</Typography>
          <Button size="small" color="error" onClick={() => void runSearch(typed, filters)}>
            {t('retry')}
          </Button>
        </Box>
      )}
      {content}
    </ScreenFrame>
  );
}

/**
 * Fills the height left under the filters and the failure bar. `minHeight: 0` lets it shrink below
 * the height of its content, which a flex child does not do by default.
 */
function Centre({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        p: 3,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * A row of chips where at most one is chosen. It keeps no state: the parent passes the chosen code
 * and receives the new one.
 */
function ChoiceChips({
  codes,
  chosen,
  onChoose,
}: {
  codes: readonly string[];
  /**
   * Null means that this criterion does not restrict anything.
   */
  chosen: string | null;
  onChoose: (code: string | null) => void;
}) {
  const { t } = useLanguage();
  return (
    <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', py: '4px', scrollbarWidth: 'none' }}>
      {codes.map((code) => {
        const selected = chosen === code;
        return (
          <Chip
            key={code}
            label={chipLabel(code, t)}
            variant="outlined"
            aria-pressed={selected}
            icon={selected ? <CheckIcon /> : undefined}
            onClick={() => onChoose(selected ? null : code)}
            sx={{
              flexShrink: 0,
              borderRadius: '8px',
              ...(selected && {
                color: AppColors.brandOrange,
                fontWeight: 600,
                bgcolor: alpha(AppColors.brandOrange, 0.15),
                borderColor: alpha(AppColors.brandOrange, 0.5),
                '& .MuiChip-icon': { color: AppColors.brandOrange },
              }),
            }}
          />
        );
      })}
    </Box>
  );
}

/**
 * Takes the key of a text, not the text itself, and translates it on each render so that it
 * follows the current language.
 */
function Caption({ label }: { label: StringKey }) {
  const { t } = useLanguage();
  return (
    <Typography sx={{ fontSize: 12, color: AppColors.grey, fontWeight: 600, mt: 1 }}>{t(label)}</Typography>
  );
}

/**
 * Holds no filters of its own: each control sends the parent a complete new set, copied from the
 * current one with a single field replaced. Choosing a status therefore keeps the priority and the
 * period.
 */
function FilterPanel({
  filters,
  onChange,
  onChoosePeriode,
}: {
  filters: SearchFilters;
  onChange: (f: SearchFilters) => void;
  /**
   * Only asks for the period dialog; the parent opens it and applies the chosen period.
   */
  onChoosePeriode: () => void;
}) {
  const { t } = useLanguage();
  const periode = filters.periode;
  const periodeColor = periode ? AppColors.brandOrange : AppColors.grey;
  // The small cross removes the period alone, whereas the reset button replaces the whole set with
  // NO_FILTERS. Each is drawn only when it has something to remove.
  return (
    <Box sx={{ bgcolor: 'background.paper' }}>
      <Box sx={{ px: 2, pb: 1 }}>
        <Caption label="recherche_statut_ticket_label" />
        <ChoiceChips
          codes={STATUT_CODES}
          chosen={filters.statut}
          onChoose={(statut) => onChange({ ...filters, statut })}
        />
        <Caption label="priority" />
        <ChoiceChips
          codes={PRIORITE_CODES}
          chosen={filters.priorite}
          onChoose={(priorite) => onChange({ ...filters, priorite })}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
          <Button
            startIcon={<CalendarMonthIcon />}
            onClick={onChoosePeriode}
            data-testid="recherche-periode"
            sx={{ color: periodeColor, px: 1 }}
          >
            {periode ? periodeLabel(periode) : t('recherche_selectionner_periode')}
          </Button>
          {periode && (
            <IconButton
              size="small"
              aria-label={t('clear')}
              onClick={() => onChange({ ...filters, periode: null })}
              sx={{ color: AppColors.red }}
            >
              <CloseIcon fontSize="small" />
            </IconButton>
          )}
          <Box sx={{ flex: 1 }} />
          {hasFilter(filters) && (
            <Button
              startIcon={<RefreshIcon />}
              onClick={() => onChange(NO_FILTERS)}
              sx={{ color: AppColors.red }}
            >
              {t('eq_reinitialiser')}
            </Button>
          )}
        </Box>
      </Box>
      <Divider />
    </Box>
  );
}

/** The results, drawn only as they scroll into view (a search has no limit on its rows). */
function ResultList({
  results,
  onOpen,
  stockLabel,
}: {
  results: readonly SearchResult[];
  /**
   * Null makes every row inert, whatever its group.
   */
  onOpen: ((r: SearchResult) => void) | null;
  stockLabel: string;
}) {
  const { t } = useLanguage();
  const scrollRef = useRef<HTMLDivElement>(null);
  // Positions start from the estimate: 100 rows give 100 × 64 + 4 + 16 = 6420 pixels, corrected as
  // rows are measured. `initialRect` stands in until the scroll box has been measured, enough for
  // about 14 rows; `overscan` draws 8 more beyond the visible ones, so that quick scrolling shows
  // fewer gaps.
  const virtualizer = useVirtualizer({
    count: results.length,
    // A function rather than the element, because the ref is still null during the first render.
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_HEIGHT,
    // Ties a measured height to the result instead of its position, so it is not applied to
    // another row when a new search reorders the list.
    getItemKey: (i) => results[i]?.key ?? i,
    overscan: 8,
    paddingStart: 4,
    paddingEnd: 16,
    initialRect: { width: 400, height: 900 },
  });
  // The inner box is as tall as all the rows together, which gives the scrollbar its true range,
  // while the few rows that exist are placed in it by their offset.
  return (
    <Box ref={scrollRef} data-testid="recherche-results" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box sx={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
        {virtualizer.getVirtualItems().map((item) => {
          const r = results[item.index];
          // An index past the end of the list gives undefined; such a row is skipped.
          if (!r) return null;
          const look = GROUPS[r.group];
          const Icon = ICONS[r.group];
          const subtitle = subtitleOf(r, stockLabel);
          // Needs both a handler and an equipment row, so employees, tickets and parts without one
          // appear as disabled buttons.
          const tappable = onOpen !== null && r.equipementRow !== undefined;
          // `measureElement` reads `data-index` to know which row it is measuring, so the
          // attribute must stay with the ref. The offset goes in `style` because `sx` would
          // generate a new CSS class for each position, and `insetInlineStart` keeps the row on
          // the correct side in right-to-left languages.
          return (
            <Box
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              sx={{ position: 'absolute', top: 0, insetInlineStart: 0, width: '100%' }}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <ButtonBase
                data-testid="recherche-result"
                data-group={r.group}
                disabled={!tappable}
                onClick={tappable ? () => onOpen(r) : undefined}
                sx={{
                  width: '100%',
                  justifyContent: 'flex-start',
                  textAlign: 'start',
                  px: 2,
                  py: 1.25,
                  gap: 1.5,
                }}
              >
                <Box
                  sx={{
                    width: 40,
                    height: 40,
                    flexShrink: 0,
                    borderRadius: '8px',
                    bgcolor: alpha(look.color, 0.1),
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  <Icon sx={{ fontSize: 20, color: look.color }} />
                </Box>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography
                    noWrap
                    dir="auto"
                    sx={{ fontWeight: 600, color: 'text.primary', textAlign: 'start' }}
                  >
                    {r.title}
                  </Typography>
                  <Typography noWrap sx={{ fontSize: 12, color: AppColors.grey }}>
                    {subtitle === '' ? t(look.label) : `${t(look.label)} · ${subtitle}`}
                  </Typography>
                </Box>
              </ButtonBase>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
