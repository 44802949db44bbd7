/*
 * Checks the role policy from three sides: as a table, as the answers of the running server, and
 * against the rights the app uses to offer its actions. The server's own route list supplies the
 * requests, so a new route is covered without touching the test. One access token per role is
 * prepared beforehand, and the matrix goes through the app in-process. The remaining tests ask
 * allows directly, without any request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RIGHT_ROLES, type Right } from '../../src/providers/role_rights';
import { DEMO_ACCOUNTS } from '../seed/index';
import { allows, explicitRule, ROLES, ruleKey } from '../src/policy';
import { startServer, type TestServer } from './helpers';

let t: TestServer;
const tokens = new Map<string, string>();
beforeAll(async () => {
  t = await startServer({ tokenTtl: 86_400 });
  // Signed here rather than by logging in fourteen times: the password hash is slow on purpose.
  for (const account of DEMO_ACCOUNTS) {
    const user = t.server.ctx.users.findByUsername(account.username)!;
    // Tokens are filed by role, which is how probe finds them. The one-day lifetime set above
    // keeps them valid for the whole run.
    tokens.set(account.role, t.server.ctx.sessions.open(user.id).access);
  }
});
afterAll(() => t.close());

/**
 * These routes answer without a token, so no role rule applies to them and they are left out of
 * the matrix.
 */
const PUBLIC = new Set(['GET /health', 'POST /auth/login', 'POST /auth/refresh']);
/**
 * An id that no seeded record should have, so an allowed request ends in a 404 instead of changing
 * a record.
 */
const MISSING = 999_999;

/** Every protected route of the running server, with a path that names no record. */
function protectedRoutes(): { method: string; path: string }[] {
  const seen = new Map<string, { method: string; path: string }>();
  for (const route of t.server.app.routes) {
    // Entries registered for every method, such as middleware, are not routes to probe.
    if (route.method === 'ALL' || !route.path.startsWith('/api/mobile/')) continue;
    const pattern = route.path.slice('/api/mobile'.length);
    if (PUBLIC.has(`${route.method} ${pattern}`)) continue;
    // Parameters with a pattern go first, since the second replacement would leave their braces
    // behind. Both forms end the same way: /tickets/:id{[0-9]+}/statut and /tickets/:id/statut
    // become /tickets/999999/statut.
    const path = pattern.replace(/:[a-z]+\{[^}]*\}/g, String(MISSING)).replace(/:[a-z]+/g, String(MISSING));
    // Keyed by method and path, so a route registered with several handlers is probed once.
    seen.set(`${route.method} ${path}`, { method: route.method, path });
  }
  return [...seen.values()];
}

/** The status of one request, handed to the app in-process: the matrix is a few thousand of them. */
async function probe(role: string, method: string, path: string): Promise<number> {
  // The other methods send an empty JSON object, which passes the content type check and lets the
  // route itself refuse missing fields.
  const withBody = method !== 'GET' && method !== 'DELETE';
  // One row per list is enough to know the answer was not a refusal.
  const res = await t.server.app.request(`/api/mobile${path}${withBody ? '' : '?page_size=1'}`, {
    method,
    headers: {
      Authorization: `Bearer ${tokens.get(role)}`,
      ...(withBody ? { 'Content-Type': 'application/json' } : {}),
    },
    body: withBody ? '{}' : undefined,
  });
  // Reads the body to its end so that no answer is left open among thousands of requests.
  await res.arrayBuffer();
  return res.status;
}

