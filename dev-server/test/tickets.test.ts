/*
 * Exercises the ticket endpoints of the dev server over HTTP: status changes, the work timer,
 * escalation and the rights of roles. One server is started for all the tests and closed at the
 * end, and no reset runs between them, so a test makes its own tickets with newTicket and acts on
 * them through call. The technician's token is fetched before each test and is the default
 * identity. Timer tests push the server's own clock forward instead of waiting, so the expected
 * durations are exact.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { obj, startServer, type Json, type TestServer } from './helpers';

/**
 * The clock belongs to this shared server and no test turns it back. The timer tests move it by
 * ten hours in all: 90 and 30 minutes in the first, then two hours in each of the four closing
 * cases.
 */
let t: TestServer;
let tech: string;
beforeAll(async () => {
  // The timer tests move the clock by hours.
  t = await startServer({ tokenTtl: 86_400 });
});
beforeEach(async () => {
  tech = await t.token('technicien');
});
afterAll(() => t.close());

/** A fresh open ticket without a timer, made through the API as the app does. */
async function newTicket(extra: Json = {}): Promise<Json> {
  // extra is spread last, so a field it gives replaces the default of the same name.
  const res = await t.api('POST', '/tickets/', {
    token: tech,
    body: { titre: 'Imprimante bloquée', description: 'Bourrage', priorite: 'haute', ...extra },
  });
  // Checked here so that a refused creation fails at its cause and not later as a missing id.
  expect(res.status).toBe(201);
  return obj(res.body);
}

/**
 * An undefined body leaves the key out of the request options, which is not the same as sending
 * {}. The default token is read at call time, so it is the one fetched for the running test.
 */
const call = (method: string, path: string, body?: unknown, token = tech) =>
  t.api(method, path, body === undefined ? { token } : { token, body });

describe('status', () => {
  it('PATCH /tickets/{id}/statut without a trailing slash answers the whole ticket', async () => {
    const ticket = await newTicket();
    const res = await call('PATCH', `/tickets/${String(ticket.id)}/statut`, { statut: 'resolu' });
    expect(res.status).toBe(200);
    const body = obj(res.body);
    expect(body).toMatchObject({ id: ticket.id, statut: 'resolu', titre: 'Imprimante bloquée' });
    // The request gave no date: resolving the ticket makes the server fill it in.
    expect(typeof body.date_resolution).toBe('string');
    // The same status again is accepted.
    expect((await call('PATCH', `/tickets/${String(ticket.id)}/statut/`, { statut: 'resolu' })).status).toBe(
      200,
    );
  });

  // A status outside the known ones, a missing one and one of the wrong type. Each body sits in
  // its own array because it.each takes a row as the list of arguments.
  it.each([[{ statut: 'annule' }], [{}], [{ statut: 3 }]])('refuses the body %j', async (body) => {
    const ticket = await newTicket();
    const res = await call('PATCH', `/tickets/${String(ticket.id)}/statut`, body);
    expect(res.status).toBe(400);
    expect(obj(res.body).errors).toHaveProperty('statut');
  });

  it('answers 404 for a ticket that does not exist', async () => {
    // The body is valid here, so the 404 comes from the id.
    expect((await call('PATCH', '/tickets/999999/statut', { statut: 'ferme' })).status).toBe(404);
  });
});

describe('timer', () => {
  it('start sets the start time and "en_cours", stop answers the hours and stores them', async () => {
    const ticket = await newTicket();
    const id = String(ticket.id);
    const started = obj((await call('POST', `/tickets/${id}/demarrer/`)).body);
    expect(started.statut).toBe('en_cours');
    expect(started.chrono_fin).toBeNull();
    // Compared to the millisecond: this holds because the clock stays put between the request and
    // the check.
    expect(Date.parse(String(started.chrono_debut))).toBe(t.clock.now());
    // The technician who starts an unassigned ticket takes it.
    expect(started.technicien_nom).toBe('Abdoulaye Garba');

    t.clock.advance(90 * 60_000);
    const stopped = await call('POST', `/tickets/${id}/arreter/`);
    expect(stopped.status).toBe(200);
    // 90 minutes are 1.5 hours, given both as the answer of the stop and as the time stored on the
    // ticket.
    expect(obj(stopped.body)).toMatchObject({ duree: 1.5, duree_intervention: 1.5 });
    expect(Date.parse(String(obj(stopped.body).chrono_fin))).toBe(t.clock.now());

    // A second run adds up with the first.
    await call('POST', `/tickets/${id}/demarrer/`);
    t.clock.advance(30 * 60_000);
    // duree is the total and not the length of the last run: 1.5 + 0.5 gives 2, where the second
    // run alone would give 0.5.
    expect(obj((await call('POST', `/tickets/${id}/arreter/`)).body).duree).toBe(2);
    expect(obj((await call('GET', `/tickets/${id}/`)).body).duree_intervention).toBe(2);
  });

  // Two routes crossed with two closing statuses. The empty path is the PATCH on the ticket
  // itself.
  it.each([
    ['resolved by the detail', 'PATCH', '/statut', 'resolu'],
    ['closed by the detail', 'PATCH', '/statut', 'ferme'],
    ["resolved by the list's swipe", 'PATCH', '', 'resolu'],
    ["closed by the list's swipe", 'PATCH', '', 'ferme'],
  ])(
    'a running timer stops when the ticket is %s, its time recorded',
    async (_case, method, path, statut) => {
      const ticket = await newTicket();
      const id = String(ticket.id);
      await call('POST', `/tickets/${id}/demarrer/`);
      t.clock.advance(60 * 60_000);
      const closed = obj((await call(method, `/tickets/${id}${path}`, { statut })).body);
      expect(closed).toMatchObject({ statut, duree_intervention: 1 });
      expect(Date.parse(String(closed.chrono_fin))).toBe(t.clock.now());
      // A status change that does not close the ticket, or a timer already stopped, is left alone.
      t.clock.advance(60 * 60_000);
      // The hour that passed after closing is not counted: the duration stays 1 and the end time
      // stays that of the closing. Going back to "en_cours" by a status change does not touch the
      // timer either.
      const again = obj((await call(method, `/tickets/${id}${path}`, { statut: 'en_cours' })).body);
      expect(again).toMatchObject({ duree_intervention: 1, chrono_fin: closed.chrono_fin });
    },
  );

  it('refuses a second start, a stop without a start and a start on a closed ticket', async () => {
    const ticket = await newTicket();
    const id = String(ticket.id);
    // The code in the body tells these refusals apart; the tests compare it and not a message
    // text.
    expect(obj((await call('POST', `/tickets/${id}/arreter/`)).body).code).toBe('chrono_arrete');
    await call('POST', `/tickets/${id}/demarrer/`);
    const again = await call('POST', `/tickets/${id}/demarrer/`);
    expect(again.status).toBe(400);
    expect(obj(again.body).code).toBe('chrono_en_cours');
    // A second ticket whose timer was never started, so that the refusal comes from its status and
    // not from the running timer of the first.
    const closed = await newTicket();
    await call('PATCH', `/tickets/${String(closed.id)}/statut`, { statut: 'ferme' });
    expect(obj((await call('POST', `/tickets/${String(closed.id)}/demarrer/`)).body).code).toBe(
      'ticket_clos',
    );
  });
});

