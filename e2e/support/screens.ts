// Every screen of the app, one row each: how to reach it from the shell's home tab, signed in as an
// administrator, and what shows once it is there. The check of every screen (screens.spec.ts) and
// the pictures for people to look at (`npm run screenshots`) both walk this table.
//
// To add a screen: add a row. `open` starts on the shell's home tab with nothing pushed, and
// returns what must be visible once the screen is ready; the check walks back to the home tab by
// itself afterwards (every screen, dialog and sheet of the navigator is one step of the history),
// then runs `leave` where the row changed something that stays.
import { expect, type Locator, type Page } from '@playwright/test';
import { AppStrings, type StringKey } from '../../src/core/app_strings';

/**
 * What a row gets to work with: the page it drives and a lookup for texts. Rows that find a button
 * by a translated label go through `t`, so the same row works in each language of LOOKS; rows that
 * take only `page` rely on test ids, roles or labels written out here.
 */
export interface ScreenContext {
  readonly page: Page;
  /** The text of a key in the language of the run. */
  t(key: StringKey): string;
}

/**
 * One row is a recipe, not a result: nothing runs until a caller invokes `open`. Two functions in
 * this module return such rows' steps in shared form, `ticketDetail` and `equipementDetail`, so
 * that rows starting from a detail screen do not repeat the way there.
 */
export interface ScreenRow {
  /**
   * Unique within SCREENS; keep it so when adding a row, since it is what tells one screen from
   * another.
   */
  readonly name: string;
  /**
   * The returned locator is lazy: it is looked up again at each use, and several rows return it
   * without waiting for it. The caller therefore has to assert that it is visible. It should match
   * a single element, because Playwright's strict mode rejects an action or a visibility check on
   * several; hence the many `first()` calls below.
   */
  open(s: ScreenContext): Promise<Locator>;
  /** Responses of 400 or more that this screen asks for on purpose (none by default). */
  readonly expectedFailures?: readonly RegExp[];
  /** Undoes what going back leaves in place: the state of a shell tab, which lives on. */
  leave?(s: ScreenContext): Promise<void>;
}

/**
 * Shows a bottom tab of the shell (its labels are the same in every language). The tap goes to the
 * tab itself: a message at the foot of the screen may lie over the tab bar for a few seconds.
 */
export async function showTab(page: Page, label: 'Accueil' | 'Tickets' | 'Équip.' | 'Stock' | 'Plus') {
  // Scoped to the tab list named "Navigation" because some screens carry tabs of their own, as the
  // satellite and account screens do. `exact` is needed since a role name otherwise matches as a
  // case-insensitive substring.
  const tab = page
    .getByRole('tablist', { name: 'Navigation' })
    .getByRole('tab', { name: label, exact: true });
  // `dispatchEvent` fires the click on the element directly. An ordinary `click()` first checks
  // that the element would receive the pointer at that spot, and would wait for as long as a
  // message covers the tab.
  await tab.dispatchEvent('click');
  // Retries until the shell marks the tab as selected, so callers can look for the tab's content
  // right after this function returns. Tapping a tab that is already selected passes at once.
  await expect(tab).toHaveAttribute('aria-selected', 'true');
}

/** An entry of the "Plus" menu, through its category. */
async function menuEntry(page: Page, category: string, entry: string): Promise<void> {
  // The order matters: the category tile belongs to the "Plus" tab, and the entry is on the
  // category screen that the tile opens. Each click waits for its target to appear, so no pause is
  // needed between the steps.
  await showTab(page, 'Plus');
  await page.getByTestId(`category-${category}`).click();
  await page.getByTestId(`entry-${entry}`).click();
}

/**
 * A screen that an entry of the "Plus" menu opens, ready once `ready` (a test id) shows without a
 * spinner in it.
 */
const fromMenu = (name: string, category: string, entry: string, ready: string): ScreenRow => ({
  name,
  // `name` identifies the row, while `category` and `entry` are the suffixes of the test ids to
  // click. For the "sla" row these are "category-maintenance", then "entry-sla", and the screen
  // expected is "sla-screen".
  open: async ({ page }) => {
    await menuEntry(page, category, entry);
    const screen = page.getByTestId(ready);
    // Only spinners inside the screen count, so one elsewhere on the page does not hold the row
    // back. The count is also zero while the screen itself has not appeared yet, which is why the
    // returned locator must still be checked for visibility.
    await expect(screen.locator('.MuiCircularProgress-root')).toHaveCount(0, { timeout: 15_000 });
    return screen;
  },
});

