// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { toLocalIso } from '../../core/format';
import { AppColors } from '../../core/theme';
import { Ticket } from '../../models/ticket';
import {
  canEscalate,
  chronoElapsedMs,
  formatChrono,
  niveauLabel,
  slaBadge,
  withChronoStarted,
  withChronoStopped,
  withEscalation,
} from './ticket_detail';

/**
 * Noon on 10 March 2026, as months count from 0. Built in local time, like the texts made by `at`,
 * so the expected values do not depend on the machine's time zone.
 */
const NOW = new Date(2026, 2, 10, 12, 0, 0);
/**
 * Minutes from NOW as a local date-time text, negative for the past: at(-5) is 11:55, and 0.5
 * means 30 seconds.
 */
const at = (minutes: number) => toLocalIso(new Date(NOW.getTime() + minutes * 60_000));

describe('SLA badge', () => {
  // Values are cut, not rounded: 65 minutes read 1h5m, and 2 days and 30 minutes past read 2j.
  // Without a deadline, haute gets four hours from creation. Created at 08:00 it has exactly 0
  // left, which is not yet overdue; minute -1 makes that 07:59, so the deadline is 11:59 and one
  // minute has passed.
  it.each([
    // [case, fields, label key, colour, second line]
    [
      '1 h 5 min left',
      { priorite: 'haute', date_limite_resolution: at(65) },
      'sla_label_haute',
      AppColors.brandOrange,
      'reste 1h5m',
    ],
    [
      'passed by 2 days',
      { priorite: 'normale', date_limite_resolution: at(-2 * 1440 - 30) },
      'sla_label_normale',
      AppColors.red,
      'depasse 2j',
    ],
    [
      'under a minute left',
      { priorite: 'critique', date_limite_resolution: at(0.5) },
      'sla_label_critique',
      AppColors.red,
      'reste 0min',
    ],
    [
      '23 h 59 min left',
      { priorite: 'faible', date_limite_resolution: at(23 * 60 + 59.5) },
      'sla_label_faible',
      AppColors.grey,
      'reste 23h59m',
    ],
    [
      'haute created at 08:00 counts to 12:00',
      { priorite: 'haute', created_at: toLocalIso(new Date(2026, 2, 10, 8, 0)) },
      'sla_label_haute',
      AppColors.brandOrange,
      'reste 0min',
    ],
    [
      'haute created at 08:00, seen at 12:01',
      { priorite: 'haute', created_at: toLocalIso(new Date(2026, 2, 10, 8, -1)) },
      'sla_label_haute',
      AppColors.red,
      'depasse 1min',
    ],
    [
      'resolved: the label only',
      { priorite: 'critique', statut: 'resolu', date_limite_resolution: at(-600) },
      'sla_label_critique',
      AppColors.red,
      null,
    ],
    [
      'a deadline that is not a date',
      { priorite: 'normale', date_limite_resolution: 'bientôt' },
      'sla_label_normale',
      AppColors.brandOrange,
      null,
    ],
  ])('%s', (_case, fields, labelKey, color, line) => {
    const badge = slaBadge(Ticket.fromJson({ id: 1, ...fields }), NOW);
    expect(badge).toMatchObject({ labelKey, color });
    // Joins kind and duration into one text so that a row can state the second line in a single
    // cell, or null for none.
    expect(badge?.line ? `${badge.line.kind} ${badge.line.duree}` : null).toBe(line);
  });

  it('is empty for a priority outside the four, whatever the deadline', () => {
    // The deadline is five minutes past, yet no badge comes back, because the priority is looked
    // up before the time.
    expect(
      slaBadge(Ticket.fromJson({ id: 1, priorite: 'basse', date_limite_resolution: at(-5) }), NOW),
    ).toBeNull();
  });
});

