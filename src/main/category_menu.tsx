/*
 * Draws the "Plus" tab and the screen of one category, both from the list that the menu logic
 * builds for the signed-in user and the current language. The tab shows category cards while the
 * search is blank and entry tiles while it holds text; a card pushes the category screen, which
 * uses the same tile grid. A tapped tile opens its screen through the navigator and, once that
 * screen closes, may ask the shell to draw itself again or show a signature. The search text and
 * the redraw belong to the caller and come in as props, so the components here keep no state of
 * their own.
 */
import type { ComponentType } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import InputBase from '@mui/material/InputBase';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import AccountTreeOutlined from '@mui/icons-material/AccountTreeOutlined';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AssignmentIndOutlined from '@mui/icons-material/AssignmentIndOutlined';
import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import Autorenew from '@mui/icons-material/Autorenew';
import AutorenewOutlined from '@mui/icons-material/AutorenewOutlined';
import BarChartOutlined from '@mui/icons-material/BarChartOutlined';
import BuildCircleOutlined from '@mui/icons-material/BuildCircleOutlined';
import BuildOutlined from '@mui/icons-material/BuildOutlined';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import ChatBubbleOutlineOutlined from '@mui/icons-material/ChatBubbleOutlineOutlined';
import ChatBubbleRounded from '@mui/icons-material/ChatBubbleRounded';
import ChatOutlined from '@mui/icons-material/ChatOutlined';
import ClearIcon from '@mui/icons-material/Clear';
import CompareArrowsOutlined from '@mui/icons-material/CompareArrowsOutlined';
import ComputerOutlined from '@mui/icons-material/ComputerOutlined';
import ContactsOutlined from '@mui/icons-material/ContactsOutlined';
import ContentPasteOutlined from '@mui/icons-material/ContentPasteOutlined';
import DashboardCustomize from '@mui/icons-material/DashboardCustomize';
import DashboardCustomizeOutlined from '@mui/icons-material/DashboardCustomizeOutlined';
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import DomainOutlined from '@mui/icons-material/DomainOutlined';
import DrawOutlined from '@mui/icons-material/DrawOutlined';
import EngineeringOutlined from '@mui/icons-material/EngineeringOutlined';
import FilterList from '@mui/icons-material/FilterList';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import HandshakeOutlined from '@mui/icons-material/HandshakeOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import KeyOutlined from '@mui/icons-material/KeyOutlined';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import ManageAccountsOutlined from '@mui/icons-material/ManageAccountsOutlined';
import ManageSearch from '@mui/icons-material/ManageSearch';
import MapOutlined from '@mui/icons-material/MapOutlined';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import NetworkCheck from '@mui/icons-material/NetworkCheck';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import PeopleOutlineOutlined from '@mui/icons-material/PeopleOutlineOutlined';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import PolicyOutlined from '@mui/icons-material/PolicyOutlined';
import QrCode from '@mui/icons-material/QrCode';
import SatelliteAlt from '@mui/icons-material/SatelliteAlt';
import Search from '@mui/icons-material/Search';
import SelfImprovementOutlined from '@mui/icons-material/SelfImprovementOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import ShowChart from '@mui/icons-material/ShowChart';
import SpeedOutlined from '@mui/icons-material/SpeedOutlined';
import StoreOutlined from '@mui/icons-material/StoreOutlined';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import SyncAlt from '@mui/icons-material/SyncAlt';
import Tune from '@mui/icons-material/Tune';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import WifiFind from '@mui/icons-material/WifiFind';
import { isScreenAvailable, openScreen, useNavigator } from '../navigation';
import { useAuth } from '../providers/auth_provider';
import { useLanguage } from '../providers/language_provider';
import {
  buildCategories,
  gridRows,
  searchEntries,
  type MenuCategory,
  type MenuEntry,
  type MenuIcon,
} from './category_menu_logic';
import { Ltr } from '../widgets/ltr';

/**
 * The accent of the menu: the bar of the category screen, the icons of cards and tiles, and at 12
 * % opacity the round badge behind a card's icon.
 */
export const MENU_ORANGE = '#E07800';
/**
 * Dark ground of both the tab and the category screen. The texts drawn straight on it are white or
 * translucent white, so a lighter value would make them hard to read.
 */
export const SHELL_BACKGROUND = '#252016';
/**
 * The two card texts stand on a white card, so they need dark colours, unlike the tile labels,
 * which stand on the dark ground.
 */
const CARD_TITLE = '#1A1A1A';
const CARD_GREY = '#6B7280';

/**
 * Typed as a full Record over MenuIcon, so a name added to that union without an icon here, or a
 * key that is not in the union, fails to compile. The lookups below therefore need no fallback.
 * The menu logic holds just the names and stays free of any drawing library.
 */
