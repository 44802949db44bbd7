/*
 * Creates equipment through the API, gives it tickets, transfers or a retirement, and checks what
 * the server derives from them: reliability, depreciation, failure risk, fitting parts, software,
 * dependencies and history. One server and its adjustable clock are shared by the whole file.
 * Tests only move that clock forward, so later ones start at a later server time, and dates that
 * must be recent or old are computed from it. Tests that check derived figures create their own
 * item, which keeps the records of other tests out of the result.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { isoDate } from '../src/clock';
import { arr, obj, startServer, type Json, type TestServer } from './helpers';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

let t: TestServer;
let token: string;
beforeAll(async () => {
  // The reliability test moves the clock 4 + 6 + 1 + 6 + 6 = 23 hours on a single token, so a
  // token has to live longer than that.
  t = await startServer({ tokenTtl: 86_400 });
});
// Some tests move the clock by hours.
beforeEach(async () => {
  token = await t.token('technicien');
});
afterAll(() => t.close());

/**
 * Reads the shared token at each request, so a test that replaces it midway takes effect at once.
 * Without a body the key is left out entirely, not sent as undefined.
 */
const call = (method: string, path: string, body?: unknown) =>
  t.api(method, path, body === undefined ? { token } : { token, body });

/**
 * Posts a record and returns the server's version, with its id. The answer's body is the assertion
 * message, so a refused creation shows its reason.
 */
async function created(path: string, body: Json): Promise<Json> {
  const res = await call('POST', path, body);
  expect(res.status, JSON.stringify(res.body)).toBe(201);
  return obj(res.body);
}

/**
 * The caller's fields are spread last, so they can replace the default name.
 */
const newEquipement = (body: Json) => created('/equipements/', { nom: 'Test', ...body });
/**
 * A negative count gives a future date: daysAgo(-1) is tomorrow.
 */
const daysAgo = (n: number) => isoDate(t.clock.now() - n * DAY);
/** Hours from local midnight of a "YYYY-MM-DD" date to the server's now. */
const hoursSince = (date: string) => {
  // Built from its parts because new Date("YYYY-MM-DD") would mean midnight UTC, off by the zone's
  // offset. Months count from 0, hence the minus one.
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return (t.clock.now() - new Date(y, m - 1, d).getTime()) / HOUR;
};

/**
 * Opens a ticket and, unless the hours are null, works it for that long and resolves it. This
 * moves the shared clock forward for everything that follows. The returned ticket is the answer to
 * its creation, so it does not show the later resolution.
 */
async function incident(equipement: number, resolvedAfterHours: number | null, type = 'incident') {
  const ticket = await created('/tickets/', { titre: 'Panne', equipement, type });
  if (resolvedAfterHours !== null) {
    // The time worked is the timer's: a body cannot set it.
    const path = `/tickets/${String(ticket.id)}`;
    // The timer must be running before the clock moves, and stopped after, or the hours would not
    // be counted as work.
    expect((await call('POST', `${path}/demarrer/`)).status).toBe(200);
    t.clock.advance(resolvedAfterHours * HOUR);
    expect((await call('POST', `${path}/arreter/`)).status).toBe(200);
    expect((await call('PATCH', `${path}/`, { statut: 'resolu' })).status).toBe(200);
  }
  return ticket;
}