/**
 * Matches the start of the test id, where `getByTestId` with a string wants the whole of it. The
 * prefix "ticket-tile-" thus finds a tile whatever follows the dash, and the first in page order
 * is taken, so rows do not depend on a particular record.
 */
const firstTile = (screen: Locator, testId: string) => screen.locator(`[data-testid^="${testId}"]`).first();

/**
 * Opens whichever ticket the list shows first, so the list must hold at least one. The detail is
 * returned without a wait for its content; a caller that clicks inside it is covered by the
 * click's own waiting.
 */
async function ticketDetail(s: ScreenContext): Promise<Locator> {
  await showTab(s.page, 'Tickets');
  const list = s.page.getByTestId('maintenance-screen');
  // The list of a tab that was never shown loads beside the shell's first synchronisation.
  await firstTile(list, 'ticket-tile-').click({ timeout: 20_000 });
  return s.page.getByTestId('ticket-detail-screen');
}

/**
 * The common start of the rows for the equipment's QR label, retirement, form and TCO. It needs at
 * least one equipment in the list and opens the first.
 */
async function equipementDetail(s: ScreenContext): Promise<Locator> {
  await showTab(s.page, 'Équip.');
  // `first()` on the screen itself keeps the lookup valid when more than one element carries this
  // test id at the same time; the tile is then searched inside that one.
  await firstTile(s.page.getByTestId('equipements-screen').first(), 'equipement-tile').click({
    timeout: 20_000,
  });
  const detail = s.page.getByTestId('equipement-detail-screen');
  // The reliability card is taken as the sign that the detail has its content. Without this wait a
  // following row could act on a screen that is still filling in.
  await expect(detail.getByTestId('fiabilite-card')).toBeVisible();
  return detail;
}

/**
 * Each `open` counts on starting from the home tab, whatever row ran before it. What a row changes
 * inside a shell tab survives the walk back, so such a row needs a `leave`, or later rows will
 * find that tab in another state.
 */
