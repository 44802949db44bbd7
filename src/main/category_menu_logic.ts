// The menu of every feature ("Plus" tab): its categories and entries, which of them the user's
// role shows, and the search over all entries. Built again at every redraw from the signed-in
// user and the current language.
import type { StringKey } from '../core/app_strings';
import type { User } from '../models/user';
import type { ScreenName, ScreenProps, ScreenTarget } from '../navigation';
import { RIGHT_ROLES } from '../providers/role_rights';

/** Names of the Material icons the menu shows; the drawing side maps each one to its icon. */
export type MenuIcon =
  | 'dashboard_outlined'
  | 'show_chart'
  | 'auto_awesome'
  | 'search'
  | 'domain_outlined'
  | 'dashboard_customize_outlined'
  | 'engineering_outlined'
  | 'dashboard_customize'
  | 'computer_outlined'
  | 'inventory_2_outlined'
  | 'verified_user_outlined'
  | 'autorenew'
  | 'phone_android'
  | 'key_outlined'
  | 'account_balance_outlined'
  | 'compare_arrows_outlined'
  | 'location_on_outlined'
  | 'qr_code'
  | 'build_outlined'
  | 'speed_outlined'
  | 'content_paste_outlined'
  | 'chat_bubble_outline'
  | 'calendar_month_outlined'
  | 'self_improvement_outlined'
  | 'autorenew_outlined'
  | 'map_outlined'
  | 'build_circle_outlined'
  | 'warning_amber_outlined'
  | 'manage_search'
  | 'handshake_outlined'
  | 'store_outlined'
  | 'groups_outlined'
  | 'people_outline'
  | 'assignment_ind_outlined'
  | 'assignment_outlined'
  | 'swap_horiz'
  | 'account_tree_outlined'
  | 'contacts_outlined'
  | 'draw_outlined'
  | 'chat_outlined'
  | 'bar_chart_outlined'
  | 'satellite_alt'
  | 'network_check'
  | 'wifi_find'
  | 'lock_outlined'
  | 'shield_outlined'
  | 'settings_outlined'
  | 'notifications_active_outlined'
  | 'chat_bubble_rounded'
  | 'menu_book_outlined'
  | 'policy_outlined'
  | 'manage_accounts_outlined'
  | 'tune'
  | 'sync_alt'
  | 'filter_list';

/** One tile of the menu, its label already in the current language. */
export interface MenuEntry {
  /** Stable name of the entry, for keys and tests. */
  readonly id: string;
  /**
   * May contain a line break to split a long label over two lines, as "Affecter\npar QR" does. The
   * search compares this finished text, so it follows the language on screen.
   */
  readonly label: string;
  /**
   * A name, not a component, so that this module can be used and tested without React.
   */
  readonly icon: MenuIcon;
  /**
   * Screen name and arguments, already worked out for the user the menu was built for; opening the
   * tile needs nothing more.
   */
  readonly target: ScreenTarget;
  /** The shell draws itself again when this screen closes (the home shortcuts change it). */
  readonly redrawOnClose?: boolean;
}

/**
 * One category as shown: its entries have passed the role filter, and the conditions that decided
 * it are no longer present.
 */
export interface MenuCategory {
  /**
   * Also used to find the category again after its screen was pushed, so it must be unique and
   * must not depend on the language.
   */
  readonly id: string;
  /**
   * A fixed French text in every language, unlike those entry labels that come from the text
   * table.
   */
  readonly title: string;
  readonly icon: MenuIcon;
  /**
   * In display order. With the present table a shown category has at least one entry, since each
   * one holds an entry without a condition.
   */
  readonly entries: readonly MenuEntry[];
}

/** A label: the text of a key of the text table, or a fixed French text. */
type Label = { key: StringKey } | { text: string };

/**
 * An entry as written in the table, before a user and a language are known. Building the menu
 * turns label and target into final values and uses up the condition.
 */
interface EntryDef {
  id: string;
  label: Label;
  icon: MenuIcon;
  /**
   * A function because some arguments depend on the user, such as the branch of the branch
   * dashboard. It receives null when nobody is signed in and must still return a valid target.
   */
  target: (user: User | null) => ScreenTarget;
  /** Shown only when this holds; always when absent. */
  when?: (role: string, admin: boolean) => boolean;
  /**
   * Copied to the built entry when true; the tile grid reads it after the screen has closed.
   */
  redrawOnClose?: boolean;
}

/**
 * A category as written in the table. Its title is a plain string and not a Label, which is why
 * titles are not translated.
 */