describe('reliability', () => {
  it('counts incident tickets only and derives MTBF, MTTR and availability from their downtime', async () => {
    const achat = daysAgo(100);
    const e = await newEquipement({ date_achat: achat });
    const id = Number(e.id);
    await incident(id, 4);
    await incident(id, 6);
    // A request takes an hour of clock time but is not a failure: 11 hours pass and only 10 count
    // as downtime.
    await incident(id, 1, 'demande');
    const body = obj((await call('GET', `/equipements/${id}/fiabilite/`)).body);
    // Measured after the tickets, because they have moved the clock since the purchase date was
    // computed.
    const period = hoursSince(achat);
    // Downtime is 4 + 6 hours, which also gives the MTTR of 10 / 2 = 5. Over a period of 2,410
    // hours, uptime would be 2,400, MTBF 1,200 and availability about 99.59 %.
    const uptime = period - 10;
    expect(body).toMatchObject({ equipement: id, nb_pannes: 2, insuffisant: false, mttr: 5 });
    expect(body.mtbf).toBeCloseTo(uptime / 2, 1);
    expect(body.taux_disponibilite).toBeCloseTo((uptime / period) * 100, 2);

    // A failure still open counts, and keeps the item down until now.
    t.clock.advance(6 * HOUR);
    await incident(id, null);
    t.clock.advance(6 * HOUR);
    const later = obj((await call('GET', `/equipements/${id}/fiabilite`)).body);
    expect(later).toMatchObject({ nb_pannes: 3, mttr: 5 });
    // The 16 hours are the 10 repaired ones plus 6 since the open ticket. The 6 hours before that
    // ticket are uptime. MTTR stays at 5 because an unfinished repair has no duration yet.
    expect(later.taux_disponibilite).toBeCloseTo(((hoursSince(achat) - 16) / hoursSince(achat)) * 100, 2);
  });

  it.each([
    ['no failure', 0],
    ['one failure', 1],
  ])('with %s the data is insufficient and MTBF absent', async (_label, n) => {
    const e = await newEquipement({ date_achat: daysAgo(30) });
    for (let i = 0; i < n; i++) await incident(Number(e.id), 2);
    const body = obj((await call('GET', `/equipements/${String(e.id)}/fiabilite/`)).body);
    // MTBF needs two failures, while MTTR exists from the first. Two hours down in at least 720
    // leaves about 99.7 % availability, above the limit checked next.
    expect(body).toMatchObject({ nb_pannes: n, insuffisant: true, mtbf: null, mttr: n ? 2 : null });
    expect(body.taux_disponibilite).toBeGreaterThan(99);
  });

  it('answers 404 for an unknown item on every analytic path', async () => {
    for (const view of ['fiabilite', 'depreciation', 'prediction', 'pieces-compatibles', 'dependances']) {
      expect((await call('GET', `/equipements/999999/${view}/`)).status).toBe(404);
    }
  });
});

describe('depreciation', () => {
  it('writes a laptop off in three straight-line years from its purchase year', async () => {
    // Gives 548 days, half of the three-year life, so that about half of the price should remain.
    const achat = daysAgo(Math.round(1.5 * 365.25));
    const e = await newEquipement({
      type_appareil: 'ordinateur_portable',
      prix_achat: 600_000,
      date_achat: achat,
    });
    const body = obj((await call('GET', `/equipements/${String(e.id)}/depreciation/`)).body);
    // The table goes by calendar year and charges a full 200,000 in the purchase year, however
    // late the purchase. The current value instead follows the time elapsed, which is why it is
    // 300,000 and matches no row.
    const year = Number(achat.slice(0, 4));
    expect(body).toMatchObject({ valeur_achat: 600_000, duree_ans: 3 });
    expect(body.tableau).toEqual([
      { annee: year, valeur_debut: 600_000, dotation: 200_000, valeur_fin: 400_000 },
      { annee: year + 1, valeur_debut: 400_000, dotation: 200_000, valeur_fin: 200_000 },
      { annee: year + 2, valeur_debut: 200_000, dotation: 200_000, valeur_fin: 0 },
    ]);
    // One day of ageing is worth about 548 (600,000 over 1,095.75 days), so the tolerance absorbs
    // a day of rounding but not two.
    expect(Math.abs(Number(body.valeur_actuelle_estimee) - 300_000)).toBeLessThan(1_000);
  });

  it('has no table and no current value without a purchase price, and never goes below zero', async () => {
    const sans = await newEquipement({ date_achat: daysAgo(10) });
    expect(obj((await call('GET', `/equipements/${String(sans.id)}/depreciation/`)).body)).toMatchObject({
      valeur_achat: null,
      valeur_actuelle_estimee: null,
      tableau: [],
    });
    // At 3,000 days the item is over eight years old. Its price divides evenly by neither 2 nor 3,
    // so yearly amounts rounded to whole units can miss the total. The yearly charges must still
    // add up to exactly 90,001 and end at zero.
    const vieux = await newEquipement({
      type_appareil: 'telephone',
      prix_achat: 90_001,
      date_achat: daysAgo(3000),
    });
    const body = obj((await call('GET', `/equipements/${String(vieux.id)}/depreciation/`)).body);
    expect(body.valeur_actuelle_estimee).toBe(0);
    const tableau = arr(body.tableau);
    expect(tableau.reduce((s, row) => s + Number(row.dotation), 0)).toBe(90_001);
    expect(tableau.at(-1)?.valeur_fin).toBe(0);
  });
});

