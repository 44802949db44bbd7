/*
 * Draws the fleet as a searchable list with a filter sheet, a refresh and a button for a new item.
 * Loaded records go into one unfiltered state; the search index, the branch choices and the shown
 * records are derived from it, so changing the filter needs no new load. The screen owns the
 * filter, while the sheet works on its own copy and sends each change back as an update. Loads may
 * overlap, and what a load brings back is applied only if it is still the latest one and the
 * screen is still mounted.
 */
import {
  memo,
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
  type PointerEvent,
  type ReactNode,
} from 'react';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import DevicesIcon from '@mui/icons-material/Devices';
import DnsIcon from '@mui/icons-material/Dns';
import FilterListIcon from '@mui/icons-material/FilterList';
import LaptopIcon from '@mui/icons-material/Laptop';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import PhoneIphoneIcon from '@mui/icons-material/PhoneIphone';
import PrintIcon from '@mui/icons-material/Print';
import RefreshIcon from '@mui/icons-material/Refresh';
import RouterIcon from '@mui/icons-material/Router';
import { AppColors, AppTheme } from '../../core/theme';
import { isScreenAvailable, openScreen, type RouteHandle, useMounted, useNavigator } from '../../navigation';
import { useRight } from '../../providers/auth_provider';
import type { Equipement } from '../../models/equipement';
import { useLanguage } from '../../providers/language_provider';
import {
  LoadSequence,
  listNotice,
  loadCachedList,
  type ListNotice as ListNoticeData,
} from '../../services/cached_list';
import { ListNotice } from '../../widgets/list_notice';
import { OfflineBanner } from '../../widgets/offline_banner';
import { RefreshableList } from '../../widgets/refreshable_list';
import { EtatBadge, StatusBadge } from '../../widgets/status_badge';
import {
  EQUIPEMENTS_LIST,
  ETAT_CODES,
  NO_FILTER,
  TYPE_CHOICES,
  activeFilterCount,
  agenceChoices,
  categoryIconFor,
  etatLabelOf,
  filterEquipements,
  indexEquipements,
  marqueModele,
  type CategoryIcon,
  type EquipementFilter,
} from './equipements';
import { errorText } from '../../core/errors';
import { ScreenFrame } from '../../widgets/screen_frame';
import { SearchField } from '../../widgets/search_field';

/**
 * The Record type makes this table complete: a name added to CategoryIcon without an icon here
 * does not compile.
 */
const CATEGORY_ICONS: Record<CategoryIcon, typeof LaptopIcon> = {
  laptop: LaptopIcon,
  printer: PrintIcon,
  router: RouterIcon,
  server: DnsIcon,
  phone: PhoneIphoneIcon,
  devices: DevicesIcon,
};

/**
 * A starting height for the list to plan with. Real tiles differ, because the lines for make and
 * branch are drawn only when they have a text.
 */
const ESTIMATED_TILE_HEIGHT = 86;
/** Free space after the last tile, so that the floating button never hides it. */
const LIST_END_SPACE = 80;