describe('intervention timer', () => {
  // 3,723 seconds are 1 h, 2 min and 3 s. Hours do not wrap at 24 and may take three digits; a
  // negative time is held at zero.
  it.each([
    [0, '00:00:00'],
    [3_723_000, '01:02:03'],
    [100 * 3_600_000, '100:00:00'],
    [-5000, '00:00:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(formatChrono(ms)).toBe(text);
  });

  it('counts from the stored start by the clock, not by ticks', () => {
    const ticket = Ticket.fromJson({
      id: 1,
      chrono_debut: new Date(NOW.getTime() - 3_725_000).toISOString(),
    });
    // 3,725 seconds are 3,600 + 120 + 5, hence 01:02:05.
    expect(formatChrono(chronoElapsedMs(ticket, NOW)!)).toBe('01:02:05');
    // An hour later, however many ticks were lost meanwhile.
    expect(formatChrono(chronoElapsedMs(ticket, new Date(NOW.getTime() + 3_600_000))!)).toBe('02:02:05');
    // A timer with an end is not running, so the result is null rather than the time between start
    // and end.
    expect(
      chronoElapsedMs(Ticket.fromJson({ id: 1, chrono_debut: at(-5), chrono_fin: at(-1) }), NOW),
    ).toBeNull();
    expect(chronoElapsedMs(Ticket.fromJson({ id: 1, chrono_debut: 'hier' }), NOW)).toBeNull();
  });
});

describe('changed copies after an action', () => {
  // Has both a start and an end, so a test can see the end being cleared; the title and latitude
  // show that unrelated fields survive the copy.
  const base = Ticket.fromJson({
    id: 7,
    titre: 'Routeur',
    statut: 'ouvert',
    chrono_debut: at(-120),
    chrono_fin: at(-60),
    duree_intervention: 1,
    niveau_escalade: 2,
    latitude: 13.5,
  });

  it('start: the answer’s status and start, no end; without them the start stays', () => {
    const started = withChronoStarted(base, { statut: 'en_cours', chrono_debut: at(0) });
    expect(started).toMatchObject({
      statut: 'en_cours',
      chronoDebut: at(0),
      chronoFin: null,
      titre: 'Routeur',
    });
    expect(withChronoStarted(base, {})).toMatchObject({
      statut: 'ouvert',
      chronoDebut: at(-120),
      chronoFin: null,
    });
    // A null body reads as an empty object, so a start answered without content still clears the
    // end.
    expect(withChronoStarted(base, null).chronoFin).toBeNull();
  });

  // it.each spreads each row into arguments, so every answer sits in an array of its own; without
  // it, [1, 2] would arrive as the number 1.
  it.each([[{ statut: 3 }], [{ chrono_debut: 12 }], [{ chrono_debut: 'maintenant' }], [[1, 2]]])(
    'start: the answer %j is a failure',
    (answer) => {
      expect(() => withChronoStarted(base, answer)).toThrow();
    },
  );

  it.each([
    ['a number', { duree: 2, chrono_fin: at(0) }, 2, 2],
    ['a number in text', { duree: '1.5', chrono_fin: at(0) }, 1.5, 1.5],
    ['no duration: the previous one stays', { chrono_fin: at(0) }, null, 1],
  ])('stop with %s', (_case, answer, duree, kept) => {
    // `duree` is what the answer gave and `kept` what the ticket holds afterwards. They differ in
    // the last row: null from the answer, 1 kept from the base.
    const stopped = withChronoStopped(base, answer);
    expect(stopped.duree).toBe(duree);
    expect(stopped.ticket).toMatchObject({ chronoFin: at(0), dureeIntervention: kept, latitude: 13.5 });
  });

  it('stop: a duration that is not a number fails; an answer without an end still stops the timer', () => {
    expect(() => withChronoStopped(base, { duree: 'deux' })).toThrow();
    // Starting first clears the end, so the end found after the stop must come from the stop
    // itself. It is the device's time, hence a check for not null instead of a fixed value.
    const running = withChronoStarted(base, { chrono_debut: at(0) });
    expect(withChronoStopped(running, { duree: 0.1 }).ticket.chronoFin).not.toBeNull();
  });

  // The base is at level 2, so an empty answer gives 3. A level in text fails here, although a
  // duration in text is accepted.
  it('escalation: the server’s level, else one more; not an integer fails', () => {
    expect(withEscalation(base, { niveau_escalade: 3 }).niveauEscalade).toBe(3);
    expect(withEscalation(base, {}).niveauEscalade).toBe(3);
    expect(() => withEscalation(base, { niveau_escalade: '3' })).toThrow();
  });
});

describe('escalation offer', () => {
  it.each([
    [0, 'ouvert', 'N1', true],
    [1, 'en_cours', 'N1', true],
    [2, 'ouvert', 'N2', true],
    [3, 'en_cours', 'N3', false],
    [1, 'resolu', 'N1', false],
    [1, 'ferme', 'N1', false],
  ])('level %i, %s: reads %s, offered %s', (niveau, statut, label, offered) => {
    // Level 0 reads N1 like level 1. Level 3 is the highest, so it is not offered even on an open
    // ticket.
    const ticket = Ticket.fromJson({ id: 1, niveau_escalade: niveau, statut });
    expect(niveauLabel(ticket.niveauEscalade)).toBe(label);
    expect(canEscalate(ticket)).toBe(offered);
  });
});