describe('failure prediction', () => {
  it('is low for a new item in good condition under warranty', async () => {
    // No condition is given, so the item gets the server's default, "bon".
    const e = await newEquipement({
      date_achat: daysAgo(20),
      date_fin_garantie: isoDate(t.clock.now() + 300 * DAY),
    });
    expect(obj((await call('GET', `/equipements/${String(e.id)}/prediction/`)).body)).toMatchObject({
      score: expect.any(Number) as number,
      niveau_risque: 'faible',
      facteurs: [],
    });
  });

  it('is high for an old item in bad condition, out of warranty, that failed recently, and says why', async () => {
    const e = await newEquipement({
      type_appareil: 'ordinateur_fixe',
      etat: 'mauvais',
      date_achat: daysAgo(5 * 365),
      date_fin_garantie: daysAgo(2 * 365),
    });
    // Each call moves the clock by three hours only, so both failures fall well within the last 12
    // months.
    await incident(Number(e.id), 3);
    await incident(Number(e.id), 3);
    const body = obj((await call('GET', `/equipements/${String(e.id)}/prediction/`)).body);
    // An exact score: changing how the server weighs any of these factors means updating this
    // number.
    expect(body.score).toBe(85);
    expect(body.niveau_risque).toBe('eleve');
    // One reason for each handicap: age, condition, expired warranty and recent failures.
    expect(arr(body.facteurs)).toHaveLength(4);
    expect(body.facteurs).toContain('2 pannes sur les 12 derniers mois');
    expect(body.facteurs).toContain('État : Mauvais état');
    expect(String(body.recommandation)).toMatch(/remplacement/);
  });
});

describe('compatible parts', () => {
  it("offers an HP printer HP toner and paper, with the parts' stock and threshold, not Canon toner", async () => {
    const e = await newEquipement({ type_appareil: 'imprimante', categorie: 5, marque: 'HP' });
    const parts = arr((await call('GET', `/equipements/${String(e.id)}/pieces-compatibles/`)).body);
    const names = parts.map((p) => p.nom);
    // Other parts may be offered too. Only these two are required, and the Canon toner is ruled
    // out separately.
    expect(names).toEqual(expect.arrayContaining(['Toner HP 59A', 'Ramette papier A4']));
    expect(names).not.toContain('Toner Canon 057');
    const toner = parts.find((p) => p.nom === 'Toner HP 59A')!;
    const piece = obj((await call('GET', `/pieces/${String(toner.id)}/`)).body);
    // The same two figures carry different names: quantite_stock and seuil_alerte in the offer,
    // qte_stock and qte_min in the part's own record.
    expect(toner).toMatchObject({ quantite_stock: piece.qte_stock, seuil_alerte: piece.qte_min });
  });

  it('offers nothing to an item of a kind no part fits', async () => {
    const e = await newEquipement({ type_appareil: 'autre', categorie: 6 });
    expect((await call('GET', `/equipements/${String(e.id)}/pieces-compatibles`)).body).toEqual([]);
  });
});

describe('installed software', () => {
  it('lists the licensed software of a computer as a bare array, both path forms', async () => {
    const e = await newEquipement({ type_appareil: 'ordinateur_portable', date_achat: '2024-03-01' });
    for (const path of ['/equipements-logiciels/', '/equipements-logiciels']) {
      const list = arr((await call('GET', `${path}?equipement=${String(e.id)}`)).body);
      expect(list.map((l) => l.logiciel_nom)).toEqual(
        expect.arrayContaining(['Windows 11 Professionnel', 'Microsoft 365 Business Standard']),
      );
      for (const l of list) {
        expect(l).toMatchObject({ equipement: e.id, version_installee: expect.any(String) as string });
        // Comparing strings is enough, since dates written YYYY-MM-DD sort in time order. The
        // installation must be strictly later than the purchase.
        expect(String(l.date_installation) > '2024-03-01').toBe(true);
      }
    }
  });

  // An unknown item gives an empty list here, not the 404 of the analytic paths. The null body
  // means that no item is created and an unused id is asked for.
  it.each([
    ['a printer', { type_appareil: 'imprimante' }, 200, []],
    ['an unknown item', null, 200, []],
  ])('answers %s with an empty list', async (_label, body, status, expected) => {
    const id = body ? (await newEquipement(body)).id : 999_999;
    const res = await call('GET', `/equipements-logiciels/?equipement=${String(id)}`);
    expect([res.status, res.body]).toEqual([status, expected]);
  });

  it('refuses an item reference that is not an id', async () => {
    // The value decodes to "1 OR 1". A lenient parse such as parseInt would read 1 and answer for
    // that item, so the whole value has to be a number.
    expect((await call('GET', '/equipements-logiciels/?equipement=1%20OR%201')).status).toBe(400);
  });
});