/** The fleet: from the server when online, else from the cache, with search and filters. */
export function EquipementsScreen() {
  const { t, tf } = useLanguage();
  const nav = useNavigator();
  const mounted = useMounted();
  // Created once and kept for the life of the screen. A new sequence on each render would lose
  // track of the loads already under way.
  const [sequence] = useState(() => new LoadSequence());
  const [all, setAll] = useState<Equipement[]>([]);
  // Starts as true so that the first draw shows the spinner and not the text for an empty list.
  const [loading, setLoading] = useState(true);
  const [notice, setNotice] = useState<ListNoticeData | null>(null);
  const [filter, setFilter] = useState<EquipementFilter>(NO_FILTER);

  // Depends on the records alone, so typing in the search field does not lower-case the whole
  // fleet again.
  const index = useMemo(() => indexEquipements(all), [all]);
  // The field shows each keystroke at once; the list of a large fleet follows in a render that a
  // next keystroke may interrupt.
  const listFilter = useDeferredValue(filter);
  // In the urgent render after a keystroke listFilter still has its old value, so this returns the
  // same array without filtering. The filtering runs in the deferred render that follows.
  const shown = useMemo(() => filterEquipements(index, listFilter), [index, listFilter]);
  // Taken from all records, not the shown ones: otherwise choosing one branch would remove the
  // others from the sheet.
  const agences = useMemo(() => agenceChoices(all), [all]);

  // Fills the screen in up to two steps: a first page, if the loader reports one, then the full
  // result. State is written after a wait only once the mounted and latest checks have passed.
  const load = useCallback(async () => {
    // Taken before the wait, so that a refresh started meanwhile can make this load out of date.
    const isLatest = sequence.next();
    // This also applies to a refresh and to the return from another screen: the spinner replaces
    // the list, which is unmounted until records arrive.
    setLoading(true);
    // From a large cache the top of the list is drawn while the rest is read.
    const result = await loadCachedList(
      EQUIPEMENTS_LIST,
      {},
      {
        onFirstPage: (records) => {
          if (!mounted() || !isLatest()) return;
          setAll(records);
          // Ends the spinner early. The notice waits for the full result, since it describes the
          // load as a whole.
          setLoading(false);
        },
      },
    );
    // Checked again because the screen may have closed, or another load may have begun, since the
    // first page was drawn.
    if (!mounted() || !isLatest()) return;
    // Replaces what the first page had set; adding to it would show those records twice.
    setAll(result.records);
    setNotice(listNotice(result));
    setLoading(false);
    // A server that cannot be read is not reported: the cache stands in for it. A cache that
    // cannot be read leaves nothing to show, and the user must know why.
    if (result.cacheError !== null && result.records.length === 0) {
      nav.showMessage(tf('erreur_detail', { detail: errorText(result.cacheError) }), 'error');
    }
  }, [sequence, mounted, nav, tf]);

  // Runs again whenever load gets a new identity. Its dependencies must therefore stay the same
  // between renders: a load sets state, and a new identity on each render would start loads
  // without end.
  useEffect(() => {
    void load();
  }, [load]);

  // When the detail screen is not available, the tiles receive null and are drawn as plain cards.
  const canOpenDetail = isScreenAvailable('EquipementDetailScreen');
  // Called on its own line and not after the && below: a hook must run on every render, even when
  // the form screen is not available.
  const mayEdit = useRight('edit_equipement');
  const canCreate = isScreenAvailable('EquipementFormScreen') && mayEdit;
  // Keeps its identity between renders, because it is a prop of the memoised tiles; an inline
  // function would redraw each of them on every keystroke.
  const openDetail = useCallback(
    (equipement: Equipement) => {
      // Reloads after the detail screen closes, whatever was done there, so that a changed or
      // removed item does not stay in the list as it was.
      void openScreen(nav, { screen: 'EquipementDetailScreen', props: { equipement } }).then(() => {
        if (mounted()) void load();
      });
    },
    [nav, mounted, load],
  );
  // Passes null because there is no record to edit yet. It needs no useCallback, since it goes to
  // the button and not to the memoised tiles.
  const openForm = () => {
    void openScreen(nav, { screen: 'EquipementFormScreen', props: { equipement: null } }).then(() => {
      if (mounted()) void load();
    });
  };

  // The sheet receives the filter and the branches as they are when it opens; a load that ends
  // later does not change its choices. Its changes come back through setFilter.
  const showFilterSheet = () => {
    void nav.showBottomSheet((sheet) => (
      <FilterSheet sheet={sheet} initial={filter} agences={agences} onChange={setFilter} />
    ));
  };

  // Counted from the live filter, not the deferred one, so the badge can change before the list
  // does.
  const active = activeFilterCount(filter);

  // The notice stays above both the spinner and the list. The empty text also appears when the
  // filter matches nothing, but it is withheld when the notice reports an unreadable answer,
  // because nothing is then known about the number of items. The relative position of the frame is
  // what anchors the floating button.
  return (
    <ScreenFrame
      data-testid="equipements-screen"
      title={t('equipements')}
      sx={{ height: '100%', position: 'relative' }}
      actions={
        <>
          <Tooltip title={t('refresh')}>
            <IconButton color="inherit" aria-label={t('refresh')} onClick={() => void load()}>
              <RefreshIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title={t('eq_filtres_titre')}>
            <IconButton color="inherit" aria-label={t('eq_filtres_titre')} onClick={showFilterSheet}>
              <Badge
                badgeContent={active}
                invisible={active === 0}
                data-testid="filter-count"
                sx={{ '& .MuiBadge-badge': { bgcolor: AppColors.red, color: AppColors.white } }}
              >
                <FilterListIcon />
              </Badge>
            </IconButton>
          </Tooltip>
        </>
      }
      barBottom={
        <Box sx={{ px: 2, pb: 1.5 }}>
          <SearchField
            value={filter.search}
            hint={t('eq_search_hint')}
            onChange={(text) => setFilter((f) => ({ ...f, search: text }))}
            sx={{ '& .MuiOutlinedInput-input': { py: '10px', px: '4px' } }}
          />
        </Box>
      }
    >
      <OfflineBanner />
      <ListNotice notice={notice} />
      {loading ? (
        <Centre>
          <CircularProgress />
        </Centre>
      ) : (
        <RefreshableList
          data-testid="equipements-list"
          items={shown}
          itemKey={(record) => record.id}
          renderItem={(record) => (
            <EquipementTile record={record} onTap={canOpenDetail ? openDetail : null} />
          )}
          estimateSize={ESTIMATED_TILE_HEIGHT}
          endSpace={LIST_END_SPACE}
          onRefresh={() => void load()}
          empty={
            notice?.unreadable ? undefined : (
              <Typography sx={{ color: AppColors.grey }}>{t('eq_empty')}</Typography>
            )
          }
        />
      )}
      <Fab
        variant="extended"
        color="primary"
        disabled={!canCreate}
        onClick={openForm}
        sx={{ position: 'absolute', insetInlineEnd: 16, bottom: 16, gap: 1 }}
      >
        <AddIcon />
        {t('eq_new_fab')}
      </Fab>
    </ScreenFrame>
  );
}

