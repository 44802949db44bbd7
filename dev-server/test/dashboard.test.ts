/*
 * Checks the figures of the dashboards and the monthly report by working them out a second time
 * from the stored records. `stored` reads whole collections through a test-only route, `get` asks
 * for the figures as a given role, and the two are compared, so few expected numbers are written
 * down. One server serves the whole file, and the ticket created along the way stays in it. Later
 * tests are not upset by this because they read the records afresh.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { arr, obj, startServer, type Json, type TestServer } from './helpers';

let t: TestServer;
const tokens: Record<string, string> = {};
beforeAll(async () => {
  t = await startServer();
  // Every role used below must be listed here. A role that is missing would send an undefined
  // token instead of failing at once.
  for (const role of ['admin', 'technicien', 'directeur_zone', 'lecteur']) tokens[role] = await t.token(role);
});
afterAll(() => t.close());

const get = async (path: string, role = 'admin') => t.api('GET', path, { token: tokens[role] });
/**
 * Goes through `t.root` because the route lies outside the API prefix. The body is a bare array,
 * not a paged envelope.
 */
const stored = async (name: string): Promise<Json[]> =>
  arr((await t.root('GET', `/__test/collections/${name}`)).body);
const count = (rows: Json[], test: (r: Json) => boolean) => rows.filter(test).length;
/**
 * Unfinished means open or in progress. Several figures use this wider sense, while
 * `tickets_ouverts` counts the status `ouvert` alone.
 */
const active = (r: Json) => r.statut === 'ouvert' || r.statut === 'en_cours';
const closed = (r: Json) => r.statut === 'resolu' || r.statut === 'ferme';

describe('GET /dashboard/', () => {
  it('counts what the lists hold', async () => {
    const res = await get('/dashboard/', 'lecteur');
    expect(res.status).toBe(200);
    const d = obj(res.body);
    // `Promise.all` keeps the order of its input, so the names on the left must stay in the same
    // order as the list of collections.
    const [equipements, tickets, employes, agences, pieces] = await Promise.all(
      ['equipements', 'tickets', 'employes', 'agences', 'pieces'].map(stored),
    );
    expect(d.total_equipements).toBe(equipements!.length);
    expect(d.tickets_ouverts).toBe(count(tickets!, (r) => r.statut === 'ouvert'));
    expect(d.tickets_en_cours).toBe(count(tickets!, (r) => r.statut === 'en_cours'));
    // Only employees marked active are counted, whereas the equipment and branch totals count
    // every record.
    expect(d.total_employes).toBe(count(employes!, (r) => r.actif === true));
    expect(d.total_agences).toBe(agences!.length);
    expect(d.alertes_stock).toBe(count(pieces!, (r) => r.stock_critique === true));
    expect(d.licences_expirant).toBeGreaterThan(0);

    const parEtat = obj(d.equipements_par_etat);
    // The five states come first and in this order. `slice` lets further keys follow them without
    // failing.
    expect(Object.keys(parEtat).slice(0, 5)).toEqual(['bon', 'moyen', 'mauvais', 'hors_service', 'reforme']);
    // The parts must add up to the whole, so a record whose state was dropped from the breakdown
    // would show here.
    expect(Object.values(parEtat).reduce((a, b) => Number(a) + Number(b), 0)).toBe(equipements!.length);
    const parPriorite = obj(d.tickets_par_priorite);
    // The priorities are counted over unfinished tickets only; resolved and closed ones are left
    // out.
    expect(Object.values(parPriorite).reduce((a, b) => Number(a) + Number(b), 0)).toBe(
      count(tickets!, active),
    );

    const recent = arr(d.derniers_tickets);
    // Sorts a copy, because `sort` works in place and would reorder `tickets`. Tickets with the
    // same stamp keep their stored order, and the server has to break ties the same way for the
    // ids to agree.
    const newest = [...tickets!]
      .sort((a, b) => Date.parse(String(b.created_at)) - Date.parse(String(a.created_at)))
      .slice(0, 5)
      .map((r) => r.id);
    expect(recent.map((r) => r.id)).toEqual(newest);
  });

  it('follows the lists when they change', async () => {
    // The figures are compared with this first reading, so the test needs no knowledge of the
    // seed.
    const before = obj((await get('/dashboard/')).body);
    const created = await t.api('POST', '/tickets/', {
      token: tokens.admin,
      body: { titre: 'Écran noir au guichet', priorite: 'critique' },
    });
    expect(created.status).toBe(201);
    const after = obj((await get('/dashboard/')).body);
    expect(after.tickets_ouverts).toBe(Number(before.tickets_ouverts) + 1);
    // `?? 0` covers a breakdown that has no `critique` key before the ticket is created.
    expect(obj(after.tickets_par_priorite).critique).toBe(
      Number(obj(before.tickets_par_priorite).critique ?? 0) + 1,
    );
    expect(arr(after.derniers_tickets)[0]!.id).toBe(obj(created.body).id);
  });

  it('needs a signed-in user', async () => {
    expect((await t.api('GET', '/dashboard/')).status).toBe(401);
  });
});