export const MENU_ICONS: Record<MenuIcon, ComponentType<SvgIconProps>> = {
  dashboard_outlined: DashboardOutlined,
  show_chart: ShowChart,
  auto_awesome: AutoAwesome,
  search: Search,
  domain_outlined: DomainOutlined,
  dashboard_customize_outlined: DashboardCustomizeOutlined,
  engineering_outlined: EngineeringOutlined,
  dashboard_customize: DashboardCustomize,
  computer_outlined: ComputerOutlined,
  inventory_2_outlined: Inventory2Outlined,
  verified_user_outlined: VerifiedUserOutlined,
  autorenew: Autorenew,
  phone_android: PhoneAndroid,
  key_outlined: KeyOutlined,
  account_balance_outlined: AccountBalanceOutlined,
  compare_arrows_outlined: CompareArrowsOutlined,
  location_on_outlined: LocationOnOutlined,
  qr_code: QrCode,
  build_outlined: BuildOutlined,
  speed_outlined: SpeedOutlined,
  content_paste_outlined: ContentPasteOutlined,
  chat_bubble_outline: ChatBubbleOutlineOutlined,
  calendar_month_outlined: CalendarMonthOutlined,
  self_improvement_outlined: SelfImprovementOutlined,
  autorenew_outlined: AutorenewOutlined,
  map_outlined: MapOutlined,
  build_circle_outlined: BuildCircleOutlined,
  warning_amber_outlined: WarningAmberOutlined,
  manage_search: ManageSearch,
  handshake_outlined: HandshakeOutlined,
  store_outlined: StoreOutlined,
  groups_outlined: GroupsOutlined,
  people_outline: PeopleOutlineOutlined,
  assignment_ind_outlined: AssignmentIndOutlined,
  assignment_outlined: AssignmentOutlined,
  swap_horiz: SwapHoriz,
  account_tree_outlined: AccountTreeOutlined,
  contacts_outlined: ContactsOutlined,
  draw_outlined: DrawOutlined,
  chat_outlined: ChatOutlined,
  bar_chart_outlined: BarChartOutlined,
  satellite_alt: SatelliteAlt,
  network_check: NetworkCheck,
  wifi_find: WifiFind,
  lock_outlined: LockOutlined,
  shield_outlined: ShieldOutlined,
  settings_outlined: SettingsOutlined,
  notifications_active_outlined: NotificationsActiveOutlined,
  chat_bubble_rounded: ChatBubbleRounded,
  menu_book_outlined: MenuBookOutlined,
  policy_outlined: PolicyOutlined,
  manage_accounts_outlined: ManageAccountsOutlined,
  tune: Tune,
  sync_alt: SyncAlt,
  filter_list: FilterList,
};

/** The categories the signed-in user sees, in the current language, computed at every redraw. */
function useCategories(): MenuCategory[] {
  // Both hooks run on each render, before anything is computed. The list is not memoised: a render
  // after a change of user or language builds it afresh, so labels and role checks cannot lag
  // behind.
  const auth = useAuth();
  const { t } = useLanguage();
  // A null user is accepted here and gives the menu without its role-dependent entries.
  return buildCategories(auth.user, t);
}

/**
 * The tab is controlled: it shows the text it receives and reports each change upwards, so the
 * owner of the text decides how long a search lives.
 */
export interface PlusTabProps {
  /**
   * The raw text as typed, with its blanks and capitals. The clear button tests this raw value, so
   * it also appears for a text of blanks, although the category grid still shows then.
   */
  searchText: string;
  /**
   * Called with the whole new text at each change, and with an empty text by the clear button.
   */
  onSearchText: (text: string) => void;
  /** The shell draws itself again (a screen that changes it was closed). */
  onShellRedraw: () => void;
}