describe('dependencies', () => {
  it('links the items of a branch both ways, leaving retired items out', async () => {
    // Branches are reference data, kept by the administrators.
    const res = await t.api('POST', '/agences/', {
      token: await t.token('admin'),
      body: { nom: 'Agence Test', code: 'TST-DEP' },
    });
    // A new branch starts empty, so the items created below are the only ones that can appear in
    // the links.
    const agence = obj(res.body);
    const at = (body: Json) => newEquipement({ agence: agence.id, ...body });
    const routeur = await at({ nom: 'Routeur', type_appareil: 'routeur' });
    const sw = await at({ nom: 'Switch', type_appareil: 'switch' });
    const ups = await at({ nom: 'Onduleur', type_appareil: 'autre', categorie: 9 });
    const pc = await at({ nom: 'PC', type_appareil: 'ordinateur_fixe' });
    const ticketPrinter = await at({ nom: 'Thermique', type_appareil: 'imprimante' });
    // If it were counted, it could appear as a second computer beside "PC" in the lists below.
    await at({ nom: 'PC réformé', type_appareil: 'ordinateur_fixe', etat: 'reforme' });

    // Renders each link as "dependent → required (kind)", so direction and order are compared as
    // plain text.
    const of = async (e: Json) =>
      arr((await call('GET', `/equipements/${String(e.id)}/dependances/`)).body).map(
        (d) =>
          `${String(d.equipement_dependant_nom)} → ${String(d.equipement_requis_nom)} (${String(d.type_dependance)})`,
      );
    // A link shows up from both ends: "PC → Switch" is in the lists of the PC and of the switch.
    // What an item needs comes first, then what depends on it. The PC is tied to the switch, not
    // straight to the router.
    expect(await of(pc)).toEqual(['PC → Switch (reseau)', 'Thermique → PC (peripherique)']);
    expect(await of(sw)).toEqual([
      'Switch → Routeur (reseau)',
      'Switch → Onduleur (electrique)',
      'PC → Switch (reseau)',
    ]);
    expect(await of(ups)).toEqual(['Routeur → Onduleur (electrique)', 'Switch → Onduleur (electrique)']);
    expect(await of(routeur)).toEqual(['Routeur → Onduleur (electrique)', 'Switch → Routeur (reseau)']);
    expect(await of(ticketPrinter)).toEqual(['Thermique → PC (peripherique)']);
  });
});

describe('retirement', () => {
  it('marks the item retired with its reason and date, once', async () => {
    const e = await newEquipement({ etat: 'hors_service' });
    const path = `/equipements/${String(e.id)}/reformer/`;
    const res = await call('POST', path, { motif: '  Irréparable ', date_reforme: '2026-02-28' });
    expect(res.status).toBe(200);
    const record = obj((await call('GET', `/equipements/${String(e.id)}/`)).body);
    expect(record).toMatchObject({
      etat: 'reforme',
      motif_reforme: 'Irréparable',
      date_reforme: '2026-02-28',
    });
    expect(record.reforme_par).toEqual(expect.any(String));
    // A second retirement is refused even with a valid reason and a later date, so the first
    // reason and date stand.
    expect((await call('POST', path, { motif: 'Encore', date_reforme: '2026-03-01' })).status).toBe(400);
  });

  // The four refusals are a blank reason, a date in another format, a day that does not exist and
  // a missing reason. The third needs a real calendar check, as JavaScript's Date can roll 30
  // February over to 2 March.
  it.each([
    [{ motif: '   ', date_reforme: '2026-02-28' }],
    [{ motif: 'Vol', date_reforme: '28/02/2026' }],
    [{ motif: 'Vol', date_reforme: '2026-02-30' }],
    [{ date_reforme: '2026-02-28' }],
  ])('refuses %j and changes nothing', async (body) => {
    const e = await newEquipement({});
    expect((await call('POST', `/equipements/${String(e.id)}/reformer`, body)).status).toBe(400);
    expect(obj((await call('GET', `/equipements/${String(e.id)}/`)).body).etat).toBe('bon');
  });

  it('answers 404 for an unknown item and 401 without a session', async () => {
    const body = { motif: 'Vol', date_reforme: '2026-02-28' };
    expect((await call('POST', '/equipements/999999/reformer/', body)).status).toBe(404);
    // Uses t.api directly, because call would add the token.
    expect((await t.api('POST', '/equipements/1/reformer/', { body })).status).toBe(401);
  });
});