interface CategoryDef {
  id: string;
  title: string;
  icon: MenuIcon;
  entries: EntryDef[];
  /**
   * Hides the whole category from everyone but an administrator, whatever the conditions of its
   * entries. Absent means visible to all.
   */
  adminOnly?: boolean;
}

/** The screens that open without arguments. */
type PlainScreen = { [K in ScreenName]: Record<never, never> extends ScreenProps[K] ? K : never }[ScreenName];

// The constraint guarantees that no argument is missing, which TypeScript cannot see through K.
const to = (screen: PlainScreen) => (): ScreenTarget => ({ screen, props: {} }) as ScreenTarget;

/**
 * Shorthands for the table. This one takes a StringKey, so a misspelt key fails to compile; the
 * text is looked up later, when the menu is built.
 */
const key = (k: StringKey): Label => ({ key: k });
/**
 * For texts shown as they stand in each language; a misspelling here is not caught by the
 * compiler.
 */
const text = (s: string): Label => ({ text: s });

/**
 * Compared exactly, capitals included: a user whose role is "Admin" gets the ordinary menu.
 */
export const ADMIN_ROLE = 'admin';

/**
 * The whole menu as data. The order of categories and entries here is the order on screen and in
 * the search results. Entry ids must be unique over the whole table and not just within a
 * category, because search results from several categories are drawn side by side with these ids
 * as keys. A new entry without a condition is shown to every role, and even without a user, so
 * anything restricted needs a when or an adminOnly category.
 */