describe('GET /dashboard/technicien/', () => {
  it("gives the signed-in technician's own figures, with the keys of both of its readers", async () => {
    const me = obj((await t.api('GET', '/auth/me/', { token: tokens.technicien })).body);
    const users = arr((await t.root('GET', '/__test/collections/users')).body);
    // The profile may come without an id. The stored account with this user name then supplies it.
    const id = me.id ?? users.find((u) => u.username === 'technicien')!.id;
    const d = obj((await get('/dashboard/technicien/', 'technicien')).body);
    const mine = (await stored('tickets')).filter((r) => r.technicien === id);
    // Without a ticket of their own, the counts below would compare zero with zero and prove
    // little.
    expect(mine.length).toBeGreaterThan(0);
    expect(obj(d.mes_tickets).ouverts).toBe(count(mine, (r) => r.statut === 'ouvert'));
    expect(obj(d.mes_tickets).en_cours).toBe(count(mine, (r) => r.statut === 'en_cours'));
    expect(d.tickets_assignes).toBe(count(mine, active));
    // Urgent means a high or critical priority on a ticket that is still unfinished. An empty list
    // passes this loop.
    for (const u of arr(d.tickets_urgents)) {
      expect(['critique', 'haute']).toContain(u.priorite);
      expect(['ouvert', 'en_cours']).toContain(u.statut);
    }
    const parc = obj(d.mon_rado);
    expect(Number(parc.total)).toBeGreaterThan(0);
    expect(Number(parc.en_panne)).toBeLessThanOrEqual(Number(parc.total));
    expect(d.astreinte_courante).toBeNull();
    expect(Object.keys(obj(d.performance))).toEqual(['taux_resolution', 'temps_moyen_h']);
    const dates = arr(d.prochaines_maintenances).map((m) => String(m.prochaine_date));
    // Year-first dates sort as text in calendar order, so a plain `sort` on a copy gives the
    // expected sequence.
    expect(dates).toEqual([...dates].sort());
  });
});

describe('GET /dashboard/direction/', () => {
  it('is for management roles only', async () => {
    expect((await get('/dashboard/direction/', 'technicien')).status).toBe(403);
    expect((await get('/dashboard/direction/', 'lecteur')).status).toBe(403);
    expect((await get('/dashboard/direction/', 'directeur_zone')).status).toBe(200);
  });

  it('computes the budget, the breakdowns and the availability from the stored records', async () => {
    const d = obj((await get('/dashboard/direction/', 'directeur_zone')).body);
    // The budget year is that of the server's clock, so the test keeps working when that clock is
    // not at today's date.
    const year = new Date(t.clock.now()).getFullYear();
    const budgets = (await stored('budgets')).filter((b) => b.annee === year);
    const prevu = budgets.reduce((a, b) => a + Number(b.montant_prevu), 0);
    const realise = budgets.reduce((a, b) => a + Number(b.montant_realise), 0);
    const budget = obj(d.budget);
    expect(budget.total).toBe(prevu);
    // `toBeCloseTo(…, 1)` accepts a gap below 0.05, which leaves room for rounding to one decimal.
    // With 40 spent of 60, 66.7 passes against 66.666…, but 67 does not.
    expect(budget.consomme_pct).toBeCloseTo((realise / prevu) * 100, 1);
    expect(budget.taux_conso).toBe(budget.consomme_pct);

    const equipements = await stored('equipements');
    const panne = count(equipements, (e) => e.etat === 'hors_service');
    // Retired equipment leaves the calculation altogether, while broken equipment stays in the
    // divisor. With 160 items, 10 retired and 15 out of service, availability is (150 − 15) / 150
    // = 90 %.
    const inService = count(equipements, (e) => e.etat !== 'reforme');
    expect(d.equipements_en_panne).toBe(panne);
    expect(d.taux_disponibilite).toBeCloseTo(((inService - panne) / inService) * 100, 1);
    const tickets = await stored('tickets');
    expect(d.tickets_critiques).toBe(count(tickets, (r) => active(r) && r.priorite === 'critique'));

    const top = arr(d.top_agences_tickets);
    expect(top.length).toBeLessThanOrEqual(5);
    const counts = top.map((a) => Number(a.tickets_ouverts));
    // Branches must come with the most open tickets first; ties may stand in either order.
    expect(counts).toEqual([...counts].sort((a, b) => b - a));
    for (const b of arr(d.budget_par_agence)) expect(typeof b.agence_code).toBe('string');
    // Retired equipment is included here, unlike in the availability rate. The sum matches only if
    // each item is counted under one branch.
    expect(arr(d.agences_stats).reduce((a, s) => a + Number(s.total_equipements), 0)).toBe(
      equipements.length,
    );
  });
});

