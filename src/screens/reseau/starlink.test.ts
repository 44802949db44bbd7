/*
 * Checks the functions of the starlink module on small literal objects, with nothing drawn and no
 * server called. The cases share one list of four kits, small enough for its counts and means to
 * be worked by hand, and none of them changes it. Colours are compared with AppColors, so a new
 * palette value does not break them.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from '../../core/theme';
import {
  availabilityColor,
  availabilityFill,
  figureText,
  fleetStats,
  incidentBadge,
  incidentImpactColor,
  openIncidents,
  readItems,
  readStats,
  starlinkIncidents,
} from './starlink';

/**
 * The last two kits carry no figures and count as 0 in the means: 287.34 / 4 for throughput, 70 /
 * 4 for latency.
 */
const kits = [
  { statut: 'actif', debit_descendant_mbps: 100, latence_ms: 40 },
  { statut: 'actif', debit_descendant_mbps: 187.34, latence_ms: 30 },
  { statut: 'hors_ligne' },
  { statut: 'maintenance' },
];

describe('the satellite-link screen', () => {
  it('reads an array or "results", none from an object without it, and fails on anything else', () => {
    expect(readItems([{ id: 1 }])).toHaveLength(1);
    expect(readItems({ results: [{ id: 1 }, { id: 2 }] })).toHaveLength(2);
    expect(readItems({ count: 0 })).toEqual([]);
    expect(() => readItems('<html>')).toThrow();
    expect(readStats(null)).toEqual({});
    expect(() => readStats([1])).toThrow();
  });

  // Two active kits of four give 50 % availability; with no kits, the guard against dividing by 0
  // gives 0.
  it('counts the fleet from the kits when the server gives no figure', () => {
    expect(fleetStats({}, kits)).toEqual({
      total: 4,
      actifs: 2,
      horsLigne: 1,
      maintenance: 1,
      disponibilite: 50,
      debitMoyen: (100 + 187.34 + 0 + 0) / 4,
      latenceMoyenne: 70 / 4,
    });
    expect(availabilityColor(50)).toBe(AppColors.red);
    expect(fleetStats({}, [])).toMatchObject({ total: 0, actifs: 0, disponibilite: 0, debitMoyen: 0 });
  });

  // 10.7 is cut to 10, not rounded to 11. actifs is missing from the object, so it still comes
  // from the kits.
  it("takes each of the server's figures on its own, whole counts cut", () => {
    const f = fleetStats({ total: 10.7, disponibilite_pct: 79.6, debit_moyen_mbps: 120 }, kits);
    expect(f).toMatchObject({ total: 10, actifs: 2, disponibilite: 79.6, debitMoyen: 120 });
    // 79.6 shows as 80, and is still below the threshold.
    expect(availabilityColor(79.6)).toBe(AppColors.red);
    expect(availabilityColor(80)).toBe(AppColors.green);
  });

  // 1.2 is held down to 1, and -0.05 raised to 0.
  it.each([
    [120, 1],
    [-5, 0],
    [42, 0.42],
  ])('fills the availability bar of %s %% to %s', (pct, fill) => {
    expect(availabilityFill(pct)).toBe(fill);
  });

  it('shows the throughput of a kit with all its decimals', () => {
    expect(figureText(kits[1]!, 'debit_descendant_mbps')).toBe('187.34');
    expect(figureText(kits[2]!, 'debit_descendant_mbps')).toBe('0');
  });

  // An incident in progress is not counted as open, hence 1.
  it('keeps the incidents of the kits, every incident when none is one of theirs', () => {
    const all = [
      { type: 'coupure_reseau', statut: 'ouvert' },
      { type: 'starlink', statut: 'en_cours' },
    ];
    expect(starlinkIncidents(all)).toEqual([all[1]]);
    expect(starlinkIncidents([all[0]!])).toEqual([all[0]]);
    expect(openIncidents(all)).toBe(1);
  });

  // The third incident has no impact and falls to green.
  it.each([
    [{ statut: 'ouvert', impact: 'critique' }, 'reseau_ouvert_maj', AppColors.red],
    [{ statut: 'en_cours', impact: 'eleve' }, 'starlink_en_cours_maj', AppColors.brandOrange],
    [{ statut: 'resolu' }, 'starlink_resolu_maj', AppColors.green],
  ])('gives the incident %j the badge %s', (incident, key, impactColor) => {
    expect(incidentBadge(incident).key).toBe(key);
    expect(incidentImpactColor(incident)).toBe(impactColor);
  });
});
