/*
 * Checks how server answers become displayed text, colours and requests, by calling the functions
 * of tco.ts directly with no rendering. The first three suites feed plain values and small objects
 * to the formatting functions and compare the results, with many cases placed on either side of a
 * threshold or a fallback. The last suite replaces the API with an in-memory one, so that the
 * paths asked and the treatment of malformed or failed answers can be observed.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from '../../core/theme';
import type { ApiResponse } from '../../services/api_client';
import {
  DASH,
  MASKED,
  commentaireOf,
  decisionOf,
  depreciationLines,
  fetchDepreciation,
  fetchEvaluations,
  fetchTcoAndDecision,
  fetchVault,
  moneyText,
  noteChip,
  noteOf,
  numberText,
  prestataireNom,
  stars,
  vaultCard,
  type TcoApi,
} from './tco';

/**
 * Amounts come out grouped with U+202F, the narrow no-break space; it becomes a plain space here
 * so the expected texts can be typed normally.
 */
const fr = (s: string) => s.replace(/\u202f/g, ' ');

describe('the figures of the answers', () => {
  // Numbers and numeric strings take the same path, and a fraction is rounded to the whole franc:
  // 1234.6 reads 1 235.
  it.each([
    [1_250_000, '1 250 000 FCFA'],
    ['150000.00', '150 000 FCFA'],
    [undefined, '0 FCFA'],
    [null, '0 FCFA'],
    [1234.6, '1 235 FCFA'],
  ])('money %s reads %s', (value, text) => {
    expect(fr(moneyText(value))).toBe(text);
  });

  // Unlike money, a figure is not reparsed: the string '36.0' keeps its decimal, while null and
  // undefined fall back to '0'.
  it.each([
    [36, '36'],
    [2.5, '2.5'],
    ['36.0', '36.0'],
    [null, '0'],
    [undefined, '0'],
  ])('the figure %s reads %s', (value, text) => {
    expect(numberText(value)).toBe(text);
  });

  // The accented and the upper-case spelling both fold to text containing "repar". A missing
  // recommendation has empty text and so lands on the replace side.
  it.each([
    ["Réparer l'équipement", true, "Réparer l'équipement"],
    ['REPARATION CONSEILLEE', true, 'REPARATION CONSEILLEE'],
    ['Remplacer', false, 'Remplacer'],
    [undefined, false, ''],
  ])('the recommendation %s is a repair: %s', (recommandation, repair, text) => {
    const d = decisionOf(recommandation);
    expect([d.repair, d.text, d.color]).toEqual([
      repair,
      text,
      repair ? AppColors.green : AppColors.brandOrange,
    ]);
  });

  // The empty object in the table still yields a line, with a blank year and zero amounts, so the
  // number of lines matches the table.
  it('writes one line per year of the write-off, none without a table', () => {
    expect(
      depreciationLines({
        tableau_amortissement: [{ annee: 2024, dotation: 200_000, valeur_fin: 400_000 }, {}],
      }).map((l) => [l.annee, fr(l.dotation), fr(l.valeurFin)]),
    ).toEqual([
      ['2024', '200 000 FCFA', '400 000 FCFA'],
      ['', '0 FCFA', '0 FCFA'],
    ]);
    expect(depreciationLines({ tableau_amortissement: [] })).toEqual([]);
    expect(depreciationLines({})).toEqual([]);
  });
});

describe('a credentials card', () => {
  const entry = {
    nom: 'Routeur',
    type: 'routeur',
    identifiant: 'admin',
    mot_de_passe: 'abc',
    adresse_ip: '10.0.0.1',
    notes: 'WAN',
  };

  // The mask is shown even for an entry without a password; its absence appears as the dash only
  // once secrets are shown.
  it('masks every password with ten bullets, shows it in clear when asked, "—" when there is none', () => {
    expect(vaultCard(entry, false).motDePasse).toBe(MASKED);
    expect(MASKED).toHaveLength(10);
    expect(vaultCard({ nom: 'x' }, false).motDePasse).toBe(MASKED);
    expect(vaultCard(entry, true).motDePasse).toBe('abc');
    expect(vaultCard({ nom: 'x' }, true).motDePasse).toBe(DASH);
  });

  // An empty note counts as no note and gives null, whereas a missing login keeps its row and
  // shows the dash.
  it('hides the rows it has nothing for, and reads the vault screen keys as a fallback', () => {
    expect(vaultCard({ notes: '' }, false)).toEqual({
      nom: 'N/A',
      agenceNom: null,
      type: '',
      identifiant: DASH,
      motDePasse: MASKED,
      adresseIp: null,
      notes: null,
    });
    const other = vaultCard(
      { nom: 'Switch', type_equipement: 'switch', login: 'netops', agence_nom: 'Siège' },
      false,
    );
    expect([other.type, other.identifiant, other.agenceNom]).toEqual(['switch', 'netops', 'Siège']);
    expect(vaultCard(entry, false)).toMatchObject({ adresseIp: '10.0.0.1', notes: 'WAN', type: 'routeur' });
  });
});