function Centre({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}
    >
      {children}
    </Box>
  );
}

// Memoised: a keystroke redraws the list, and only the tiles whose record changed are drawn again.
const EquipementTile = memo(function EquipementTile({
  record,
  onTap,
}: {
  /**
   * Compared by identity: a record object that is kept spares the redraw, and a newly built one
   * causes it even with equal fields.
   */
  record: Equipement;
  onTap: ((r: Equipement) => void) | null;
}) {
  const color = AppTheme.etatColor(record.etat);
  // Chosen from the category name, whereas the sheet filters by device type, so the two need not
  // agree for a record.
  const Icon = CATEGORY_ICONS[categoryIconFor(record.categorieNom)];
  // An empty string when both parts are missing; the test below then draws no line at all.
  const makeModel = marqueModele(record);
  const { t } = useLanguage();
  const body = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}>
      <Box
        sx={{
          width: 48,
          height: 48,
          flexShrink: 0,
          borderRadius: '10px',
          bgcolor: alpha(color, 0.1),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ color }} />
      </Box>
      {/* Names and makes are the fleet's own data: they take the direction of their own text. */}
      <Box dir="auto" sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600, fontSize: 15 }}>
          {record.nom}
        </Typography>
        {makeModel && (
          <Typography noWrap sx={{ fontSize: 12, color: AppColors.grey }}>
            {makeModel}
          </Typography>
        )}
        {record.agenceNom && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.25, color: AppColors.grey }}>
            <LocationOnIcon sx={{ fontSize: 13 }} />
            <Typography noWrap component="span" sx={{ fontSize: 12 }}>
              {record.agenceNom}
            </Typography>
          </Box>
        )}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5, flexShrink: 0 }}>
        <EtatBadge etat={record.etat} />
        {record.enGarantie && <StatusBadge label={t('eq_garantie_badge')} color={AppColors.green} />}
      </Box>
    </Box>
  );
  // The tile hands its own record back, so one shared function serves the whole list.
  return (
    <Card data-testid="equipement-tile" sx={{ my: '5px' }}>
      {onTap ? <CardActionArea onClick={() => onTap(record)}>{body}</CardActionArea> : body}
    </Card>
  );
});

