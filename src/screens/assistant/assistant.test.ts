/*
 * Pins down the two pure functions behind the assistant's replies: the choice of a standard reply
 * by keyword, and the reading of a server answer's body.
 */
import { describe, expect, it } from 'vitest';
import { NO_ANSWER, readReply, reponseDemo } from './assistant';

describe('the standard reply of a question', () => {
  // The first 24 characters are enough to tell the five standard replies apart.
  const opening = (question: string) => reponseDemo(question).slice(0, 24);
  it.each([
    ['Quelle maintenance prévoir ?', "D'apres les donnees disp"],
    ['Mes tickets en attente', "D'apres les donnees disp"],
    ['État des kits Starlink', 'Le reseau Starlink montr'],
    ['Le reseau est lent', 'Le reseau Starlink montr'],
    // With its accent, "réseau" is not "reseau": the default reply.
    ['Le réseau est lent', 'Bonne question ! Sur la '],
    ['Quel Budget reste-t-il ?', 'Sur la base des donnees '],
    // "garantie" is tested before "budget".
    ['Budget des garanties', 'Attention ! Plusieurs eq'],
    ['Licences qui expirent', 'Attention ! Plusieurs eq'],
    ['Bonjour', 'Bonne question ! Sur la '],
  ])('%s', (question, reply) => {
    expect(opening(question)).toBe(reply);
  });
});

describe('the reply of an answer', () => {
  // A null "reponse" falls through to "message", while the number 12 is kept and written as text.
  it.each([
    [{ reponse: 'Trois tickets critiques.' }, 'Trois tickets critiques.'],
    [{ message: 'Service en maintenance' }, 'Service en maintenance'],
    [{ reponse: 12, message: 'ignoré' }, '12'],
    [{ reponse: null, message: 'repli' }, 'repli'],
    [{ autre: 1 }, NO_ANSWER],
  ])('%j gives %s', (body, text) => {
    expect(readReply(body)).toBe(text);
  });

  // The throw matters: ask catches it and gives the standard reply instead.
  it('is unreadable when the body is not an object', () => {
    for (const body of [null, 'texte', [1]]) expect(() => readReply(body)).toThrow();
  });
});