describe('retired items', () => {
  it('lists every retired item and only them, the latest retirement first', async () => {
    const e = await newEquipement({ etat: 'mauvais' });
    // Dated tomorrow by the server's clock, so that it sorts ahead of the items already retired.
    await call('POST', `/equipements/${String(e.id)}/reformer/`, {
      motif: 'Vol',
      date_reforme: daysAgo(-1),
    });
    for (const path of ['/equipements/reformes/', '/equipements/reformes']) {
      const list = arr((await call('GET', path)).body).map(obj);
      // With a single item the order check below would prove nothing.
      expect(list.length).toBeGreaterThan(1);
      expect(list.every((x) => x.etat === 'reforme')).toBe(true);
      expect(list[0]).toMatchObject({ id: e.id, motif_reforme: 'Vol' });
    }
  });
});

describe('history', () => {
  it('tells the life of an item from its records, oldest first, with who did what', async () => {
    const e = await newEquipement({ etat: 'bon', agence: 1 });
    const id = Number(e.id);
    // A day later each time, with a token that is still valid then.
    const nextDay = async () => {
      // The clock moves before the new token is requested, so the token's life starts on the new
      // day.
      t.clock.advance(DAY);
      token = await t.token('technicien');
      return daysAgo(0);
    };
    // Arguments are evaluated before the call, so nextDay has already moved the clock and renewed
    // the token when the request goes out.
    await created('/affectations/', { equipement: id, employe: 1, date_affectation: await nextDay() });
    await created('/transferts/', {
      equipement: id,
      agence_source: 1,
      agence_destination: 7,
      date_transfert: await nextDay(),
      motif: 'Renfort',
    });
    await nextDay();
    await created('/tickets/', { titre: 'Nettoyage annuel', equipement: id, type: 'preventif' });
    await nextDay();
    await incident(id, 2);
    await incident(id, null);
    await call('POST', `/equipements/${id}/reformer/`, { motif: 'Obsolète', date_reforme: await nextDay() });

    const events = arr((await call('GET', `/equipements/${id}/historique`)).body).map(obj);
    // The preventive ticket counts as maintenance although the test never closes it, whereas an
    // incident becomes a repair only once resolved.
    expect(events.map((ev) => ev.type)).toEqual([
      'creation',
      'affectation',
      'transfert',
      'maintenance',
      // The open incident is no repair.
      'reparation',
      'reforme',
    ]);
    // The names belong to the seeded branches 1 and 7 used in the transfer, so renaming them in
    // the seed data breaks this text.
    expect(events.find((ev) => ev.type === 'transfert')).toMatchObject({
      description: 'Transféré de Siège Niamey vers Agence Dosso Centre : Renfort',
      user: expect.any(String),
    });
    expect(events.at(-1)).toMatchObject({ description: 'Réformé : Obsolète', user: expect.any(String) });
    expect(events[0]).not.toHaveProperty('user');
    expect((await call('GET', '/equipements/999999/historique')).status).toBe(404);
  });
});

describe('photos', () => {
  it('serves the demo pictures as PNG to any origin, and nothing else', async () => {
    // Plain fetch, since the answer is binary and the picture must be served without a token.
    const res = await fetch(`${t.server.url}/media/equipements/photo-2.png`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const bytes = new Uint8Array(await res.arrayBuffer());
    // Bytes 1 to 3 of the PNG signature are the letters "PNG"; the non-text byte before them is
    // skipped.
    expect([...bytes.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    for (const name of ['photo-0.png', 'photo-99.png', 'autre.png']) {
      expect((await fetch(`${t.server.url}/media/equipements/${name}`)).status).toBe(404);
    }
  });
});