/** The sheet of the three filters; every tap applies at once. */
function FilterSheet({
  sheet,
  initial,
  agences,
  onChange,
}: {
  sheet: RouteHandle;
  initial: EquipementFilter;
  agences: readonly string[];
  /**
   * Takes an update function, not a finished filter, so that a change is merged into the screen's
   * current filter and the search text is left alone.
   */
  onChange: (update: (f: EquipementFilter) => EquipementFilter) => void;
}) {
  const { t } = useLanguage();
  // The initial value is read at the first draw only. From then on this copy is what marks the
  // chosen chips.
  const [selection, setSelection] = useState(initial);
  // Height in percent of the window, used as vh below.
  const [height, setHeight] = useState(60);
  // Start of the drag in progress, null when there is none. A ref is enough, because it changes
  // nothing that is drawn.
  const drag = useRef<{ y: number; height: number } | null>(null);

  // Applies the same patch to the sheet's copy and to the screen's filter, so the two stay in
  // step. For example, { etat: 'bon' } leaves the device type, the branch and the search text as
  // they were.
  const choose = (patch: Partial<EquipementFilter>) => {
    setSelection((s) => ({ ...s, ...patch }));
    onChange((f) => ({ ...f, ...patch }));
  };
  // Clears the three selections but not the search text, which is missing from the patch, and then
  // closes the sheet.
  const reset = () => {
    choose({ etat: null, typeAppareil: null, agenceNom: null });
    sheet.pop();
  };

  const onDragStart = (e: PointerEvent) => {
    drag.current = { y: e.clientY, height };
    // Capture keeps the moves coming when the pointer leaves the narrow handle. The optional call
    // allows for an environment without this method.
    (e.target as Element).setPointerCapture?.(e.pointerId);
  };
  const onDragMove = (e: PointerEvent) => {
    if (!drag.current) return;
    // Positive when the pointer moves up, because clientY grows downwards. It is measured from the
    // start of the drag, so steps do not add up: in a window 800 high, going from 400 to 560 gives
    // -20, and a sheet of 60 becomes 40.
    const dvh = ((drag.current.y - e.clientY) / window.innerHeight) * 100;
    // The lower limit of 20 lies below the closing mark of 30, so a sheet can be dragged far
    // enough to close.
    setHeight(Math.max(20, Math.min(90, drag.current.height + dvh)));
  };
  const onDragEnd = () => {
    // Decided on release, not during the move, so the user can still pull the sheet back up. A
    // cancelled pointer ends here too and follows the same rule.
    if (drag.current && height < 30) sheet.pop();
    drag.current = null;
  };

  // The chips have already applied their changes, so the button at the bottom only closes the
  // sheet. The branch section is left out when no loaded record names a branch.
  return (
    <Box
      data-testid="filter-sheet"
      sx={{ height: `${height}vh`, display: 'flex', flexDirection: 'column', borderRadius: '20px 20px 0 0' }}
    >
      <Box
        onPointerDown={onDragStart}
        onPointerMove={onDragMove}
        onPointerUp={onDragEnd}
        onPointerCancel={onDragEnd}
        sx={{ py: 1.25, display: 'flex', justifyContent: 'center', cursor: 'grab', touchAction: 'none' }}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider' }} />
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2.5, pb: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1 }}>
          <Typography sx={{ fontSize: 18, fontWeight: 700 }}>{t('eq_filtres_titre')}</Typography>
          <Button onClick={reset}>{t('eq_reinitialiser')}</Button>
        </Box>
        <SheetSection title={t('status')}>
          <FilterChip
            label={t('eq_filter_tous')}
            selected={selection.etat === null}
            onTap={() => choose({ etat: null })}
          />
          {ETAT_CODES.map((code) => (
            <FilterChip
              key={code}
              label={etatLabelOf(code)}
              color={AppTheme.etatColor(code)}
              selected={selection.etat === code}
              onTap={() => choose({ etat: code })}
            />
          ))}
        </SheetSection>
        <SheetSection title={t('eq_type_appareil')}>
          <FilterChip
            label={t('eq_filter_tous')}
            selected={selection.typeAppareil === null}
            onTap={() => choose({ typeAppareil: null })}
          />
          {TYPE_CHOICES.map(({ code, key }) => (
            <FilterChip
              key={code}
              label={t(key)}
              selected={selection.typeAppareil === code}
              onTap={() => choose({ typeAppareil: code })}
            />
          ))}
        </SheetSection>
        {agences.length > 0 && (
          <SheetSection title={t('agence')}>
            <FilterChip
              label={t('eq_filter_toutes')}
              selected={selection.agenceNom === null}
              onTap={() => choose({ agenceNom: null })}
            />
            {agences.map((name) => (
              <FilterChip
                key={name}
                label={name}
                selected={selection.agenceNom === name}
                onTap={() => choose({ agenceNom: name })}
              />
            ))}
          </SheetSection>
        )}
        <Button variant="contained" onClick={() => sheet.pop()} sx={{ mt: 2 }}>
          {t('filter_apply')}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The title is repeated as the group's label, so that assistive technology can tell which set a
 * chip belongs to; two sections share the same text for their first chip.
 */
function SheetSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" sx={{ mt: 1.5 }}>
      <Typography sx={{ fontSize: 14, fontWeight: 600, mb: 1 }}>{title}</Typography>
      <Box role="group" aria-label={title} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {children}
      </Box>
    </Box>
  );
}

function FilterChip({
  label,
  selected,
  color = AppColors.brandOrange,
  onTap,
}: {
  label: string;
  selected: boolean;
  color?: string;
  onTap: () => void;
}) {
  // The selected state is given by aria-pressed as well as by the fill, so it does not depend on
  // colour alone.
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        borderRadius: '20px',
        px: 1.5,
        py: 0.75,
        fontSize: 13,
        border: `1px solid ${color}`,
        bgcolor: selected ? color : 'transparent',
        color: selected ? AppColors.white : color,
        fontWeight: selected ? 600 : 400,
      }}
    >
      {label}
    </ButtonBase>
  );
}
