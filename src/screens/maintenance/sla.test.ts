/*
 * Checks the budget arithmetic of sla.ts against one frozen instant, so no case depends on the
 * real clock. Each table row turns an age in minutes into a ticket, then follows it through
 * progress, status, percentage and elapsed text. Further cases cover rounding, tile labels, and
 * the order and counts of a whole list.
 */
import { describe, expect, it } from 'vitest';
import { Ticket } from '../../models/ticket';
import { toLocalIso } from '../../core/format';
import {
  countByStatus,
  formatElapsed,
  percentText,
  slaProgress,
  slaRule,
  slaStatus,
  sortForSla,
} from './sla';

const NOW = new Date(2026, 2, 10, 12, 0, 0);
const MIN = 60_000;
/**
 * A timestamp the given number of minutes before NOW: ago(90) reads 10:30 on the same day.
 */
const ago = (minutes: number) => toLocalIso(new Date(NOW.getTime() - minutes * MIN));
const ticket = (id: number, priorite: string, createdAt: string) =>
  Ticket.fromJson({ id, titre: `T${id}`, priorite, created_at: createdAt });

describe('SLA of a ticket', () => {
  it.each([
    ['critique 90 min ago', 'critique', ago(90), 0.75, 'alert', '75%', '1h 30min'],
    ['normale exactly 8 h ago', 'normale', ago(480), 1, 'exceeded', '100%', '8h 0min'],
    ['faible 30 h ago', 'faible', ago(1800), 0.75, 'alert', '75%', '1j 6h'],
    ['basse: 8 h budget', 'basse', ago(240), 0.5, 'ok', '50%', '4h 0min'],
    ['59 min', 'haute', ago(59), 59 / 240, 'ok', '25%', '59min'],
    ['3 days 4 hours', 'critique', ago((3 * 24 + 4) * 60), 38, 'exceeded', '3800%', '3j 4h'],
    ['no creation time', 'critique', '', 0, 'ok', '0%', '–'],
    ['unreadable creation time', 'critique', 'hier', 0, 'ok', '0%', '–'],
    [
      'with a zone',
      'critique',
      new Date(NOW.getTime() - 60 * MIN).toISOString(),
      0.5,
      'ok',
      '50%',
      '1h 0min',
    ],
  ])('%s', (_, priorite, createdAt, progress, status, percent, elapsed) => {
    const t = ticket(1, priorite, createdAt);
    // Compared with a tolerance because shares such as 59 / 240 have no exact binary form.
    expect(slaProgress(t, NOW)).toBeCloseTo(progress, 10);
    expect(slaStatus(slaProgress(t, NOW))).toBe(status);
    expect(percentText(slaProgress(t, NOW))).toBe(percent);
    expect(formatElapsed(t, NOW)).toBe(elapsed);
  });

  it('rounds halves away from zero and never caps the percentage', () => {
    // 0.745 is 74.5 percent and 0.005 is half a percent; both halves go up, to 75 and 1.
    expect([2.34, 0.745, 0.005, 1.5].map(percentText)).toEqual(['234%', '75%', '1%', '150%']);
  });

  it('labels each tile with the budget it is measured against', () => {
    expect(['critique', 'haute', 'normale', 'faible', 'basse'].map((p) => slaRule(p).tileKey)).toEqual([
      'sla_tile_critique',
      'sla_tile_haute',
      'sla_tile_normale',
      'sla_tile_faible',
      'sla_tile_default',
    ]);
  });
});

describe('the list', () => {
  it('puts the most urgent priority first, then the most consumed budget; others last', () => {
    const list = [
      ticket(1, 'basse', ago(1000)),
      ticket(2, 'normale', ago(10)),
      ticket(3, 'faible', ago(2000)),
      ticket(4, 'critique', ago(10)),
      ticket(5, 'normale', ago(300)),
      ticket(6, 'critique', ago(200)),
    ];
    // Rank decides before share: ticket 1 has used 1000 of 480 minutes yet stays last, while 6
    // (200 of 120) precedes 4 (10 of 120).
    expect(sortForSla(list, NOW).map((t) => t.id)).toEqual([6, 4, 5, 2, 3, 1]);
    expect(countByStatus(list, NOW)).toEqual({ ok: 3, alert: 1, exceeded: 2 });
  });
});
