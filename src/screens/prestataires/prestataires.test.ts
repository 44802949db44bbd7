/*
 * Checks the rules behind the providers' cards without rendering anything or calling a server.
 * Models are built from JSON literals through fromJson, as the list requests build them, and then
 * passed to the pure helpers for stars, notes, amounts, labels, dates, order and the evaluation
 * body. The expected texts are exact, so a change of format or fallback shows here first. The last
 * group matters for writes: the order from latestFirst decides which intervention a rating is
 * attached to.
 */
import { describe, expect, it } from 'vitest';
import { InterventionExterne, Prestataire } from '../../models/prestataire';
import {
  amountLine,
  dateEnvoiText,
  evaluationBody,
  interventionsPour,
  latestFirst,
  noteText,
  sheetNoteText,
  starValue,
  statutColor,
  statutLabel,
} from './prestataires';

/**
 * The default id comes before the spread, so a case that passes its own id replaces it; the
 * sorting case relies on this.
 */
const intervention = (json: Record<string, unknown>) => InterventionExterne.fromJson({ id: 1, ...json });

describe('Prestataire and InterventionExterne', () => {
  it('take their defaults and refuse a value of another type', () => {
    const p = Prestataire.fromJson({ id: 4 });
    expect([p.nom, p.specialite, p.telephone, p.email, p.statut, p.noteQualite]).toEqual([
      '',
      '',
      null,
      null,
      'actif',
      0,
    ]);
    // A missing status has defaulted to 'actif', so the contract counts as active; the two other
    // statuses tried here both make it inactive.
    expect(p.contratActif).toBe(true);
    expect(Prestataire.fromJson({ id: 4, statut: 'inactif' }).contratActif).toBe(false);
    expect(Prestataire.fromJson({ id: 4, statut: 'suspendu' }).contratActif).toBe(false);
    expect(Prestataire.fromJson({ id: 4, note_qualite: 4 }).noteQualite).toBe(4);
    // A numeric string is refused rather than converted, and the error must name the JSON key at
    // fault.
    expect(() => Prestataire.fromJson({ id: 4, note_qualite: '4.5' })).toThrow(/note_qualite/);
    expect(() => Prestataire.fromJson({ nom: 'Sans id' })).toThrow(/id/);

    const i = intervention({});
    expect([
      i.prestataire,
      i.prestataireNom,
      i.dateEnvoi,
      i.statut,
      i.devisMontant,
      i.factureMontant,
    ]).toEqual([null, '', null, '', null, null]);
    expect(() => intervention({ devis_montant: '150000' })).toThrow(/devis_montant/);
    // The provider reference must be a whole number, so a fraction is refused although it is a
    // number.
    expect(() => intervention({ prestataire: 2.5 })).toThrow(/prestataire/);
  });
});

describe('the stars, notes and amounts of the cards', () => {
  // Stars go by half steps while the texts round to one decimal, so they can differ: 4.99 has the
  // whole part 4 and draws 4.5 stars, yet reads 5.0. A note of 0 reads 0.0 on the card but a dash
  // on the sheet.
  it.each([
    [0, 0, '0.0', '—'],
    [3, 3, '3.0', '3.0 / 5'],
    [3.2, 3.5, '3.2', '3.2 / 5'],
    [3.8, 3.5, '3.8', '3.8 / 5'],
    [4.99, 4.5, '5.0', '5.0 / 5'],
    [5, 5, '5.0', '5.0 / 5'],
  ])('note %s: stars %s, card %s, sheet %s', (note, stars, card, sheet) => {
    expect(starValue(note)).toBe(stars);
    expect(noteText(note)).toBe(card);
    expect(sheetNoteText(note)).toBe(sheet);
  });

  it('shows the invoice without suffix, else the quote awaiting its invoice', () => {
    // With both amounts present the invoice wins, and 162500.4 loses its decimals before the
    // thousands are grouped.
    expect(amountLine(intervention({ devis_montant: 150000, facture_montant: 162500.4 }))).toEqual({
      text: '162,500 FCFA',
      pending: false,
    });
    expect(amountLine(intervention({ devis_montant: 150000 }))).toEqual({
      text: '150,000 FCFA',
      pending: true,
    });
    expect(amountLine(intervention({ notes: 'Carte mère' }))).toBeNull();
  });

  it('labels and colours the statuses, and shows an unreadable date as absent', () => {
    // The brackets mark what went through translation, so 'perdu' without them proves that an
    // unknown status is returned raw.
    const t = (key: string) => `<${key}>`;
    expect(['envoye', 'en_reparation', 'retourne', 'annule', 'perdu'].map((s) => statutLabel(t, s))).toEqual([
      '<presta_statut_envoye>',
      '<presta_statut_en_reparation>',
      '<presta_statut_retourne>',
      '<cancelled>',
      'perdu',
    ]);
    expect(['envoye', 'en_reparation', 'retourne', 'annule', ''].map(statutColor)).toEqual([
      '#F7941D',
      '#F7941D',
      '#008C45',
      '#C62828',
      '#6B7280',
    ]);
    // A date already written with slashes is not in the server's form, so it gives the dash and
    // not its own text.
    expect([dateEnvoiText('2026-05-10'), dateEnvoiText(null), dateEnvoiText('10/05/2026')]).toEqual([
      '10/05/2026',
      '—',
      '—',
    ]);
  });
});

describe('the rated intervention and the evaluation body', () => {
  it('rates the provider’s latest dated intervention, never an undated one while a dated one exists', () => {
    // The undated row sits second on purpose: its key is the empty text, which sorts below each
    // date and must move it to the end.
    const sorted = latestFirst([
      intervention({ id: 1, prestataire: 7, date_envoi: '2026-03-01' }),
      intervention({ id: 2, prestataire: 7 }),
      intervention({ id: 3, prestataire: 8, date_envoi: '2026-06-01' }),
      intervention({ id: 4, prestataire: 7, date_envoi: '2026-05-10' }),
    ]);
    expect(sorted.map((i) => i.id)).toEqual([3, 4, 1, 2]);
    // The filter keeps the sorted order, so the first element, 4, is the one a rating would go to;
    // an unknown provider gives an empty list.
    expect(interventionsPour(sorted, 7).map((i) => i.id)).toEqual([4, 1, 2]);
    expect(interventionsPour(sorted, 9)).toEqual([]);
  });

  it('sends one rating as the three notes, with the comment trimmed', () => {
    // Blanks alone trim to an empty comment, and the key is still sent.
    const body = evaluationBody(12, 1, '  ');
    expect(Object.keys(body)).toEqual([
      'intervention',
      'note_delai',
      'note_qualite',
      'note_prix',
      'commentaire',
    ]);
    expect(body).toEqual({ intervention: 12, note_delai: 1, note_qualite: 1, note_prix: 1, commentaire: '' });
    expect(evaluationBody(3, 5, ' Travail soigné\n').commentaire).toBe('Travail soigné');
  });
});
