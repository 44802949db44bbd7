/*
 * Renders the handover form on an in-memory platform and database, works it through its roles,
 * labels and test ids, and checks both what is shown and what is stored. Each test first arranges
 * the geolocation or fills the equipment cache and only then calls open(), since the screen reads
 * both while opening. Platform and database are replaced before each test, so requests and rows do
 * not carry over.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppStrings, type StringKey } from '../../core/app_strings';
import { NavigatorProvider } from '../../navigation';
import { installPlatform } from '../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { createMemorySqlite } from '../../platform/sqlite/memory';
import { LanguageProvider, LanguageProviderScope } from '../../providers/language_provider';
import { LocalDb } from '../../services/local_db';
import { DechargeFormScreen, GPS_TIMEOUT_MS } from './decharge_form_screen';

/**
 * Expected texts come from the French string table, so rewording a label there breaks few checks,
 * but the screen has to start in French for them to match.
 */
const fr = (key: StringKey) => AppStrings.get('fr', key);

/**
 * Assigned anew in beforeEach; code that runs while the tests are being declared would still find
 * it undefined.
 */
let p: MemoryPlatform;
let db: LocalDb;

/**
 * Arrange the platform and the cache before this call. It returns once the screen is present and
 * pending promise work has had a turn; results that may come later still need a findBy query or
 * waitFor.
 */
async function open() {
  render(
    <LanguageProviderScope value={new LanguageProvider(p.settings)}>
      <NavigatorProvider historyEnv={null}>
        <DechargeFormScreen />
      </NavigatorProvider>
    </LanguageProviderScope>,
  );
  await screen.findByTestId('decharge-form-screen');
  // The opening reads the cache and asks for the position.
  await act(async () => undefined);
}

/**
 * Waits for the message to appear, and fails if two elements have the status role at once.
 */
const message = () => screen.findByRole('status');
/**
 * A string name must match the whole accessible name, and the query throws when no button or more
 * than one has it. Disabled buttons are found too.
 */
const button = (key: StringKey) => screen.getByRole('button', { name: fr(key) });

beforeEach(async () => {
  p = createMemoryPlatform();
  installPlatform(p);
  // The rows a test upserts through this handle are the ones the screen shows, and what the screen
  // saves can be queried from it.
  db = await LocalDb.resetForTests(createMemorySqlite().open);
});
// Unmounts the screen; otherwise the queries of the next test would also find the elements of this
// one.
afterEach(() => cleanup());

describe('position', () => {
  it('is captured at opening and shown with a map; clearing removes both', async () => {
    // Has to be set before open(), as the position is asked for without a click.
    p.geolocation.outcome = { position: { latitude: 13.513664, longitude: 2.109812, accuracy: 5 } };
    await open();
    expect(await screen.findByText('13.51366, 2.10981')).toBeTruthy();
    expect((await message()).textContent).toBe(`${fr('dech_position_prefix')} 13.51366, 2.10981`);
    expect(screen.getByTestId('position-map')).toBeTruthy();
    // Comparing the whole list also proves that the opening makes a single request.
    expect(p.geolocation.requests).toEqual([{ highAccuracy: true, timeoutMs: GPS_TIMEOUT_MS }]);
    // The search is limited to the position box, so that a clear button elsewhere on the form
    // cannot be hit.
    fireEvent.click(within(screen.getByTestId('position-box')).getByRole('button', { name: fr('clear') }));
    expect(screen.getByText(fr('dech_gps_localisation_non_capturee'))).toBeTruthy();
    expect(screen.queryByTestId('position-map')).toBeNull();
    expect(button('dech_gps_capturer_btn')).toBeTruthy();
  });

  // The arrangements are functions because the table is built before beforeEach has run; called
  // inside the test, they act on that test's platform.
  it.each<[string, () => void, StringKey, string]>([
    ['no fix in time', () => (p.geolocation.outcome = { error: 'timeout' }), 'dech_gps_erreur', 'error'],
    [
      'location services off',
      () => (p.geolocation.outcome = { error: 'services_off' }),
      'dech_gps_erreur',
      'error',
    ],
    [
      'a permission refused for good',
      () => (p.geolocation.permission = 'denied_forever'),
      'dech_gps_permission_refusee',
      'warning',
    ],
    [
      'a permission refused at the request',
      () => {
        // Here the permission is still undecided at opening and the refusal is the answer to the
        // request, whereas the case above starts out refused.
        p.geolocation.permission = 'prompt';
        p.geolocation.answer = 'denied_forever';
      },
      'dech_gps_permission_refusee',
      'warning',
    ],
  ])('%s gives its message, and the button works again', async (_what, arrange, key, kind) => {
    arrange();
    await open();
    const shown = await message();
    expect(shown.textContent).toBe(fr(key));
    expect(shown.getAttribute('data-kind')).toBe(kind);
    expect(screen.getByText(fr('dech_gps_localisation_non_capturee'))).toBeTruthy();
    const capture = button('dech_gps_capturer_btn') as HTMLButtonElement;
    // Polled, because the button may become usable only after the message is shown.
    await waitFor(() => expect(capture.disabled).toBe(false));
  });
});