const CATEGORIES: readonly CategoryDef[] = [
  {
    id: 'tableau_de_bord',
    title: 'Tableau de bord',
    icon: 'dashboard_outlined',
    entries: [
      { id: 'dashboard', label: key('dashboard'), icon: 'dashboard_outlined', target: to('DashboardScreen') },
      {
        id: 'statistiques',
        label: key('statistiques'),
        icon: 'show_chart',
        target: to('StatistiquesScreen'),
      },
      {
        id: 'predictions',
        label: text('Prédictions IA'),
        icon: 'auto_awesome',
        target: to('PredictionsScreen'),
      },
      { id: 'recherche', label: key('recherche'), icon: 'search', target: to('RechercheScreen') },
      {
        id: 'dashboard_agence',
        label: text('Dashboard agence'),
        icon: 'domain_outlined',
        // Each argument falls back on its own: branch 7 named "Plateau" gives 7 and "Plateau",
        // branch 7 without a name gives 7 and "Mon agence", and no branch at all gives 0 and "Mon
        // agence". The ?? operator replaces null and undefined, so an id of 0 or an empty name
        // from the record is passed on unchanged.
        target: (user) => ({
          screen: 'DashboardAgenceScreen',
          props: { agenceId: user?.agence ?? 0, agenceNom: user?.agenceNom ?? 'Mon agence' },
        }),
        // The four role dashboards name admin explicitly, because a condition replaces the default
        // visibility and nothing adds administrators afterwards.
        when: (role, admin) => admin || role === 'chef_agence',
      },
      {
        id: 'dashboard_direction',
        label: text('Dashboard direction'),
        icon: 'dashboard_customize_outlined',
        target: to('DashboardDirectionScreen'),
        // Two roles share this dashboard; for a "coordinateur" it is the one addition to the four
        // fixed entries of this category.
        when: (role, admin) => admin || role === 'directeur_zone' || role === 'coordinateur',
      },
      {
        id: 'mon_espace',
        label: text('Mon espace'),
        icon: 'engineering_outlined',
        target: to('DashboardTechnicienScreen'),
        // The technician's own page; an administrator sees it too, beside the other dashboards.
        when: (role, admin) => admin || role === 'technicien',
      },
      {
        id: 'dashboard_dsi',
        label: text('Dashboard DSI'),
        icon: 'dashboard_customize',
        target: to('DashboardDsiScreen'),
        // Being of the role "dsi" opens this entry but not the Admin category, which asks for the
        // administrator role.
        when: (role, admin) => admin || role === 'dsi',
      },
    ],
  },
  {
    id: 'equipements',
    title: 'Équipements',
    icon: 'computer_outlined',
    entries: [
      {
        id: 'equipements',
        label: key('equipements'),
        icon: 'computer_outlined',
        target: to('EquipementsScreen'),
      },
      { id: 'reformes', label: text('Réformes'), icon: 'inventory_2_outlined', target: to('ReformesScreen') },
      {
        id: 'garanties',
        label: text('Garanties'),
        icon: 'verified_user_outlined',
        target: to('GarantiesScreen'),
      },
      {
        id: 'renouvellements',
        label: text('Renouvellements'),
        icon: 'autorenew',
        target: to('AbonnementsScreen'),
      },
      { id: 'mdm', label: text('MDM Appareils'), icon: 'phone_android', target: to('MdmScreen') },
      { id: 'licences', label: key('licences'), icon: 'key_outlined', target: to('LogicielsScreen') },
      {
        id: 'rapport_tco',
        label: text('Rapport TCO'),
        icon: 'account_balance_outlined',
        target: to('RapportTcoScreen'),
      },
      {
        id: 'devis',
        label: text('Devis'),
        icon: 'compare_arrows_outlined',
        target: to('ComparaisonDevisScreen'),
      },
      {
        id: 'geolocalisation',
        label: text('Géolocation'),
        icon: 'location_on_outlined',
        target: to('GeolocalisationScreen'),
      },
      {
        id: 'affecter_qr',
        label: text('Affecter\npar QR'),
        icon: 'qr_code',
        target: to('AffectationQrScreen'),
        // The wizard ends in an assignment that the server takes from the IT staff only.
        when: (role) => RIGHT_ROLES.assign.includes(role),
      },
    ],
  },
  {
    id: 'maintenance',
    title: 'Maintenance & Tickets',
    icon: 'build_outlined',
    entries: [
      { id: 'tickets', label: key('tickets'), icon: 'build_outlined', target: to('MaintenanceScreen') },
      { id: 'sla', label: text('SLA Monitor'), icon: 'speed_outlined', target: to('SlaScreen') },
      {
        id: 'modeles_tickets',
        label: text('Modèles tickets'),
        icon: 'content_paste_outlined',
        target: to('TicketTemplatesScreen'),
      },
      {
        id: 'chat_tech',
        label: text('Chat tech'),
        icon: 'chat_bubble_outline',
        // Written out instead of using the shorthand, since this screen requires a ticket
        // argument. Null opens it without a ticket, as the team channel.
        target: () => ({ screen: 'TicketChatScreen', props: { ticket: null } }),
        // The team channel is the IT staff's: the server refuses it to everyone else.
        when: (role) => RIGHT_ROLES.work_ticket.includes(role),
      },
      {
        id: 'calendrier',
        label: text('Calendrier'),
        icon: 'calendar_month_outlined',
        target: to('CalendrierMaintenanceScreen'),
      },
      {
        id: 'self_service',
        label: text('Self-Service'),
        icon: 'self_improvement_outlined',
        target: to('SelfServiceScreen'),
      },
      {
        id: 'remplacement',
        label: text('Remplacement'),
        icon: 'autorenew_outlined',
        target: to('PlanningRemplacementScreen'),
      },
      {
        id: 'carte_tickets',
        label: text('Carte tickets'),
        icon: 'map_outlined',
        target: to('CarteTicketsScreen'),
      },
    ],
  },
  {
    id: 'stock',
    title: 'Stock & Achats',
    icon: 'inventory_2_outlined',
    entries: [
      { id: 'stock', label: key('stock'), icon: 'inventory_2_outlined', target: to('StockScreen') },
      {
        id: 'pieces_rechange',
        label: text('Pièces rechange'),
        icon: 'build_circle_outlined',
        target: to('PiecesRechangeScreen'),
      },
      {
        id: 'alertes_stock',
        label: text('Alertes stock'),
        icon: 'warning_amber_outlined',
        target: to('StockAlertesScreen'),
      },
      {
        id: 'inventaire',
        label: text('Inventaire'),
        icon: 'manage_search',
        target: to('InventairePhysiqueScreen'),
      },
    ],
  },
  {
    id: 'contrats',
    title: 'Contrats & Fournisseurs',
    icon: 'handshake_outlined',
    entries: [
      { id: 'contrats', label: key('contrats'), icon: 'handshake_outlined', target: to('ContratsScreen') },
      {
        id: 'fournisseurs',
        label: text('Fournisseurs'),
        icon: 'store_outlined',
        target: to('FournisseursScreen'),
      },
      {
        id: 'prestataires',
        label: text('Prestataires'),
        icon: 'groups_outlined',
        target: to('PrestatairesScreen'),
      },
    ],
  },
  {
    id: 'employes',
    title: 'Employés & Organisation',
    icon: 'people_outline',
    entries: [
      { id: 'employes', label: key('employes'), icon: 'people_outline', target: to('EmployesScreen') },
      {
        id: 'decharges',
        label: key('decharges'),
        icon: 'assignment_ind_outlined',
        target: to('DechargeScreen'),
      },
      {
        id: 'affectations',
        label: key('affectations'),
        icon: 'assignment_outlined',
        target: to('AffectationsScreen'),
      },
      {
        id: 'transferts',
        label: text('Transferts'),
        icon: 'swap_horiz',
        target: to('TransfertWorkflowScreen'),
      },
      {
        id: 'organigramme',
        label: text('Organigramme'),
        icon: 'account_tree_outlined',
        target: to('OrganigrammeScreen'),
      },
      {
        id: 'annuaire',
        label: text('Annuaire complet'),
        icon: 'contacts_outlined',
        target: to('AnnuaireScreen'),
      },
      {
        id: 'contacts_dsi',
        label: text('Contacts DSI'),
        icon: 'contacts_outlined',
        target: to('ContactsDsiScreen'),
      },
      {
        id: 'e_signature',
        label: text('E-Signature'),
        icon: 'draw_outlined',
        // The screen requires a beneficiary and the menu knows none, so a general word is passed.
        // What the screen gives back on closing is handled by the tile grid, not here.
        target: () => ({ screen: 'ESignatureScreen', props: { beneficiaire: 'Employé' } }),
      },
      { id: 'messagerie', label: text('Messagerie'), icon: 'chat_outlined', target: to('MessagerieScreen') },
    ],
  },
  {
    id: 'rapports',
    title: 'Rapports',
    icon: 'bar_chart_outlined',
    entries: [
      {
        id: 'rapports',
        label: key('rapports'),
        icon: 'bar_chart_outlined',
        target: to('RapportMensuelScreen'),
      },
      {
        id: 'rapport_techniciens',
        label: text('Rapport techniciens'),
        icon: 'groups_outlined',
        target: to('RapportTechniciensScreen'),
      },
    ],
  },
  {
    id: 'reseau',
    title: 'Réseau',
    icon: 'satellite_alt',
    entries: [
      { id: 'starlink', label: text('Starlink'), icon: 'satellite_alt', target: to('StarlinkScreen') },
      {
        id: 'incidents_reseau',
        label: text('Incidents réseau'),
        icon: 'network_check',
        target: to('IncidentsReseauScreen'),
      },
      {
        id: 'scanner_reseau',
        label: text('Scanner le réseau'),
        icon: 'wifi_find',
        target: to('ScannerReseauScreen'),
      },
      { id: 'coffre_fort', label: text('Coffre-fort'), icon: 'lock_outlined', target: to('VaultScreen') },
    ],
  },
  {
    id: 'securite',
    title: 'Sécurité du compte',
    icon: 'shield_outlined',
    entries: [
      { id: 'mon_role', label: text('Mon rôle'), icon: 'shield_outlined', target: to('MonRoleScreen') },
      {
        id: 'parametres',
        label: text('Paramètres'),
        icon: 'settings_outlined',
        target: to('ParametresAppScreen'),
      },
      {
        id: 'alertes',
        label: text('Alertes'),
        icon: 'notifications_active_outlined',
        target: to('AlertesConfigScreen'),
      },
    ],
  },
  {
    id: 'ia',
    title: 'IA & Connaissances',
    icon: 'menu_book_outlined',
    entries: [
      {
        id: 'assistant_ia',
        label: text('Assistant IA'),
        icon: 'chat_bubble_rounded',
        target: to('AssistantIaScreen'),
      },
      {
        id: 'base_connaissances',
        label: text('Base connais.'),
        icon: 'menu_book_outlined',
        target: to('KbScreen'),
      },
      {
        id: 'politique_it',
        label: text('Politique IT'),
        icon: 'policy_outlined',
        target: to('PolitiqueItScreen'),
      },
    ],
  },
  {
    id: 'admin',
    title: 'Admin',
    icon: 'manage_accounts_outlined',
    adminOnly: true,
    entries: [
      {
        id: 'administration',
        label: key('admin'),
        icon: 'manage_accounts_outlined',
        target: to('GestionComptesScreen'),
      },
    ],
  },
  {
    id: 'personnalisation',
    title: 'Personnalisation',
    icon: 'tune',
    entries: [
      {
        id: 'raccourcis',
        label: text('Raccourcis'),
        icon: 'tune',
        target: to('RaccourcisConfigScreen'),
        redrawOnClose: true,
      },
      { id: 'sync_config', label: text('Sync config'), icon: 'sync_alt', target: to('SyncConfigScreen') },
      { id: 'filtres', label: text('Filtres'), icon: 'filter_list', target: to('FiltresSauvegardesScreen') },
    ],
  },
];

