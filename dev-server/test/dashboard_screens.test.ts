/*
 * Checks the figures of a single branch and of the fleet-wide screen, and which roles may read
 * them. As in a bookkeeping cross-check, the breakdowns are summed and compared with counts taken
 * from the stored records. The tests only read, so they do not depend on each other's order once
 * the server and the tokens are ready.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { arr, obj, startServer, type Json, type TestServer } from './helpers';

let t: TestServer;
const tokens: Record<string, string> = {};
beforeAll(async () => {
  t = await startServer();
  for (const role of ['admin', 'dsi', 'chef_agence', 'technicien', 'directeur_zone', 'lecteur'])
    tokens[role] = await t.token(role);
});
afterAll(() => t.close());

const get = (path: string, role: string) => t.api('GET', path, { token: tokens[role] });
const stored = async (name: string): Promise<Json[]> =>
  arr((await t.root('GET', `/__test/collections/${name}`)).body);
/**
 * Adds up the values of a breakdown whatever its keys are. An empty one gives 0.
 */
const sum = (map: unknown) => Object.values(obj(map)).reduce((a: number, b) => a + Number(b), 0);

/**
 * Asks the server which branch the account belongs to, so no test has to know the seeded id. The
 * role must have a branch: a null one would turn into 0, which names none.
 */
async function ownBranch(role: string): Promise<number> {
  const me = obj((await t.api('GET', '/auth/me/', { token: tokens[role] })).body);
  return Number(me.agence);
}

describe('GET /agences/{id}/stats/', () => {
  it("counts one branch's equipment, tickets, service level and maintenances", async () => {
    const id = await ownBranch('chef_agence');
    const res = await get(`/agences/${id}/stats/`, 'chef_agence');
    expect(res.status).toBe(200);
    const d = obj(res.body);
    // Retired equipment is not part of a branch's figures, so it is removed before the totals are
    // compared.
    const equipements = (await stored('equipements')).filter((e) => e.agence === id && e.etat !== 'reforme');
    const tickets = (await stored('tickets')).filter((r) => r.agence === id);
    expect(sum(d.etat_equipements)).toBe(equipements.length);
    // These codes are the screen's own grouping and differ from the stored states, where for
    // instance `bon` and `moyen` exist. Only the sum can therefore be checked against the records.
    for (const code of Object.keys(obj(d.etat_equipements)))
      expect(['operationnel', 'en_maintenance', 'en_panne', 'hors_service']).toContain(code);
    expect(sum(d.tickets_statut)).toBe(tickets.length);
    // The status breakdown covers all the branch's tickets, but the priority breakdown only the
    // unfinished ones.
    expect(sum(d.tickets_priorite)).toBe(
      tickets.filter((r) => r.statut === 'ouvert' || r.statut === 'en_cours').length,
    );
    const sla = obj(d.sla_stats);
    expect(Number(sla.resolus_dans_delai)).toBeLessThanOrEqual(Number(sla.total_resolus));
    expect(Number(sla.total_resolus)).toBeGreaterThan(0);
    expect(Number(sla.cout_total)).toBeGreaterThan(0);
    const dates = arr(d.maintenances_a_venir).map((m) => String(m.date_planifiee));
    expect(dates).toEqual([...dates].sort());
  });

  it('lets a branch manager read their own branch only, and the administrators every branch', async () => {
    const own = await ownBranch('chef_agence');
    // Any branch but their own will do; the seed must hold at least two.
    const other = (await stored('agences')).find((a) => a.id !== own)!.id as number;
    expect((await get(`/agences/${other}/stats/`, 'chef_agence')).status).toBe(403);
    expect((await get(`/agences/${other}/stats/`, 'admin')).status).toBe(200);
    expect((await get(`/agences/${other}/stats/`, 'directeur_zone')).status).toBe(403);
    // A technician is refused whichever branch is asked for, so this case uses the manager's own
    // branch to show that the role decides.
    expect((await get(`/agences/${own}/stats/`, 'technicien')).status).toBe(403);
    // An id that names no branch and one that is not a number both give 404, not 400.
    expect((await get('/agences/0/stats/', 'admin')).status).toBe(404);
    expect((await get('/agences/abc/stats/', 'admin')).status).toBe(404);
  });
});

describe('GET /dashboard/stats', () => {
  it("gives the fleet's figures, the year's budget and the open tickets of each branch", async () => {
    const res = await get('/dashboard/stats', 'dsi');
    expect(res.status).toBe(200);
    const d = obj(res.body);
    const [tickets, agences] = await Promise.all([stored('tickets'), stored('agences')]);
    // Only the status `ouvert` counts on this screen; tickets in progress are left out.
    const open = tickets.filter((r) => r.statut === 'ouvert');
    expect(d.tickets_ouverts).toBe(open.length);
    expect(d.total_agences).toBe(agences.length);
    expect(Number(d.budget_total)).toBeGreaterThan(0);
    const bars = arr(d.tickets_par_agence);
    // Each branch gets a bar, even with no open ticket, so the number of bars equals the number of
    // branches.
    expect(bars).toHaveLength(agences.length);
    expect(bars.reduce((a, b) => a + Number(b.tickets_ouverts), 0)).toBe(open.length);
    // `map` builds a new array, so sorting it leaves `bars` as the server sent it. The order is
    // from most to fewest.
    expect(bars.map((b) => Number(b.tickets_ouverts))).toEqual(
      bars.map((b) => Number(b.tickets_ouverts)).sort((a, b) => b - a),
    );
    // Key order is part of the contract here: `tickets_ouverts` must be the first key of a bar.
    expect(Object.keys(bars[0]!)[0]).toBe('tickets_ouverts');
  });

  it('is for the IT department', async () => {
    expect((await get('/dashboard/stats', 'admin')).status).toBe(200);
    expect((await get('/dashboard/stats', 'technicien')).status).toBe(403);
    expect((await get('/dashboard/stats', 'lecteur')).status).toBe(403);
  });
});
