import { describe, expect, it } from 'vitest';
import { AppColors } from '../../core/theme';
import {
  EMPTY_DRAFT,
  dateDebut,
  filterIncidents,
  impactLook,
  openCount,
  readIncidents,
  reportBody,
  statutLook,
} from './incidents_reseau';

const all = [
  { id: 1, titre: 'Coupure fibre', agence_nom: 'Agence Niamey Plateau', statut: 'ouvert' },
  { id: 2, titre: 'Lenteur', agence_nom: 'Agence Zinder', statut: 'resolu' },
  { id: 3, titre: 'Switch en panne', statut: 'en_cours' },
];

describe('the network incidents', () => {
  it.each([
    ['a bare array', [{ id: 1 }], 1],
    ['a paged answer', { results: [{ id: 1 }, { id: 2 }] }, 2],
    ['another object', { data: [{ id: 1 }] }, 0],
  ])('reads %s', (_, body, count) => {
    expect(readIncidents(body)).toHaveLength(count);
  });

  it('finds a branch by part of its name in any case, and combines search and status', () => {
    const ids = (search: string, statut: string | null) =>
      filterIncidents(all, search, statut).map((i) => i.id);
    expect(ids('PLATEAU', null)).toEqual([1]);
    expect(ids('panne', null)).toEqual([3]);
    expect(ids('', 'resolu')).toEqual([2]);
    expect(ids('agence', 'ouvert')).toEqual([1]);
    expect(ids('', null)).toEqual([1, 2, 3]);
    // The band counts every open incident, whatever is shown.
    expect(openCount(all)).toBe(1);
  });

  it.each([
    [{}, 'MOYEN', AppColors.brandOrange],
    [{ impact: 'eleve' }, 'ELEVE', AppColors.deepOrange],
    [{ impact: 'critique' }, 'CRITIQUE', AppColors.red],
    [{ impact: 'faible' }, 'FAIBLE', AppColors.green],
    [{ impact: 'inconnu' }, 'INCONNU', AppColors.brandOrange],
  ])('shows the impact of %j as %s', (incident, label, color) => {
    expect(impactLook(incident)).toEqual({ label, color });
  });

  it('shows "OUVERT" in red for an open incident, the code in capitals in green otherwise', () => {
    expect(statutLook({ statut: 'ouvert' })).toMatchObject({
      key: 'reseau_ouvert_maj',
      color: AppColors.red,
    });
    expect(statutLook({ statut: 'en_cours' })).toEqual({
      key: null,
      label: 'EN_COURS',
      color: AppColors.green,
    });
    expect(statutLook({})).toMatchObject({ label: '' });
  });

  it('writes the start as dd/MM/yy HH:mm, and nothing for a date that does not read', () => {
    expect(dateDebut({ date_debut: '2025-03-05T14:07:00' })).toBe('05/03/25 14:07');
    expect(dateDebut({ date_debut: 'bientôt' })).toBe('');
    expect(dateDebut({})).toBe('');
  });

  it('sends the trimmed texts with the chosen type and impact, and nothing for a blank title', () => {
    expect(reportBody({ ...EMPTY_DRAFT, titre: '  Routeur muet ', description: ' ' })).toEqual({
      titre: 'Routeur muet',
      description: '',
      type: 'coupure_reseau',
      impact: 'moyen',
    });
    expect(reportBody({ ...EMPTY_DRAFT, titre: '   ' })).toBeNull();
  });
});