/** An administrator sees every optional entry and the administration category. */
export function isAdministrator(user: User | null): boolean {
  // A null user gives undefined on the left, which differs from the constant, so nobody signed in
  // is no administrator.
  return user?.role === ADMIN_ROLE;
}

/** The categories and entries the user sees, in display order, with labels in the current language. */
export function buildCategories(user: User | null, t: (key: StringKey) => string): MenuCategory[] {
  // Without a user the role is an empty text, which none of the conditions matches, so the menu
  // falls back to the unconditional entries: 11 categories and 51 entries.
  const role = user?.role ?? '';
  // Worked out once and handed to each condition, so the conditions do not repeat the comparison.
  // The two conditions based on RIGHT_ROLES look at the role alone: an administrator passes them
  // because those lists include that role.
  const admin = isAdministrator(user);
  // A fresh list for each call; the table itself is not changed, so calls for different users or
  // languages do not affect each other.
  const categories: MenuCategory[] = [];
  for (const def of CATEGORIES) {
    // Decided before the entries are looked at, so neither conditions nor targets of a hidden
    // category are run.
    if (def.adminOnly && !admin) continue;
    // Collected per category, keeping the order of the table since hidden entries are skipped and
    // not moved.
    const entries: MenuEntry[] = [];
    for (const e of def.entries) {
      // No condition means shown. The test comes before the label and the target are worked out,
      // so a hidden entry costs no translation and leaves no trace in the result, which is what
      // keeps it out of the search as well.
      if (e.when && !e.when(role, admin)) continue;
      // The label is told apart by its property: one with a key goes through t, giving the current
      // language, while a fixed one is taken as it is. The target function runs now, so the
      // arguments belong to the user of this call; after a change of user the menu has to be built
      // again.
      const entry: MenuEntry = {
        id: e.id,
        label: 'key' in e.label ? t(e.label.key) : e.label.text,
        icon: e.icon,
        target: e.target(user),
      };
      // The flag is added to a copy when it is set, so ordinary entries lack the property
      // altogether instead of carrying it as undefined. At present "raccourcis" is the one entry
      // that sets it.
      entries.push(e.redrawOnClose ? { ...entry, redrawOnClose: true } : entry);
    }
    // Copied field by field, so adminOnly does not reach the drawing side.
    categories.push({ id: def.id, title: def.title, icon: def.icon, entries });
  }
  // Twelve categories for an administrator and eleven for anyone else.
  return categories;
}

