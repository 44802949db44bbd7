/*
 * Asks the assistant route questions over HTTP and matches the wording of its answers. The figures
 * are matched as patterns, so the seed may change without breaking the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { obj, startServer, type TestServer } from './helpers';

let t: TestServer;
beforeAll(async () => {
  t = await startServer();
});
afterAll(() => t.close());

describe('POST /assistant-ia', () => {
  it('answers a question with the figures it is about, for any signed-in role', async () => {
    // The topic is recognised whatever its case, as BUDGET shows, and a question on no known topic
    // gets the general count of equipment.
    for (const [role, question, expected] of [
      ['lecteur', 'Quels tickets sont en retard ?', /ticket\(s\) actif\(s\) dont \d+ critique/],
      ['technicien', 'Les garanties qui expirent ?', /garantie\(s\) expirent dans les 90 jours/],
      ['chef_agence', 'Où en est le BUDGET ?', /Budget consommé à [\d.]+ %/],
      ['admin', 'Bonjour', /Le parc compte \d+ équipement/],
    ] as const) {
      const res = await t.api('POST', '/assistant-ia', { token: await t.token(role), body: { question } });
      expect(res.status).toBe(200);
      expect(String(obj(res.body).reponse)).toMatch(expected);
    }
  });

  it('refuses an empty or missing question, and a request without a user', async () => {
    const token = await t.token('technicien');
    // Blanks only, no key and a number are all refused the same way, with the message under
    // errors.question.
    for (const body of [{ question: '   ' }, {}, { question: 12 }]) {
      const res = await t.api('POST', '/assistant-ia', { token, body });
      expect(res.status).toBe(400);
      expect(obj(obj(res.body).errors).question).toBeDefined();
    }
    // The question is valid here, so the 401 can only come from the missing token.
    expect((await t.api('POST', '/assistant-ia', { body: { question: 'x' } })).status).toBe(401);
  });
});