/** The "Plus" tab: the search over every feature, else the grid of categories. */
export function PlusTab({ searchText, onSearchText, onShellRedraw }: PlusTabProps) {
  // Used by the cards to push the category screen; the tile grid takes the navigator for itself.
  const nav = useNavigator();
  // Already filtered by role, and the search below runs on this same list, so a search cannot
  // bring up an entry that the role hides.
  const categories = useCategories();
  // Three outcomes drive the lower half of the tab: null (blank search) draws the category grid,
  // an empty list draws "Aucun résultat", and a filled list draws the tiles. Null and empty must
  // stay apart, or a blank search would report no result instead of showing the categories.
  const found = searchEntries(categories, searchText);

  // The tab scrolls inside itself: minHeight 0 lets this flex child shrink below the height of its
  // content, without which overflowY would have nothing to scroll. A card passes the category's id
  // to the pushed screen, not the category object, because the props of a pushed element stay as
  // they were at the push.
  return (
    <Box
      data-testid="plus-tab"
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', bgcolor: SHELL_BACKGROUND, pb: 2 }}
    >
      <Box sx={{ p: 2, pb: 1 }}>
        <InputBase
          fullWidth
          value={searchText}
          onChange={(e) => onSearchText(e.target.value)}
          placeholder="Rechercher une fonction..."
          // The hint is French in every language; typed text takes its own direction.
          inputProps={{ 'aria-label': 'Rechercher une fonction...', dir: 'auto' }}
          startAdornment={
            <InputAdornment position="start">
              <Search sx={{ color: alpha('#FFFFFF', 0.7) }} />
            </InputAdornment>
          }
          endAdornment={
            searchText !== '' ? (
              <InputAdornment position="end">
                <IconButton
                  size="small"
                  aria-label="Effacer"
                  onClick={() => onSearchText('')}
                  sx={{ color: alpha('#FFFFFF', 0.7) }}
                >
                  <ClearIcon fontSize="small" />
                </IconButton>
              </InputAdornment>
            ) : null
          }
          sx={{
            color: '#FFFFFF',
            bgcolor: alpha('#FFFFFF', 0.1),
            borderRadius: '12px',
            px: 1.5,
            py: 0.75,
            '& input::placeholder': { color: alpha('#FFFFFF', 0.6), opacity: 1 },
          }}
        />
      </Box>
      {found === null ? (
        <Box
          data-testid="category-grid"
          sx={{
            display: 'grid',
            gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
            gap: '10px',
            px: 2,
            pt: 1,
          }}
        >
          {categories.map((category) => (
            <CategoryCard
              key={category.id}
              category={category}
              onTap={() =>
                void nav.push(<CategorySubScreen categoryId={category.id} onShellRedraw={onShellRedraw} />)
              }
            />
          ))}
        </Box>
      ) : found.length === 0 ? (
        <Typography sx={{ textAlign: 'center', color: alpha('#FFFFFF', 0.54), mt: 6 }}>
          Aucun résultat
        </Typography>
      ) : (
        <DarkGrid entries={found} onShellRedraw={onShellRedraw} />
      )}
    </Box>
  );
}

/**
 * One white card of the two-column grid. It knows nothing of navigation: the parent decides what a
 * tap does.
 */
function CategoryCard({ category, onTap }: { category: MenuCategory; onTap: () => void }) {
  // Held in a capitalised variable because JSX takes a lower-case tag for an HTML element.
  const Icon = MENU_ICONS[category.icon];
  // The number under the title counts the entries left after the role filter, so the same card can
  // differ between users: "Tableau de bord" reads "4 fonctions" for a reader and "8 fonctions" for
  // an administrator. The aspect ratio sets the height from the column width, and minWidth 0 lets
  // a long title wrap instead of widening its column.
  return (
    <ButtonBase
      onClick={onTap}
      data-testid={`category-${category.id}`}
      sx={{
        aspectRatio: '1.45',
        minWidth: 0,
        bgcolor: '#FFFFFF',
        borderRadius: '14px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        justifyContent: 'center',
        gap: '4px',
        p: 1.25,
        textAlign: 'start',
      }}
    >
      <Box
        sx={{
          width: 42,
          height: 42,
          borderRadius: '50%',
          bgcolor: alpha(MENU_ORANGE, 0.12),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ color: MENU_ORANGE, fontSize: 22 }} />
      </Box>
      <Typography dir="auto" sx={{ color: CARD_TITLE, fontSize: 13, fontWeight: 700, lineHeight: 1.2 }}>
        {category.title}
      </Typography>
      <Typography dir="auto" sx={{ color: CARD_GREY, fontSize: 11 }}>
        {`${category.entries.length} fonctions`}
      </Typography>
    </ButtonBase>
  );
}

/** The screen of one category: its entries as the tile grid. */
export function CategorySubScreen({
  categoryId,
  onShellRedraw,
}: {
  /**
   * An id, not a category: the screen looks the category up again at each render, so its title and
   * tiles follow the current user and language while it is open.
   */
  categoryId: string;
  /**
   * Passed through to the tile grid, which calls it after an entry marked redrawOnClose has
   * closed.
   */
  onShellRedraw: () => void;
}) {
  // Serves the back button, which pops this screen off the navigator.
  const nav = useNavigator();
  // Read for its direction: in a right-to-left layout the back arrow is mirrored so that it points
  // towards the start edge.
  const theme = useTheme();
  // Undefined when the id is not in the current list, for example if "admin" is open and the user
  // no longer has the administrator role. The same lookup thus applies the role filter again after
  // the push.
  const category = useCategories().find((c) => c.id === categoryId);
  // Without a category the bar and its back button are still drawn, with an empty title and no
  // tiles, so the user can leave the screen.
  return (
    <Box
      data-testid="category-screen"
      sx={{ flex: 1, minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: SHELL_BACKGROUND }}
    >
      <AppBar position="sticky" sx={{ bgcolor: MENU_ORANGE, color: '#FFFFFF' }}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Retour" onClick={() => nav.pop()}>
            <ArrowBackIcon sx={{ transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined }} />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }}>
            <Ltr>{category?.title ?? ''}</Ltr>
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, pt: 2, pb: 2 }}>
        {category && <DarkGrid entries={category.entries} onShellRedraw={onShellRedraw} />}
      </Box>
    </Box>
  );
}