describe('GET /rapports/mensuel/', () => {
  // Returns the month as 1 to 12, `offset` months away from the server's clock, with the year
  // adjusted when the offset crosses January or December.
  const monthOf = (offset: number) => {
    const d = new Date(t.clock.now());
    // The day goes to 1 before the month moves. From 31 March, going back one month would
    // otherwise ask for 31 February and land in March again.
    d.setDate(1);
    d.setMonth(d.getMonth() + offset);
    return { mois: d.getMonth() + 1, annee: d.getFullYear() };
  };

  it("gives a past month's figures, day by day and branch by branch", async () => {
    const { mois, annee } = monthOf(-1);
    const res = await get(`/rapports/mensuel/?mois=${mois}&annee=${annee}`, 'lecteur');
    expect(res.status).toBe(200);
    const d = obj(res.body);
    // `Date` counts months from 0, so `mois - 1` is the month itself and `mois` the next one. The
    // range includes the start and excludes the end, so a ticket stamped at midnight on the 1st
    // belongs to one month only. For December, month 12 rolls over to January.
    const start = new Date(annee, mois - 1, 1).getTime();
    const end = new Date(annee, mois, 1).getTime();
    const tickets = (await stored('tickets')).filter((r) => {
      const at = Date.parse(String(r.created_at));
      return at >= start && at < end;
    });
    expect(tickets.length).toBeGreaterThan(0);
    expect(d).toMatchObject({ mois, annee, total_tickets: tickets.length, resolus: count(tickets, closed) });
    expect(d.critiques).toBe(count(tickets, (r) => r.priorite === 'critique'));
    const days = arr(d.tickets_par_jour);
    // Day 0 of the next month is the last day of this one: for February 2025, `new Date(2025, 2,
    // 0)` is the 28th. Days without tickets therefore need an entry too.
    expect(days).toHaveLength(new Date(annee, mois, 0).getDate());
    expect(days.map((p) => p.jour)).toEqual(days.map((_, i) => i + 1));
    expect(days.reduce((a, p) => a + Number(p.total), 0)).toBe(tickets.length);
    // Both breakdowns have to add up to the month's total, so no ticket may fall outside a day or
    // a branch.
    expect(arr(d.par_agence).reduce((a, p) => a + Number(p.total), 0)).toBe(tickets.length);
    expect(Number(d.taux_resolution)).toBeCloseTo((count(tickets, closed) / tickets.length) * 100, 1);
    expect(Number.isInteger(d.cout_total)).toBe(true);
  });

  it('has no days yet for a month to come', async () => {
    const { mois, annee } = monthOf(2);
    const d = obj((await get(`/rapports/mensuel/?mois=${mois}&annee=${annee}`)).body);
    // Two months ahead there are no tickets, and the rate must be 0, not the result of dividing
    // zero by zero.
    expect(d).toMatchObject({ total_tickets: 0, tickets_par_jour: [], par_agence: [], taux_resolution: 0 });
  });

  // Each row spoils or omits one parameter and leaves the other valid. 0 and 13 lie just outside
  // the range of months.
  it.each([
    ['mois=13&annee=2026', 'mois'],
    ['mois=0&annee=2026', 'mois'],
    ['annee=2026', 'mois'],
    ['mois=5&annee=abc', 'annee'],
    ['mois=5', 'annee'],
  ])('refuses %s', async (query, field) => {
    const res = await get(`/rapports/mensuel/?${query}`);
    expect(res.status).toBe(400);
    // An exact match: the valid parameter must not be reported along with the faulty one.
    expect(Object.keys(obj(obj(res.body).errors))).toEqual([field]);
  });
});
