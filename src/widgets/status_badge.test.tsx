/*
 * Renders the three badges from a table of codes and checks the label and colour each one shows.
 * Known codes get their French label; others, including known ones in a different case, come back
 * unchanged in grey.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppColors } from '../core/theme';
import { EtatBadge, PrioriteBadge, StatutBadge } from './status_badge';

const { red, deepOrange, green, grey, brandOrange } = AppColors;

describe('vocabulary badges', () => {
  afterEach(cleanup);

  // The 'constructor' row guards the own-key lookup: plain objects inherit that name, so accepting
  // inherited keys would break it.
  it.each([
    ['priorite', 'critique', 'Bloquant', red],
    ['priorite', 'haute', 'Urgent', deepOrange],
    ['priorite', 'normale', 'Normal', green],
    ['priorite', 'faible', 'Bas', grey],
    ['priorite', 'basse', 'basse', grey],
    ['priorite', 'Critique', 'Critique', grey],
    ['statut', 'ouvert', 'Ouvert', red],
    ['statut', 'en_cours', 'En cours', brandOrange],
    ['statut', 'resolu', 'Résolu', green],
    ['statut', 'ferme', 'Fermé', grey],
    ['statut', 'annule', 'annule', grey],
    ['statut', 'constructor', 'constructor', grey],
    ['etat', 'bon', 'Bon état', green],
    ['etat', 'moyen', 'Moyen', brandOrange],
    ['etat', 'mauvais', 'Mauvais', deepOrange],
    ['etat', 'hors_service', 'Hors service', red],
    ['etat', 'reforme', 'Réformé', grey],
    ['etat', 'Bon', 'Bon', grey],
  ])('%s "%s" reads "%s" in %s', (kind, code, label, color) => {
    const badge =
      kind === 'priorite' ? (
        <PrioriteBadge priorite={code} />
      ) : kind === 'statut' ? (
        <StatutBadge statut={code} />
      ) : (
        <EtatBadge etat={code} />
      );
    render(badge);
    const pill = screen.getByText(label);
    // The pill repeats its raw colour in data-color, which spares the test from reading computed
    // styles.
    expect(pill.getAttribute('data-color')).toBe(color);
  });

  it('an empty condition shows an empty grey pill', () => {
    const { container } = render(<EtatBadge etat="" />);
    // With no text to search for, the pill is found by its attribute.
    expect(container.querySelector('[data-color]')?.getAttribute('data-color')).toBe(grey);
  });
});
