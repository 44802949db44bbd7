/*
 * Checks the pure functions behind the team messaging with literal JSON values, without rendering
 * and without a server. Tables of cases cover how an answer becomes a message list and which field
 * names the sender. Single tests cover the recipients, the time format and the body of a new
 * message.
 */
import { describe, expect, it } from 'vitest';
import {
  avatarLetter,
  employeName,
  messageBody,
  messageText,
  messageTime,
  readEmployes,
  readMessages,
  senderName,
} from './messagerie';

/**
 * The messages already on screen. Its text "ancien" tells a case that keeps the shown list from
 * one that replaces or empties it.
 */
const before = [{ contenu: 'ancien' }];

describe('the team messaging', () => {
  it.each([
    ['a bare array', [{ contenu: 'a' }], ['a']],
    ['a list under "data"', { data: [{ contenu: 'b' }] }, ['b']],
    ['"data" null', { data: null }, ['ancien']],
    ['an object without "data"', { results: [{ contenu: 'c' }] }, ['ancien']],
    ['a text', 'erreur', []],
  ])('after %s shows %j', (_, body, texts) => {
    expect(readMessages(body, before).map(messageText)).toEqual(texts);
  });

  it('takes the recipients from a bare array only', () => {
    expect(readEmployes(null)).toEqual([]);
    expect(readEmployes([{ id: 1, nom: 'Awa' }])).toEqual([{ id: 1, nom: 'Awa' }]);
    // The wrapper that readMessages accepts makes readEmployes throw, so the caller can stop its
    // load there.
    expect(() => readEmployes({ data: [{ id: 1 }] })).toThrow();
    expect([employeName({ nom: 'Awa' }), employeName({ name: 'Issa' }), employeName({})]).toEqual([
      'Awa',
      'Issa',
      'Employé',
    ]);
  });

  it.each([
    [{ expediteur: { name: 'Awa' }, auteur: { name: 'Issa' } }, 'Awa'],
    [{ expediteur: {}, auteur: { name: 'Issa' } }, 'Issa'],
    [{ user: { name: 'Moussa' } }, 'Moussa'],
    [{}, 'Système'],
  ])('names the sender of %j %s', (message, name) => {
    expect(senderName(message)).toBe(name);
  });

  it('writes the time as dd/MM HH:mm, and no time for one that does not read', () => {
    expect(messageTime({ created_at: '2025-03-05T14:07:00' })).toBe('05/03 14:07');
    expect(messageTime({ created_at: 'hier' })).toBe('');
    expect(messageTime({})).toBe('');
    expect(messageText({ message: 'texte' })).toBe('texte');
    expect(avatarLetter('Système')).toBe('S');
    expect(avatarLetter('')).toBe('S');
  });

  it('sends the trimmed text, with the recipient only when one is chosen', () => {
    expect(messageBody('  Bonjour  ', null)).toEqual({ contenu: 'Bonjour' });
    // Comparing the JSON text fixes the key order and keeps the id a number, 12 and not "12".
    expect(JSON.stringify(messageBody('Salut', { id: 12, nom: 'Awa' }))).toBe(
      '{"contenu":"Salut","destinataire_id":12}',
    );
    expect(messageBody('   ', null)).toBeNull();
  });
});