describe('an evaluation card', () => {
  // The pairs 4.0/3.9 and 2.5/2.4 pin both thresholds as inclusive; an undefined note becomes 0
  // and turns red.
  it.each([
    [4.0, AppColors.green, '4.0/5'],
    [3.9, AppColors.brandOrange, '3.9/5'],
    [2.5, AppColors.brandOrange, '2.5/5'],
    [2.4, AppColors.red, '2.4/5'],
    [noteOf(undefined), AppColors.red, '0.0/5'],
  ])('a global note of %d gives its colour and text', (note, color, text) => {
    expect(noteChip(note)).toEqual({ color, text });
  });

  // A started star counts as filled: 3.5 is above 0, 1, 2 and 3, which makes four.
  it.each([
    [0, 0],
    [3, 3],
    [3.5, 4],
    [5, 5],
  ])('a note of %d fills %d stars', (note, filled) => {
    expect(stars(note).filter(Boolean)).toHaveLength(filled);
    expect(stars(note)).toHaveLength(5);
  });

  // The intervention may be a nested object or a bare number such as 4; a number carries no name,
  // so the evaluation's own is used.
  it('names the provider from the intervention, else its own name, else N/A', () => {
    expect(
      prestataireNom({ intervention: { prestataire_nom: 'Sahel Info' }, prestataire_nom: 'Autre' }),
    ).toBe('Sahel Info');
    expect(prestataireNom({ intervention: 4, prestataire_nom: 'Autre' })).toBe('Autre');
    expect(prestataireNom({ intervention: 4 })).toBe('N/A');
    expect(commentaireOf({ commentaire: '' })).toBeNull();
    expect(commentaireOf({ commentaire: 'Bien' })).toBe('Bien');
  });
});

describe('the requests of the screen', () => {
  const answer = (data: unknown): Promise<ApiResponse> =>
    Promise.resolve({ status: 200, data } as ApiResponse);
  // Builds an online API whose answers are empty; each test overrides just the calls it is about.
  const api = (over: Partial<TcoApi>): TcoApi => ({
    isOnline: () => Promise.resolve(true),
    get: () => answer({}),
    depreciationEquipement: () => answer({}),
    getVault: () => answer([]),
    ...over,
  });

  it('asks the TCO and the decision of the equipment, and fails when either is no object', async () => {
    const asked: string[] = [];
    // The comma expression records the path, then returns the answer, which echoes that path so
    // the order of the resulting pair can be checked.
    const ok = api({ get: (path) => (asked.push(path), answer({ path })) });
    expect(await fetchTcoAndDecision(ok, 7)).toEqual([
      { path: '/equipements/7/tco/' },
      { path: '/equipements/7/tco-decision/' },
    ]);
    // Only the decision is malformed here, an array instead of an object, and that alone rejects
    // the pair.
    const bad = api({ get: (path) => answer(path.endsWith('tco-decision/') ? [1] : {}) });
    await expect(fetchTcoAndDecision(bad, 7)).rejects.toThrow();
  });

  it('takes no write-off from a failure, and the objects of the two lists', async () => {
    // A rejected write-off request is absorbed into null instead of reaching the caller.
    expect(
      await fetchDepreciation(api({ depreciationEquipement: () => Promise.reject(new Error('x')) }), 1),
    ).toBeNull();
    // The stray 3 among the results is dropped, and an object without "results" reads as an empty
    // list.
    expect(await fetchVault(api({ getVault: () => answer({ results: [{ nom: 'a' }, 3] }) }))).toEqual([
      { nom: 'a' },
    ]);
    expect(await fetchVault(api({ getVault: () => answer({ detail: 'x' }) }))).toEqual([]);
    const params: unknown[] = [];
    await fetchEvaluations(api({ get: (path, o) => (params.push([path, o?.params]), answer([])) }));
    expect(params).toEqual([['/evaluations-prestataires/', { page_size: 50 }]]);
  });
});
