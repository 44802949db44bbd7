/*
 * Pins the printed wording and colours of a result and the rows of the ticket table. Whole values
 * are compared, so a changed label, colour, row order or extra row fails. Tickets are built with
 * Ticket.fromJson, so the fallbacks seen here come from the model and ticketRows together.
 */
import { describe, expect, it } from 'vitest';
import { Ticket } from '../../models/ticket';
import { resultatLook, ticketRows } from './rapport_intervention';

describe('the intervention report', () => {
  it.each([
    ['resolu', { label: 'Résolu', background: '#C8E6C9', color: '#2E7D32' }],
    ['partiellement_resolu', { label: 'Partiellement résolu', background: '#FFE0B2', color: '#EF6C00' }],
    ['non_resolu', { label: 'Non résolu', background: '#FFCDD2', color: '#C62828' }],
    ['annule', { label: 'annule', background: '#FFCDD2', color: '#C62828' }],
  ])('prints the result %s', (code, look) => {
    expect(resultatLook(code)).toEqual(look);
  });

  it('prints "—" for missing names, the codes it does not know, and the optional rows only when present', () => {
    const bare = Ticket.fromJson({
      id: 42,
      titre: 'Onduleur',
      priorite: 'basse',
      statut: 'archive',
      created_at: '',
    });
    expect(ticketRows(bare)).toEqual([
      ['N° Ticket', '#42'],
      ['Titre', 'Onduleur'],
      ['Équipement', '—'],
      ['Agence', '—'],
      ['Technicien', '—'],
      ['Priorité', 'basse'],
      ['Statut', 'archive'],
      ['Date ouverture', ''],
    ]);
    const full = Ticket.fromJson({
      id: 7,
      titre: 'PC',
      created_at: '2026-03-01T08:00:00',
      date_resolution: 'pas une date',
      duree_intervention: 2,
    });
    // slice(7) skips the seven rows before the opening date, which leaves that date and the two
    // optional rows. The resolution date does not parse, so fmtDate hands its text back unchanged.
    expect(ticketRows(full).slice(7)).toEqual([
      ['Date ouverture', '01/03/2026'],
      ['Date résolution', 'pas une date'],
      ['Durée intervention', '2.0 h'],
    ]);
  });
});