export const SCREENS: readonly ScreenRow[] = [
  {
    name: 'home',
    // No step to take: the shell is already on its home tab when a row starts.
    open: async ({ page }) => page.getByTestId('main-shell'),
  },
  {
    name: 'release-notes',
    // The dialog is found by role alone, without a name, so this works only while a single dialog
    // is open. The same holds for the logout question below and for the network incident report.
    open: async ({ page }) => {
      await page.getByTestId('version-footer').click();
      return page.getByRole('dialog');
    },
  },
  {
    name: 'logout-question',
    // Stops at the question and never confirms it, because a real logout would end the session the
    // following rows need.
    open: async ({ page }) => {
      await page.getByRole('button', { name: 'Déconnexion' }).click();
      return page.getByRole('dialog');
    },
  },
  {
    name: 'menu',
    // A category tile stands for the whole menu here: once it shows, the "Plus" tab has drawn its
    // categories.
    open: async ({ page }) => {
      await showTab(page, 'Plus');
      return page.getByTestId('category-equipements');
    },
  },
  {
    name: 'menu-category',
    open: async ({ page }) => {
      await showTab(page, 'Plus');
      await page.getByTestId('category-maintenance').click();
      return page.getByTestId('category-screen');
    },
  },
  {
    name: 'tickets',
    open: async ({ page }) => {
      await showTab(page, 'Tickets');
      const list = page.getByTestId('maintenance-screen');
      // Waits for a tile rather than for the screen alone, so an empty or still loading list does
      // not count as ready.
      await expect(firstTile(list, 'ticket-tile-')).toBeVisible({ timeout: 20_000 });
      return list;
    },
  },
  {
    name: 'tickets-board',
    open: async (s) => {
      await showTab(s.page, 'Tickets');
      const list = s.page.getByTestId('maintenance-screen');
      // The button's label is a translated text, hence `s.t`. The switch stays in force in the
      // Tickets tab after the row ends, which is what `leave` below undoes.
      await list.getByRole('button', { name: s.t('vue_kanban') }).click();
      return list.getByTestId('kanban-board');
    },
    // Runs after the walk back to the home tab, so it has to show Tickets again before it can
    // press the list button. Without it, the rows after this one would open the tab on the board
    // instead of the list that they take their first ticket from.
    leave: async (s) => {
      await showTab(s.page, 'Tickets');
      await s.page
        .getByTestId('maintenance-screen')
        .getByRole('button', { name: s.t('vue_liste') })
        .click();
    },
  },
  fromMenu('sla', 'maintenance', 'sla', 'sla-screen'),
  fromMenu('ticket-templates', 'maintenance', 'modeles_tickets', 'templates-screen'),
  fromMenu('ticket-map', 'maintenance', 'carte_tickets', 'carte-screen'),
  fromMenu('knowledge-base', 'ia', 'base_connaissances', 'kb-screen'),
  fromMenu('maintenance-calendar', 'maintenance', 'calendrier', 'calendrier-screen'),
  fromMenu('replacement-planning', 'maintenance', 'remplacement', 'remplacement-screen'),
  { name: 'ticket-detail', open: ticketDetail },
  {
    name: 'ticket-intervention-report',
    open: async (s) => {
      const detail = await ticketDetail(s);
      await detail.getByRole('button', { name: s.t('intervention_report') }).click();
      return s.page.getByTestId('rapport-intervention-screen');
    },
  },
  {
    name: 'ticket-form',
    open: async (s) => {
      await showTab(s.page, 'Tickets');
      await s.page
        .getByTestId('maintenance-screen')
        .getByRole('button', { name: s.t('new_ticket') })
        .click();
      return s.page.getByTestId('ticket-form-screen');
    },
  },
  fromMenu('ticket-chat', 'maintenance', 'chat_tech', 'ticket-chat-screen'),
  fromMenu('self-service', 'maintenance', 'self_service', 'self-service-screen'),
  {
    name: 'equipements',
    open: async ({ page }) => {
      await showTab(page, 'Équip.');
      // Same guard as in `equipementDetail`: the test id may be present more than once, and strict
      // mode would refuse the lookups that follow.
      const list = page.getByTestId('equipements-screen').first();
      await expect(firstTile(list, 'equipement-tile')).toBeVisible({ timeout: 20_000 });
      return list;
    },
  },
  {
    name: 'equipements-filters',
    open: async (s) => {
      await showTab(s.page, 'Équip.');
      await s.page
        .getByTestId('equipements-screen')
        .first()
        .getByRole('button', { name: s.t('eq_filtres_titre') })
        .click();
      return s.page.getByTestId('filter-sheet');
    },
  },
  { name: 'equipement-detail', open: equipementDetail },
  {
    name: 'equipement-qr',
    open: async (s) => {
      const detail = await equipementDetail(s);
      // `exact` keeps the short label from also matching a longer button name that contains it.
      await detail.getByRole('button', { name: s.t('eq_tooltip_qr'), exact: true }).click();
      return s.page.getByTestId('equipement-qr-symbol');
    },
  },
  {
    name: 'equipement-retirement',
    open: async (s) => {
      const detail = await equipementDetail(s);
      await detail.getByRole('button', { name: s.t('eq_reformer_menu') }).click();
      // The button and the menu item share one text and are told apart by role. The item is looked
      // up from the page, not inside the detail, so it is found wherever the menu is rendered. The
      // row stops at the date field and retires nothing.
      await s.page.getByRole('menuitem', { name: s.t('eq_reformer_menu') }).click();
      return s.page.getByTestId('reforme-date');
    },
  },
  {
    name: 'equipement-form',
    open: async (s) => {
      const detail = await equipementDetail(s);
      await detail.getByRole('button', { name: s.t('edit'), exact: true }).click();
      const form = s.page.getByTestId('equipement-form-screen');
      // The form counts as ready when its category field is there, not merely when the screen
      // opens.
      await expect(form.getByRole('combobox', { name: s.t('category') })).toBeVisible();
      return form;
    },
  },
  {
    name: 'qr-scan',
    open: async ({ page }) => {
      // No camera here: the scanner says so and offers the manual entry.
      await page.getByRole('button', { name: 'Scanner QR' }).click();
      return page.getByTestId('qr-scan-screen').getByTestId('scanner-unavailable');
    },
  },
  {
    name: 'stock-barcode-scan',
    open: async (s) => {
      await showTab(s.page, 'Stock');
      await s.page
        .getByTestId('stock-screen')
        .getByRole('button', { name: s.t('stock_scan_title') })
        .click();
      // Like the row before it, this one expects the notice of an unavailable scanner, so it holds
      // only for a browser launched without a fake camera.
      return s.page.getByTestId('barcode-scan-screen').getByTestId('scanner-unavailable');
    },
  },
  {
    name: 'stock',
    open: async ({ page }) => {
      await showTab(page, 'Stock');
      // The check is on a tile but the whole screen is returned: the tile proves that data has
      // arrived, and the screen is what the caller looks at.
      await expect(page.getByTestId('piece-tile').first()).toBeVisible({ timeout: 20_000 });
      return page.getByTestId('stock-screen');
    },
  },
  {
    name: 'stock-movements',
    open: async (s) => {
      await showTab(s.page, 'Stock');
      await s.page.getByRole('button', { name: s.t('stock_mouvement_fab') }).click();
      const screen = s.page.getByTestId('mouvements-screen');
      await expect(screen.getByTestId('mouvement-tile').first()).toBeVisible();
      return screen;
    },
  },
  {
    name: 'stock-movement-form',
    open: async (s) => {
      await showTab(s.page, 'Stock');
      await s.page.getByRole('button', { name: s.t('stock_mouvement_fab') }).click();
      // Second of two layers: the first button opens the list of movements, and the form is
      // reached from there. Going back therefore takes two steps.
      await s.page.getByRole('button', { name: s.t('mvt_fab_label') }).click();
      return s.page.getByTestId('mouvement-form');
    },
  },
  {
    name: 'profile',
    open: async ({ page }) => {
      await page.getByRole('button', { name: 'Profil' }).click();
      return page.getByTestId('profil-name');
    },
  },
  {
    name: 'two-factor',
    open: async ({ page }) => {
      await page.getByRole('button', { name: 'Profil' }).click();
      // Plain text is matched as a substring here, so the entry is found even if its line holds
      // more words than these.
      await page.getByTestId('profil-screen').getByText('Authentification 2FA').click();
      return page.getByTestId('twofa-screen');
    },
  },
  {
    name: 'notifications',
    open: async ({ page }) => {
      await page.getByRole('button', { name: 'Notifications' }).click();
      return page.getByTestId('notifications-screen');
    },
  },
  fromMenu('app-settings', 'securite', 'parametres', 'parametres-app-screen'),
  fromMenu('shortcuts', 'personnalisation', 'raccourcis', 'raccourcis-screen'),
  fromMenu('sync-settings', 'personnalisation', 'sync_config', 'sync-config-screen'),
  fromMenu('saved-filters', 'personnalisation', 'filtres', 'filtres-screen'),
  fromMenu('dashboard', 'tableau_de_bord', 'dashboard', 'dashboard-general'),
  fromMenu('technician-space', 'tableau_de_bord', 'mon_espace', 'dashboard-technicien-screen'),
  fromMenu('branch-dashboard', 'tableau_de_bord', 'dashboard_agence', 'dashboard-agence-screen'),
  fromMenu('management-dashboard', 'tableau_de_bord', 'dashboard_direction', 'dashboard-direction-screen'),
  fromMenu('it-dashboard', 'tableau_de_bord', 'dashboard_dsi', 'dashboard-dsi-screen'),
  fromMenu('statistics', 'tableau_de_bord', 'statistiques', 'statistiques-screen'),
  {
    name: 'statistics-equipment',
    open: async ({ page }) => {
      await menuEntry(page, 'tableau_de_bord', 'statistiques');
      await page.getByTestId('statistiques-screen').getByTestId('tab-equipements').click();
      return page.getByTestId('stats-equipements');
    },
  },
  {
    name: 'search',
    open: async ({ page }) => {
      await menuEntry(page, 'tableau_de_bord', 'recherche');
      // The search term has to match something in the server's data, otherwise no result appears
      // and the row fails. Pressing the filter button follows the typing, and the first result is
      // the sign that the answer has come.
      await page.getByTestId('recherche-field').fill('hp');
      await page.getByTestId('recherche-filter-button').click();
      return page.getByTestId('recherche-result').first();
    },
  },
  fromMenu('monthly-report', 'rapports', 'rapports', 'rapport-trend'),
  fromMenu('discharges', 'employes', 'decharges', 'decharge-screen'),
  {
    name: 'discharge-situation',
    open: async ({ page }) => {
      await menuEntry(page, 'employes', 'decharges');
      await page.getByTestId('decharge-screen').getByTestId('tab-situation').click();
      return page.getByTestId('situation-tab');
    },
  },
  {
    name: 'discharge-detail',
    open: async ({ page }) => {
      await menuEntry(page, 'employes', 'decharges');
      await page.getByTestId('decharge-screen').getByTestId('decharge-tile').first().click();
      return page.getByTestId('decharge-detail-screen');
    },
  },
  fromMenu('signature', 'employes', 'e_signature', 'esignature-screen'),
  fromMenu('assignments', 'employes', 'affectations', 'affectations-screen'),
  {
    name: 'assignment-form',
    open: async (s) => {
      await menuEntry(s.page, 'employes', 'affectations');
      await s.page
        .getByTestId('affectations-screen')
        .getByRole('button', { name: s.t('aff_nouvelle_btn') })
        .click();
      return s.page.getByTestId('affectation-form');
    },
  },
  fromMenu('assignment-by-scan', 'equipements', 'affecter_qr', 'aff-qr-screen'),
  {
    name: 'discharge-form',
    open: async (s) => {
      await menuEntry(s.page, 'employes', 'decharges');
      await s.page.getByRole('button', { name: s.t('dech_nouvelle_decharge') }).click();
      return s.page.getByTestId('decharge-form-screen');
    },
  },
  {
    name: 'discharge-equipment-picker',
    open: async (s) => {
      await menuEntry(s.page, 'employes', 'decharges');
      await s.page.getByRole('button', { name: s.t('dech_nouvelle_decharge') }).click();
      // Three layers deep: the list of discharges, the new form, then the picker that opens from
      // the form's equipment box. Nothing is chosen or saved.
      await s.page.getByTestId('decharge-form-screen').getByTestId('equipement-box').click();
      return s.page.getByTestId('equipement-picker');
    },
  },
  {
    name: 'stock-quick-order',
    open: async (s) => {
      await showTab(s.page, 'Stock');
      // Several rows may offer the same order button, so the button is searched inside the first
      // critical row. At least one part must be listed as critical for this to work; the long
      // timeout on the click covers the loading of the stock.
      const row = s.page.getByTestId('critical-row').first();
      await row.getByRole('button', { name: s.t('bc_commander_label') }).click({ timeout: 20_000 });
      return s.page.getByTestId('bc-quick-form');
    },
  },
  {
    name: 'stock-purchase-wizard',
    open: async (s) => {
      await showTab(s.page, 'Stock');
      await s.page
        .getByTestId('stock-screen')
        .getByRole('button', { name: s.t('bc_new_title') })
        .click();
      const wizard = s.page.getByTestId('bc-wizard');
      // The supplier field belongs to the first step of the wizard, so seeing it shows that the
      // step is drawn and not just the frame around it.
      await expect(wizard.getByTestId('bc-fournisseur')).toBeVisible();
      return wizard;
    },
  },
  {
    name: 'stock-purchase-wizard-lines',
    open: async (s) => {
      await showTab(s.page, 'Stock');
      await s.page
        .getByTestId('stock-screen')
        .getByRole('button', { name: s.t('bc_new_title') })
        .click();
      const wizard = s.page.getByTestId('bc-wizard');
      await expect(wizard.getByTestId('bc-fournisseur')).toBeVisible();
      // Nothing is filled in before moving on, so step one has to be acceptable as it opens. The
      // click itself waits until the button is enabled.
      await wizard.getByRole('button', { name: s.t('bc_next_lignes') }).click();
      return wizard.getByTestId('bc-step2');
    },
  },
  {
    name: 'stock-piece-detail',
    open: async (s) => {
      await showTab(s.page, 'Stock');
      await s.page.getByTestId('piece-tile').first().click({ timeout: 20_000 });
      const detail = s.page.getByTestId('piece-detail-screen');
      // The price history is opened by its title button, and its rows are awaited so that the
      // screen is seen with the history unfolded.
      await detail.getByRole('button', { name: s.t('piece_historique_prix_title') }).click();
      await expect(detail.getByTestId('prix-row').first()).toBeVisible();
      return detail;
    },
  },
  {
    name: 'stock-piece-new-price',
    open: async (s) => {
      await showTab(s.page, 'Stock');
      await s.page.getByTestId('piece-tile').first().click({ timeout: 20_000 });
      await s.page
        .getByTestId('piece-detail-screen')
        .getByRole('button', { name: s.t('piece_new_price_title') })
        .click();
      return s.page.getByTestId('prix-form');
    },
  },
  fromMenu('stock-alerts', 'stock', 'alertes_stock', 'stock-alertes-screen'),
  {
    name: 'stock-threshold-dialog',
    open: async (s) => {
      await menuEntry(s.page, 'stock', 'alertes_stock');
      await s.page.getByTestId('seuil-tile').first().click({ timeout: 20_000 });
      return s.page.getByTestId('seuil-dialog');
    },
  },
  fromMenu('spare-parts-catalogue', 'stock', 'pieces_rechange', 'pieces-rechange-screen'),
  {
    name: 'spare-part-new',
    open: async (s) => {
      await menuEntry(s.page, 'stock', 'pieces_rechange');
      // Waits for the catalogue to be loaded before pressing the add button, so that the form is
      // not opened over a list still in progress.
      await expect(s.page.getByTestId('pr-piece').first()).toBeVisible({ timeout: 20_000 });
      await s.page
        .getByTestId('pieces-rechange-screen')
        .getByRole('button', { name: s.t('add') })
        .click();
      return s.page.getByTestId('pr-add-form');
    },
  },
  fromMenu('fleet-tco', 'equipements', 'rapport_tco', 'rapport-tco-screen'),
  {
    name: 'equipment-tco',
    open: async (s) => {
      const detail = await equipementDetail(s);
      await detail.getByRole('button', { name: s.t('eq_tooltip_tco') }).click();
      const screen = s.page.getByTestId('tco-screen');
      // The figures are awaited, not only the screen, since `tco-screen` alone says nothing about
      // whether its section has been drawn. The two rows below do the same with the first card of
      // their own tab.
      await expect(screen.getByTestId('tco-section')).toBeVisible({ timeout: 15_000 });
      return screen;
    },
  },
  {
    name: 'equipment-tco-vault',
    open: async (s) => {
      const detail = await equipementDetail(s);
      await detail.getByRole('button', { name: s.t('eq_tooltip_tco') }).click();
      const screen = s.page.getByTestId('tco-screen');
      await screen.getByTestId('tab-vault').click();
      await expect(screen.getByTestId('vault-card').first()).toBeVisible({ timeout: 15_000 });
      return screen;
    },
  },
  {
    name: 'equipment-tco-evaluations',
    open: async (s) => {
      const detail = await equipementDetail(s);
      await detail.getByRole('button', { name: s.t('eq_tooltip_tco') }).click();
      const screen = s.page.getByTestId('tco-screen');
      await screen.getByTestId('tab-prestataires').click();
      await expect(screen.getByTestId('eval-card').first()).toBeVisible({ timeout: 15_000 });
      return screen;
    },
  },
  fromMenu('predictions', 'tableau_de_bord', 'predictions', 'predictions-screen'),
  fromMenu('providers', 'contrats', 'prestataires', 'prestataires-screen'),
  {
    name: 'provider-interventions',
    open: async ({ page }) => {
      await menuEntry(page, 'contrats', 'prestataires');
      await page.getByTestId('prestataires-screen').getByTestId('tab-interventions').click();
      return page.getByTestId('intervention-card').first();
    },
  },
  {
    name: 'provider-sheet',
    open: async ({ page }) => {
      await menuEntry(page, 'contrats', 'prestataires');
      await page.getByTestId('prestataires-screen').getByTestId('prestataire-card').first().click();
      return page.getByTestId('prestataire-sheet');
    },
  },
  {
    name: 'provider-rating',
    open: async ({ page }) => {
      await menuEntry(page, 'contrats', 'prestataires');
      const screen = page.getByTestId('prestataires-screen');
      // Must come before the filter below: a card whose count is not shown yet has no "0" to be
      // excluded by, and would be taken for a provider with jobs. `hasNot` drops cards whose count
      // begins with "0 "; a count beginning "3 " or "10 " stays, as the pattern is anchored and
      // wants a space after the zero.
      await expect(screen.getByTestId('intervention-count').first()).toBeVisible();
      // A provider with a job to rate.
      await screen
        .getByTestId('prestataire-card')
        .filter({ hasNot: page.getByTestId('intervention-count').filter({ hasText: /^0 / }) })
        .first()
        .click();
      // The rating button is taken by position, as the last one of the sheet, which works in any
      // language. Adding another button after it would make this row press the wrong one.
      await page.getByTestId('prestataire-sheet').getByRole('button').last().click();
      return page.getByTestId('evaluation-dialog');
    },
  },
  fromMenu('licences', 'equipements', 'licences', 'logiciels-screen'),
  fromMenu('renewals', 'equipements', 'renouvellements', 'abonnements-screen'),
  fromMenu('warranties', 'equipements', 'garanties', 'garanties-screen'),
  fromMenu('technicians-report', 'rapports', 'rapport_techniciens', 'rt-content'),
  fromMenu('assistant', 'ia', 'assistant_ia', 'assistant-screen'),
  fromMenu('suppliers', 'contrats', 'fournisseurs', 'fournisseurs-screen'),
  {
    name: 'supplier-form',
    open: async (s) => {
      await menuEntry(s.page, 'contrats', 'fournisseurs');
      const screen = s.page.getByTestId('fournisseurs-screen');
      // Each supplier card has its own menu button, so the lookup starts from the first card. The
      // item it opens is then searched on the whole page.
      await firstTile(screen, 'fournisseur-card').getByTestId('fournisseur-menu').click();
      await s.page.getByRole('menuitem', { name: s.t('edit') }).click();
      return s.page.getByTestId('fournisseur-form');
    },
  },
  fromMenu('quotes', 'equipements', 'devis', 'devis-screen'),
  {
    name: 'quote-form',
    open: async (s) => {
      await menuEntry(s.page, 'equipements', 'devis');
      await s.page.getByRole('button', { name: s.t('fourn_devis_ajouter_btn') }).click();
      return s.page.getByTestId('devis-form');
    },
  },
  fromMenu('contracts', 'contrats', 'contrats', 'contrats-screen'),
  {
    name: 'contract-form',
    open: async (s) => {
      await menuEntry(s.page, 'contrats', 'contrats');
      const screen = s.page.getByTestId('contrats-screen');
      await firstTile(screen, 'contrat-tile').getByTestId('contrat-modifier').click();
      return s.page.getByTestId('contrat-form-screen');
    },
  },
  fromMenu('employees', 'employes', 'employes', 'employes-screen'),
  {
    name: 'employee-detail',
    open: async ({ page }) => {
      await menuEntry(page, 'employes', 'employes');
      await page.getByTestId('employes-screen').getByTestId('employe-card').first().click();
      const detail = page.getByTestId('employe-detail-screen');
      // The identity block marks the employee's record as shown; the screen around it may appear
      // earlier.
      await expect(detail.getByTestId('employe-identite')).toBeVisible();
      return detail;
    },
  },
  fromMenu('company-directory', 'employes', 'annuaire', 'annuaire-screen'),
  {
    name: 'company-directory-sheet',
    open: async ({ page }) => {
      await menuEntry(page, 'employes', 'annuaire');
      // Depends on the order inside the card: the first button of the first contact is the one
      // that opens the sheet. Placing another button ahead of it would break this row.
      await page
        .getByTestId('annuaire-screen')
        .getByTestId('contact-card')
        .first()
        .getByRole('button')
        .first()
        .click();
      return page.getByTestId('contact-sheet');
    },
  },
  fromMenu('it-contacts', 'employes', 'contacts_dsi', 'contacts-dsi-screen'),
  fromMenu('organisation-chart', 'employes', 'organigramme', 'organigramme-directions'),
  {
    name: 'organisation-chart-branches',
    open: async ({ page }) => {
      await menuEntry(page, 'employes', 'organigramme');
      // Walks down the chart one level per turn: the first card under "directions" leads to
      // "zones", its first card to "coordinations", and the first card there to the branches
      // awaited below. The order of the names is the order of the levels, and each click waits for
      // its level to appear.
      for (const level of ['directions', 'zones', 'coordinations']) {
        await page.getByTestId(`organigramme-${level}`).getByTestId('org-card').first().click();
      }
      const branches = page.getByTestId('organigramme-agences');
      await expect(branches.getByTestId('agence-card').first()).toBeVisible();
      return branches;
    },
  },
  fromMenu('team-messaging', 'employes', 'messagerie', 'messagerie-screen'),
  fromMenu('network-incidents', 'reseau', 'incidents_reseau', 'incidents-reseau-screen'),
  {
    name: 'network-incident-report',
    open: async ({ page }) => {
      await menuEntry(page, 'reseau', 'incidents_reseau');
      await page.getByTestId('incident-signaler').click();
      return page.getByRole('dialog');
    },
  },
  fromMenu('satellite-kits', 'reseau', 'starlink', 'starlink-screen'),
  {
    name: 'satellite-figures',
    open: async ({ page }) => {
      await menuEntry(page, 'reseau', 'starlink');
      const screen = page.getByTestId('starlink-screen');
      // The tab is picked by position so that no translated label is needed; the fleet block
      // awaited next confirms that the right tab was reached.
      await screen.getByRole('tab').last().click();
      await expect(screen.getByTestId('starlink-flotte')).toBeVisible();
      return screen;
    },
  },
  fromMenu('network-scanner', 'reseau', 'scanner_reseau', 'scanner-reseau-screen'),
  fromMenu('vault', 'reseau', 'coffre_fort', 'vault-screen'),
  fromMenu('alert-rules', 'securite', 'alertes', 'alertes-config-screen'),
  fromMenu('own-role', 'securite', 'mon_role', 'mon-role-screen'),
  fromMenu('it-policy', 'ia', 'politique_it', 'politique-it-screen'),
  fromMenu('technician-positions', 'equipements', 'geolocalisation', 'geolocalisation-screen'),
  fromMenu('mobile-devices', 'equipements', 'mdm', 'mdm-screen'),
  fromMenu('account-administration', 'admin', 'administration', 'gestion-comptes-screen'),
  {
    name: 'account-creation',
    open: async (s) => {
      await menuEntry(s.page, 'admin', 'administration');
      // The create tab is part of the administration screen, so the menu entry has to be opened
      // first. The row only shows the form and sends nothing.
      await s.page.getByRole('tab', { name: s.t('create') }).click();
      return s.page.getByTestId('creer-compte-form');
    },
  },
];

/**
 * One combination of language and theme to run the screens in. LOOKS pairs them with the theme
 * varying fastest: "fr-light", "fr-dark", "en-light" and so on, eight in all.
 */
export interface Look {
  /**
   * Built as language, dash, theme, such as "ar-dark", so it is unique in LOOKS.
   */
  readonly name: string;
  readonly lang: 'fr' | 'en' | 'ha' | 'ar';
  readonly theme: 'light' | 'dark';
}

/** The four languages in both themes. */
export const LOOKS: readonly Look[] = (['fr', 'en', 'ha', 'ar'] as const).flatMap((lang) =>
  (['light', 'dark'] as const).map((theme) => ({ name: `${lang}-${theme}`, lang, theme })),
);

/**
 * Takes the language first and returns a function of the key alone, which has the shape of `t` in
 * ScreenContext. For example `textsOf('en')('edit')` calls `AppStrings.get('en', 'edit')`; the
 * lookup happens at each call, not when the language is given.
 */
export const textsOf =
  (lang: string) =>
  (key: StringKey): string =>
    AppStrings.get(lang, key);
