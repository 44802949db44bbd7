/*
 * Checks the menu logic without drawing anything: which categories and entries a role gets, what
 * the search returns, and how entries are cut into rows. Real users are built from JSON and labels
 * come from the real text table, so a change in either can move these expectations. Adding or
 * removing a menu entry changes the totals per role below.
 */
import { describe, expect, it } from 'vitest';
import { AppStrings, type StringKey } from '../core/app_strings';
import { User } from '../models/user';
import { buildCategories, gridRows, searchEntries, type MenuCategory } from './category_menu_logic';

/**
 * Stands in for the translation function that the interface passes, fixed to one language.
 */
const fr = (key: StringKey) => AppStrings.get('fr', key);
const en = (key: StringKey) => AppStrings.get('en', key);

/**
 * The extra fields are spread last, so they add to the base record or replace parts of it, the
 * role included.
 */
const userWith = (role: string, extra: Record<string, unknown> = {}) =>
  User.fromJson({ id: 1, username: 'u', full_name: 'U', role, ...extra });

/**
 * Relies on the dashboard category being the first one in the table.
 */
const dashboardLabels = (categories: MenuCategory[]) => categories[0]!.entries.map((e) => e.label);
const entryCount = (categories: MenuCategory[]) => categories.reduce((n, c) => n + c.entries.length, 0);
/**
 * The four dashboard entries without a role condition, which every role below starts with.
 */
const FIXED_DASHBOARD = ['Tableau de bord', 'Statistiques', 'Prédictions IA', 'Recherche'];

describe('the menu by role', () => {
  it.each([
    [
      'admin',
      12,
      58,
      [...FIXED_DASHBOARD, 'Dashboard agence', 'Dashboard direction', 'Mon espace', 'Dashboard DSI'],
    ],
    ['chef_agence', 11, 52, [...FIXED_DASHBOARD, 'Dashboard agence']],
    ['directeur_zone', 11, 52, [...FIXED_DASHBOARD, 'Dashboard direction']],
    ['coordinateur', 11, 54, [...FIXED_DASHBOARD, 'Dashboard direction']],
    ['technicien', 11, 54, [...FIXED_DASHBOARD, 'Mon espace']],
    ['dsi', 11, 54, [...FIXED_DASHBOARD, 'Dashboard DSI']],
    ['lecteur', 11, 51, FIXED_DASHBOARD],
    ['tech_reseau', 11, 53, FIXED_DASHBOARD],
    // The codes are compared exactly: another spelling is another role.
    ['Admin', 11, 51, FIXED_DASHBOARD],
  ])('role %s: %i categories, %i entries', (role, categories, entries, dashboard) => {
    const menu = buildCategories(userWith(role), fr);
    expect(menu).toHaveLength(categories);
    // The totals follow from the conditions: an administrator sees 58 entries; a reader loses the
    // administration entry, the four role dashboards, the team chat and the QR assignment, so 58 -
    // 1 - 4 - 2 = 51.
    expect(entryCount(menu)).toBe(entries);
    expect(dashboardLabels(menu)).toEqual(dashboard);
  });

  it('offers the team chat and the QR assignment to the IT staff only, whom the server lets use them', () => {
    // Counts how many of the two entries a role sees: 2 means both and 0 neither, so a role given
    // just one of them fails either list.
    const has = (role: string) =>
      buildCategories(userWith(role), fr)
        .flatMap((c) => c.entries)
        .filter((e) => e.id === 'chat_tech' || e.id === 'affecter_qr').length;
    expect(['technicien', 'coordinateur', 'tech_reseau', 'admin'].map(has)).toEqual([2, 2, 2, 2]);
    expect(['chef_agence', 'directeur_zone', 'direction', 'lecteur'].map(has)).toEqual([0, 0, 0, 0]);
  });

  it('without a user record the menu is the one of a reader', () => {
    const menu = buildCategories(null, fr);
    // Eleven titles, since "Admin" is absent. They are fixed texts and do not pass through the
    // translation function.
    expect(menu.map((c) => c.title)).toEqual([
      'Tableau de bord',
      'Équipements',
      'Maintenance & Tickets',
      'Stock & Achats',
      'Contrats & Fournisseurs',
      'Employés & Organisation',
      'Rapports',
      'Réseau',
      'Sécurité du compte',
      'IA & Connaissances',
      'Personnalisation',
    ]);
    expect(entryCount(menu)).toBe(51);
  });

  it('puts the administration category between "IA & Connaissances" and "Personnalisation"', () => {
    const titles = buildCategories(userWith('admin'), fr).map((c) => c.title);
    expect(titles.slice(-3)).toEqual(['IA & Connaissances', 'Admin', 'Personnalisation']);
  });

  it('opens the branch dashboard on the user branch, or on 0 and "Mon agence" without one', () => {
    // The non-null assertion holds for the roles used here, as both are shown this entry.
    const entry = (user: User) =>
      buildCategories(user, fr)[0]!.entries.find((e) => e.id === 'dashboard_agence')!.target;
    expect(entry(userWith('chef_agence', { agence: 7, agence_nom: 'Plateau' }))).toEqual({
      screen: 'DashboardAgenceScreen',
      props: { agenceId: 7, agenceNom: 'Plateau' },
    });
    // The record has no branch fields, so both fallbacks apply together.
    expect(entry(userWith('admin'))).toEqual({
      screen: 'DashboardAgenceScreen',
      props: { agenceId: 0, agenceNom: 'Mon agence' },
    });
  });
});

describe('the menu search', () => {
  // The optional chaining keeps null apart from an empty list, so a blank search cannot pass for
  // one without results.
  const labels = (role: string, text: string, t = fr) =>
    searchEntries(buildCategories(userWith(role), t), text)?.map((e) => e.label);

  it('is null for an empty or blank search, so that the category grid shows', () => {
    const menu = buildCategories(null, fr);
    expect(searchEntries(menu, '')).toBeNull();
    expect(searchEntries(menu, '   ')).toBeNull();
  });

  it('trims and ignores case, and never reveals what the role hides', () => {
    // "Stock & Achats" is a category title and does not add its other entries: the search reads
    // entry labels alone.
    expect(labels('lecteur', '  STOCK ')).toEqual(['Stock', 'Alertes stock']);
    expect(labels('admin', 'dash')).toEqual(['Dashboard agence', 'Dashboard direction', 'Dashboard DSI']);
    expect(labels('chef_agence', 'dash')).toEqual(['Dashboard agence']);
    expect(labels('lecteur', 'dash')).toEqual([]);
    expect(labels('lecteur', 'zzz')).toEqual([]);
  });

  it('searches the labels of the text table in the current language, the fixed ones in French', () => {
    expect(labels('lecteur', en('employes').toLowerCase(), en)).toContain(en('employes'));
    // The category title "Employés & Organisation" stays French in English too, yet gives no
    // match, because titles are not searched.
    expect(labels('lecteur', 'Employés', en)).toEqual([]);
    expect(labels('lecteur', 'messagerie', en)).toEqual(['Messagerie']);
  });
});

describe('the tile grid', () => {
  it('cuts entries into rows of three, the last row holding what is left', () => {
    // Eight entries give two full rows and a rest of two; three give one full row with no empty
    // row after it.
    expect(gridRows([1, 2, 3, 4, 5, 6, 7, 8]).map((r) => r.length)).toEqual([3, 3, 2]);
    expect(gridRows([1, 2, 3])).toEqual([[1, 2, 3]]);
    expect(gridRows([])).toEqual([]);
  });
});