/** The search text as compared: blanks around it removed, in lower case. */
export function normaliseSearch(searchText: string): string {
  // Blanks inside the text and accents are kept: "  STOCK " becomes "stock", and "réf" finds
  // "Réformes" while "ref" does not.
  return searchText.trim().toLowerCase();
}

/**
 * Every shown entry whose label contains the search text, categories and entries in display
 * order; null for an empty search (the category grid is shown then).
 */
export function searchEntries(categories: readonly MenuCategory[], searchText: string): MenuEntry[] | null {
  // Normalised once, before the loop; labels are put in lower case too, as the comparison is
  // exact.
  const q = normaliseSearch(searchText);
  // This must come before the filter, because every text contains the empty text: without it a
  // blank search would return the whole menu instead of null.
  if (q === '') return null;
  // Matches anywhere in the label, not just at its start, so "stock" finds both "Stock" and
  // "Alertes stock". The entries are the same objects as in the categories, with target and
  // redrawOnClose intact, so a tile opened from the search behaves like one opened from its
  // category. No match gives an empty list, not null.
  return categories.flatMap((c) => c.entries.filter((e) => e.label.toLowerCase().includes(q)));
}

/** Cuts the entries into rows of three; the last row may hold one or two. */
export function gridRows<T>(entries: readonly T[]): T[][] {
  // Stays empty for an empty input, so no blank row is drawn.
  const rows: T[][] = [];
  // The slice stops at the end of the list, so the last row needs no case of its own: with 8
  // entries i takes 0, 3 and 6, giving rows of 3, 3 and 2. The step and the slice length must stay
  // equal, or entries would be repeated or lost, and the tile grid lays out three columns to
  // match.
  for (let i = 0; i < entries.length; i += 3) rows.push(entries.slice(i, i + 3));
  return rows;
}
