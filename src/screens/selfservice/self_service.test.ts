/*
 * Checks the pure functions behind the report form without drawing anything: the ticket body built
 * from the typed values, the error messages of validation, and the number read from the server's
 * answer.
 */
import { describe, expect, it } from 'vitest';
import { ticketBody, ticketNumber, validate } from './self_service';

describe('the self-service report', () => {
  it('sends an incident ticket named after the trimmed name, with the priority of the urgency', () => {
    expect(
      ticketBody({
        nom: '  Awa Idé ',
        categorie: 'Imprimante',
        description: ' Bourrage papier  ',
        urgence: 'Très urgent',
      }),
    ).toEqual({
      titre: '[Imprimante] Signalement de Awa Idé',
      description: 'Bourrage papier',
      statut: 'ouvert',
      type: 'incident',
      categorie: 'Imprimante',
      priorite: 'critique',
      nom_demandeur: 'Awa Idé',
    });
    expect(ticketBody({ nom: 'A', categorie: 'Réseau', description: 'x', urgence: 'Urgent' }).priorite).toBe(
      'haute',
    );
    expect(ticketBody({ nom: 'A', categorie: 'Réseau', description: 'x', urgence: 'Normale' }).priorite).toBe(
      'normale',
    );
  });

  // Length is judged after trimming: "  123456789  " leaves 9 characters and fails, while ten
  // accented letters reach the minimum of 10 exactly and pass.
  it.each([
    [' ', '  écran noir  ', { nom: 'Veuillez entrer votre nom', description: null }],
    [
      'Awa',
      '  123456789  ',
      { nom: null, description: 'Veuillez décrire le problème (10 caractères minimum)' },
    ],
    ['Awa', 'éééééééééé', { nom: null, description: null }],
  ])('checks the name %j and the description %j', (nom, description, errors) => {
    expect(validate({ nom, description })).toEqual(errors);
  });

  // Only a whole number from 1 up, held under "id" in an object, counts: 0, the text '42' and an
  // object wrapped in an array all give null.
  it.each([
    [{ id: 42 }, 42],
    [{ id: 0 }, null],
    [{}, null],
    [{ id: '42' }, null],
    [null, null],
    ['Créé', null],
    [[{ id: 3 }], null],
  ])('reads the ticket number of the answer %j as %j', (data, number) => {
    expect(ticketNumber(data)).toBe(number);
  });
});