describe('the role policy', () => {
  it('has a demo account for every role', () => {
    expect(new Set(DEMO_ACCOUNTS.map((a) => a.role))).toEqual(new Set(ROLES));
  });

  it('names a rule for every protected route', () => {
    const routes = protectedRoutes();
    // Without this floor, an empty route list would let the checks below pass on nothing.
    expect(routes.length).toBeGreaterThan(100);
    // explicitRule gives null when no rule names the route, so a route added without a rule is
    // listed here by name.
    const unnamed = routes.filter((r) => explicitRule(ruleKey(r.method, r.path)) === null);
    expect(unnamed.map((r) => `${r.method} ${r.path}`)).toEqual([]);
  });

  // Every role against every route, over HTTP: a refusal is a 403 before the route looks at
  // anything; an allowed request goes on to the route (404 for the missing record, 400 for the
  // empty body, or done).
  it('answers every role on every route as the table says', async () => {
    const wrong: string[] = [];
    for (const { method, path } of protectedRoutes()) {
      // All the roles ask for one route at once, and the routes follow one another, which bounds
      // the number of open requests.
      const statuses = await Promise.all(ROLES.map((role) => probe(role, method, path)));
      ROLES.forEach((role, i) => {
        // Catches both directions: a 403 for an allowed role (true === true) and another status
        // for a refused one (false === false). A 404 for a role without the right is thus
        // reported.
        if ((statuses[i] === 403) === allows(role, method, path)) {
          wrong.push(`${role} ${method} ${path}: ${statuses[i]}`);
        }
      });
    }
    // Mismatches are collected first, so one run shows them all.
    expect(wrong).toEqual([]);
    // Two thousand requests, not a wait: the default 5 s is a budget for one behaviour.
  }, 30_000);

  // A function, because the routes exist only once beforeAll has started the server.
  const writes = () => protectedRoutes().filter((r) => r.method !== 'GET');
  const rolesAllowed = (method: string, path: string) => ROLES.filter((role) => allows(role, method, path));

  it('lets a reader write nothing but its own account, its device, the reading of its notifications and its questions to the assistant', () => {
    const allowed = writes()
      .filter((r) => allows('lecteur', r.method, r.path))
      .map((r) => `${r.method} ${r.path}`);
    // Both sides are sorted, so only the content counts. A new write open to readers fails here
    // until it is added to the list.
    expect(allowed.sort()).toEqual(
      [
        'POST /auth/changer-mot-de-passe',
        'POST /auth/2fa/activer',
        'POST /auth/2fa/verifier',
        'POST /auth/2fa/desactiver',
        'POST /fcm-tokens/register',
        `PATCH /notifications/${MISSING}`,
        `POST /notifications/${MISSING}/lire`,
        'POST /notifications/tout-lire',
        'POST /assistant-ia',
      ].sort(),
    );
  });

  it.each([
    ['stock movements stay as written', 'PATCH', `/mouvements-stock/1`, []],
    ['stock movements stay as written', 'PUT', `/mouvements-stock/1`, []],
    ['stock movements stay as written', 'DELETE', `/mouvements-stock/1`, []],
    ['only administrators delete equipment', 'DELETE', '/equipements/1', ['admin', 'dsi']],
    ['only administrators delete tickets', 'DELETE', '/tickets/1', ['admin', 'dsi']],
    ['only administrators see the accounts', 'GET', '/auth/utilisateurs', ['admin', 'dsi']],
    [
      'only administrators reset a password',
      'POST',
      '/auth/utilisateurs/1/reinitialiser-mdp',
      ['admin', 'dsi'],
    ],
  ])('%s: %s %s', (_rule, method, path, roles) => {
    // The filter keeps the order of ROLES, so the expected lists must follow it too.
    expect(rolesAllowed(method, path)).toEqual(roles);
  });

  it('gives the budgets to the roles that see the management figures, the menu and main dashboard ones included', () => {
    const budgets = rolesAllowed('GET', '/budgets');
    // The budgets and the management dashboard must be open to exactly the same roles.
    expect(rolesAllowed('GET', '/dashboard/direction')).toEqual(budgets);
    for (const role of ['admin', 'directeur_zone', 'coordinateur', 'direction', 'directeur']) {
      expect(budgets).toContain(role);
    }
    for (const role of ['technicien', 'chef_agence', 'lecteur']) expect(budgets).not.toContain(role);
  });

  it('keeps the ticket work and the retirement of equipment to the IT staff', () => {
    // The roles that may start a ticket serve as the reference for the other ticket actions below.
    const worker = rolesAllowed('POST', '/tickets/1/demarrer');
    for (const [method, path] of [
      ['PATCH', '/tickets/1'],
      ['PUT', '/tickets/1'],
      ['PATCH', '/tickets/1/statut'],
      ['POST', '/tickets/1/arreter'],
      ['POST', '/tickets/1/escalader'],
      ['POST', '/equipements/1/reformer'],
    ] as const) {
      // The second argument names the failing request, which the loop would otherwise hide.
      expect(rolesAllowed(method, path), `${method} ${path}`).toEqual(worker);
    }
    for (const role of ['chef_agence', 'directeur_zone', 'direction', 'lecteur'])
      expect(worker).not.toContain(role);
    // The roles that may report a ticket but not work on it.
    expect(rolesAllowed('POST', '/tickets').filter((r) => !worker.includes(r))).toEqual([
      'chef_agence',
      'directeur_zone',
      'direction',
      'directeur',
    ]);
  });
});

// What each right of the app sends; the app offers an action exactly where the server allows it.
const APP_REQUESTS: Record<Right, readonly (readonly [string, string])[]> = {
  report_ticket: [['POST', '/tickets/']],
  work_ticket: [
    ['PATCH', '/tickets/1/'],
    ['PATCH', '/tickets/1/statut'],
    ['POST', '/tickets/1/demarrer/'],
    ['POST', '/tickets/1/arreter/'],
    ['POST', '/tickets/1/escalader/'],
  ],
  edit_equipement: [
    ['POST', '/equipements/'],
    ['PATCH', '/equipements/1/'],
    ['POST', '/equipements/1/reformer/'],
  ],
  hand_over: [
    ['POST', '/decharges/'],
    ['POST', '/equipements/'],
    ['POST', '/decharges/1/valider/'],
    ['POST', '/decharges/1/annuler/'],
    ['PATCH', '/decharges/1/'],
  ],
  assign: [['POST', '/affectations/']],
  keep_stock: [
    ['POST', '/mouvements-stock/'],
    ['POST', '/bons-commande/'],
  ],
  read_budgets: [['GET', '/budgets/']],
  rate_provider: [['POST', '/evaluations-prestataires/']],
};

describe('the app and the server', () => {
  // POST /equipements/ stands under both edit_equipement and hand_over, so these two rights must
  // be held by the same roles or one of the cases fails.
  it.each(Object.keys(APP_REQUESTS) as Right[])('agree on who holds the right %s', (right) => {
    for (const role of ROLES) {
      const offered = RIGHT_ROLES[right].includes(role);
      for (const [method, path] of APP_REQUESTS[right]) {
        // Compares both ways: the app may neither offer what the server refuses nor hide what it
        // allows.
        expect(allows(role, method, path), `${role} ${method} ${path}`).toBe(offered);
      }
    }
  });
});