describe('save', () => {
  it('refuses the empty required fields with their message, and stores nothing', async () => {
    await open();
    // The async act lets the promise work started by the click settle before the checks below,
    // which matters most for those expecting nothing to be stored.
    await act(async () => fireEvent.click(button('dech_creer_decharge_btn')));
    // Two messages, because the initial form creates an equipment: one for the beneficiary's name
    // and one for the equipment's.
    expect(screen.getAllByText(fr('champ_requis'))).toHaveLength(2);
    expect(await db.query('decharges')).toEqual([]);
    // The count of pending work is checked as well as the table, so a refused save may not leave
    // anything queued either.
    expect(await db.getPendingCount()).toBe(0);
  });

  it('asks for an equipment when none is picked for a replacement', async () => {
    await open();
    // A replacement hides the new equipment's fields. With the beneficiary's name filled in below,
    // no field message is left and the missing equipment alone stops the save.
    fireEvent.click(screen.getByRole('button', { name: fr('dech_type_remplacement') }));
    // The name field's label depends on the kind of beneficiary; this one belongs to "technicien",
    // the initial kind.
    fireEvent.change(screen.getByLabelText(fr('dech_nom_technicien_label')), { target: { value: 'Moussa' } });
    await act(async () => fireEvent.click(button('dech_creer_decharge_btn')));
    expect((await message()).textContent).toBe(fr('dech_select_equipement_msg'));
    expect(screen.queryByText(fr('champ_requis'))).toBeNull();
    expect(await db.query('decharges')).toEqual([]);
  });
});

describe('equipment picker', () => {
  it('with an empty cache, says so under the box and in the sheet', async () => {
    await open();
    expect(await screen.findByText(fr('dech_aucun_equipement_cache_inline'))).toBeTruthy();
    fireEvent.click(screen.getByTestId('equipement-box'));
    const sheet = await screen.findByTestId('equipement-picker');
    // getByText collapses white space before matching, so the element is found by a fragment and
    // its raw text is then compared in full.
    expect(within(sheet).getByText(/Aucun équipement en cache/).textContent).toBe(
      fr('dech_aucun_equipement_cache'),
    );
  });

  it('filters on name or serial, and a pick fills the box', async () => {
    // The cache is filled before open(), which reads it. The third row has a null serial, so its
    // line would show the condition.
    await db.upsertAll('equipements', [
      { id: 1, nom: 'Dell Latitude', numero_serie: 'DL-1', etat: 'bon' },
      { id: 2, nom: 'HP EliteBook', numero_serie: 'HP-9', etat: 'bon' },
      { id: 3, nom: 'Imprimante Canon', numero_serie: null, etat: 'moyen' },
    ]);
    await open();
    // Picking an equipment is for a replacement, or a new one not created by the form.
    fireEvent.click(screen.getByRole('button', { name: fr('dech_type_remplacement') }));
    fireEvent.click(screen.getByTestId('equipement-box'));
    const sheet = await screen.findByTestId('equipement-picker');
    expect(within(sheet).getByTestId('picker-count').textContent).toBe(
      `3 ${fr('dech_equipement_count_suffix')}`,
    );
    fireEvent.change(within(sheet).getByLabelText(fr('dech_search_equipement_hint')), {
      target: { value: 'hp-9' },
    });
    // A row's text is its name directly followed by its second line, with no space between. The
    // lower-case search "hp-9" reaches the serial HP-9 only.
    expect(
      within(sheet)
        .getAllByRole('listitem')
        .map((r) => r.textContent),
    ).toEqual(['HP EliteBookS/N: HP-9']);
    fireEvent.change(within(sheet).getByLabelText(fr('dech_search_equipement_hint')), {
      target: { value: 'xyz' },
    });
    expect(within(sheet).getByText(`${fr('dech_aucun_resultat_prefix')} "xyz"`)).toBeTruthy();
    fireEvent.change(within(sheet).getByLabelText(fr('dech_search_equipement_hint')), {
      target: { value: 'canon' },
    });
    // getByRole throws on several matches, so the click also proves that "canon" leaves a single
    // row.
    await act(async () => fireEvent.click(within(sheet).getByRole('listitem')));
    await waitFor(() => expect(screen.queryByTestId('equipement-picker')).toBeNull());
    expect(screen.getByTestId('equipement-box').textContent).toContain('Imprimante Canon');
  });

  it("a pick shows the equipment's own photo and turns the creation off; the form takes no photo", async () => {
    await db.upsertAll('equipements', [
      { id: 1, nom: 'Dell Latitude', numero_serie: 'DL-1', etat: 'bon', photo: '/photos/dell.jpg' },
    ]);
    await open();
    expect(screen.queryByRole('button', { name: fr('prendre_photo') })).toBeNull();
    expect(screen.queryByRole('button', { name: fr('choisir_galerie') })).toBeNull();
    // A function, so that each check looks the switch up again and reads its current state.
    const creation = () => screen.getByRole('switch', { name: fr('dech_creer_equip_auto_switch') });
    expect((creation() as HTMLInputElement).checked).toBe(true);
    fireEvent.click(screen.getByTestId('equipement-box'));
    const sheet = await screen.findByTestId('equipement-picker');
    await act(async () => fireEvent.click(within(sheet).getByRole('listitem')));
    await waitFor(() => expect(screen.queryByTestId('equipement-picker')).toBeNull());
    expect(screen.getByTestId('equipement-photo').getAttribute('src')).toBe('/photos/dell.jpg');
    expect((creation() as HTMLInputElement).checked).toBe(false);
    // With the creation off, the name field of the new equipment is gone, so it can no longer be
    // required.
    expect(screen.queryByLabelText(fr('dech_nom_equipement_label'))).toBeNull();
    // Turning the creation on again drops the pick and its photo.
    await act(async () => fireEvent.click(creation()));
    expect(screen.queryByTestId('equipement-photo')).toBeNull();
    // The box is back to its prompt, which shows that the name was dropped along with the photo.
    expect(screen.getByTestId('equipement-box').textContent).toContain(fr('dech_select_equipement_titre'));
  });
});