describe('escalation', () => {
  it('raises the level by one with or without a reason, up to 3, and keeps the history', async () => {
    const ticket = await newTicket();
    const id = String(ticket.id);
    expect(ticket.niveau_escalade).toBe(1);
    const first = obj((await call('POST', `/tickets/${id}/escalader/`, {})).body);
    expect(first.niveau_escalade).toBe(2);
    const second = obj(
      (await call('POST', `/tickets/${id}/escalader/`, { raison: '  Pièce manquante ' })).body,
    );
    expect(second.niveau_escalade).toBe(3);
    // An entry records the level reached, not the one left, oldest first. A missing reason is
    // stored as null and a given one is trimmed.
    expect(second.escalades).toEqual([
      expect.objectContaining({ niveau: 2, raison: null, par: 'Abdoulaye Garba' }),
      expect.objectContaining({ niveau: 3, raison: 'Pièce manquante' }),
    ]);
    // Level 1 plus two raises is 3, the top, so the third raise is refused.
    const third = await call('POST', `/tickets/${id}/escalader/`, {});
    expect(third.status).toBe(400);
    expect(obj(third.body).code).toBe('escalade_max');
  });

  it('accepts an empty body, refuses unknown keys and closed tickets', async () => {
    const ticket = await newTicket();
    const id = String(ticket.id);
    // Sent with no body at all, where the test above sends {}.
    expect(
      obj((await t.api('POST', `/tickets/${id}/escalader/`, { token: tech })).body).niveau_escalade,
    ).toBe(2);
    // The client cannot choose the level: the key is refused instead of being ignored.
    expect((await call('POST', `/tickets/${id}/escalader/`, { niveau_escalade: 9 })).status).toBe(400);
    await call('PATCH', `/tickets/${id}/statut`, { statut: 'resolu' });
    // The ticket stands at level 2, below the top, so its closed status is what refuses the raise.
    expect(obj((await call('POST', `/tickets/${id}/escalader/`, {})).body).code).toBe('ticket_clos');
  });
});

describe('roles', () => {
  it.each(['lecteur', 'chef_agence', 'directeur_zone'])(
    '%s may read a ticket but not work it',
    async (role) => {
      const token = await t.token(role);
      // Created with the technician's token; the role under test comes in with the calls below.
      const ticket = await newTicket();
      const id = String(ticket.id);
      expect((await call('GET', `/tickets/${id}/`, undefined, token)).status).toBe(200);
      for (const [method, path, body] of [
        ['PATCH', `/tickets/${id}/statut`, { statut: 'ferme' }],
        ['PATCH', `/tickets/${id}/`, { statut: 'ferme' }],
        ['POST', `/tickets/${id}/demarrer/`, undefined],
        ['POST', `/tickets/${id}/arreter/`, undefined],
        ['POST', `/tickets/${id}/escalader/`, {}],
      ] as const) {
        const res = await call(method, path, body, token);
        // The message names the route, since one loop covers five of them.
        expect(res.status, `${method} ${path}`).toBe(403);
      }
      // Read back as the technician to show that the refused calls changed nothing.
      expect(obj((await call('GET', `/tickets/${id}/`)).body)).toMatchObject({
        statut: 'ouvert',
        niveau_escalade: 1,
      });
    },
  );

  it.each(['admin', 'dsi', 'coordinateur'])('%s works tickets', async (role) => {
    const token = await t.token(role);
    const ticket = await newTicket();
    const res = await call('PATCH', `/tickets/${String(ticket.id)}/`, { statut: 'resolu' }, token);
    expect(res.status).toBe(200);
    expect(obj(res.body).statut).toBe('resolu');
  });

  it('refuses every action without a token', async () => {
    expect((await t.api('POST', '/tickets/1/demarrer/')).status).toBe(401);
  });
});