/** Entries in rows of three, a thin line between rows. */
function DarkGrid({ entries, onShellRedraw }: { entries: readonly MenuEntry[]; onShellRedraw: () => void }) {
  // Taken here and not passed in, because the grid is used both by the tab's search results and by
  // the category screen.
  const nav = useNavigator();
  // Opens the entry's screen and handles what follows its closing. All the tiles share this
  // function, so the two special cases below are decided from the entry's data and not in the
  // tile.
  const open = (entry: MenuEntry) => {
    // The tap handler does not wait: void marks the promise as left running on purpose. The
    // callback runs when the promise settles with the screen's result, and that result matters for
    // the signature alone.
    void openScreen(nav, entry.target).then((result) => {
      // Independent of the result, so leaving the shortcuts screen without giving anything back
      // still redraws the shell. The flag is absent on the other entries, which counts as false.
      if (entry.redrawOnClose) onShellRedraw();
      // The signature screen gives its drawing back: it is shown, and can be shared.
      if (entry.target.screen === 'ESignatureScreen' && result) {
        // Loaded on demand, so the signature module is fetched when a drawing has come back and
        // not with the menu. A falsy result, as when the screen gives nothing back, skips both the
        // import and the display.
        void import('../screens/decharges/signature_result').then((m) =>
          m.showSignatureResultOf(nav, result),
        );
      }
    });
  };
  // Each row is its own three-column grid, so a last row of one or two tiles keeps the tile width
  // and fills from the start edge. The separator is drawn above every row but the first, which
  // leaves none at the top or bottom. A row's key joins its entry ids, such as
  // "dashboard|statistiques|predictions"; ids must therefore stay unique across categories, since
  // search results mix them.
  return (
    <Box data-testid="entry-grid">
      {gridRows(entries).map((row, r) => (
        <Box key={row.map((e) => e.id).join('|')}>
          {r > 0 && <Box sx={{ height: '1px', bgcolor: alpha('#FFFFFF', 0.08), mx: 2 }} />}
          <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', py: 1.5 }}>
            {row.map((entry) => (
              <EntryTile key={entry.id} entry={entry} onTap={() => open(entry)} />
            ))}
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/**
 * One tile: a white square with the icon, and the label below it. Like the card, it leaves the
 * action to its parent.
 */
function EntryTile({ entry, onTap }: { entry: MenuEntry; onTap: () => void }) {
  // The entry carries an icon name; the component comes from the table above.
  const Icon = MENU_ICONS[entry.icon];
  // Asked at render time, per screen name. This is separate from the role filter: an entry the
  // role hides is missing from the list, while an entry whose screen is not available stays in its
  // place, greyed and untappable.
  const available = isScreenAvailable(entry.target.screen);
  // disabled is what blocks the tap; the opacity and the grey filter just make it visible. A label
  // may hold a line break, as "Affecter\npar QR" does: pre-line keeps it on screen, while the
  // aria-label turns it into a space and reads "Affecter par QR". The visible text is cut after
  // two lines, but the aria-label still holds the whole label.
  return (
    <ButtonBase
      onClick={onTap}
      disabled={!available}
      data-testid={`entry-${entry.id}`}
      aria-label={entry.label.replace('\n', ' ')}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'flex-start',
        px: 0.5,
        borderRadius: '12px',
        opacity: available ? 1 : 0.38,
        filter: available ? undefined : 'grayscale(1)',
      }}
    >
      <Box
        sx={{
          width: 56,
          height: 56,
          borderRadius: '14px',
          bgcolor: '#FFFFFF',
          boxShadow: '0 2px 6px rgba(0,0,0,0.25)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ color: MENU_ORANGE, fontSize: 26 }} />
      </Box>
      <Typography
        component="span"
        dir="auto"
        sx={{
          mt: '7px',
          color: '#FFFFFF',
          fontSize: 10,
          fontWeight: 600,
          lineHeight: 1.25,
          textAlign: 'center',
          whiteSpace: 'pre-line',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {entry.label}
      </Typography>
    </ButtonBase>
  );
}
