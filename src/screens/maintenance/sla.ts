// What the SLA monitor computes without drawing: each priority's budget, how much of it a ticket
// has used, its status, the order of the list, and the texts of the elapsed time.
import type { StringKey } from '../../core/app_strings';
import { parseServerDate } from '../../core/format';
import { AppColors } from '../../core/theme';
import { Ticket } from '../../models/ticket';
import { fetchServerList, type ServerListRequest } from '../../services/server_list';

export type SlaStatus = 'ok' | 'alert' | 'exceeded';

export const SLA_STATUS_COLORS: Readonly<Record<SlaStatus, string>> = {
  ok: AppColors.green,
  alert: AppColors.brandOrange,
  exceeded: AppColors.red,
};

export const SLA_STATUS_KEYS: Readonly<Record<SlaStatus, StringKey>> = {
  ok: 'sla_dans_delais',
  alert: 'sla_en_alerte',
  exceeded: 'sla_depasses',
};

interface SlaRule {
  readonly budgetSeconds: number;
  readonly rank: number;
  /** The tile's label, which names this same budget. */
  readonly tileKey: StringKey;
}

const HOUR = 3600;

// The monitor's own budgets; the ticket list's deadlines use another table.
const RULES: Readonly<Record<string, SlaRule>> = {
  critique: { budgetSeconds: 2 * HOUR, rank: 0, tileKey: 'sla_tile_critique' },
  haute: { budgetSeconds: 4 * HOUR, rank: 1, tileKey: 'sla_tile_haute' },
  normale: { budgetSeconds: 8 * HOUR, rank: 2, tileKey: 'sla_tile_normale' },
  faible: { budgetSeconds: 40 * HOUR, rank: 3, tileKey: 'sla_tile_faible' },
};
const OTHER: SlaRule = { budgetSeconds: 8 * HOUR, rank: 99, tileKey: 'sla_tile_default' };

export function slaRule(priorite: string): SlaRule {
  return Object.hasOwn(RULES, priorite) ? RULES[priorite]! : OTHER;
}

type Timed = Pick<Ticket, 'priorite' | 'createdAt'>;

/** Whole seconds since the ticket was created; null when its creation time does not read. */
function elapsedSeconds(ticket: Timed, now: Date): number | null {
  const created = parseServerDate(ticket.createdAt);
  return created ? Math.trunc((now.getTime() - created.getTime()) / 1000) : null;
}

/** The share of its budget a ticket has used, not capped; 0 when its creation time does not read. */
export function slaProgress(ticket: Timed, now: Date): number {
  const elapsed = elapsedSeconds(ticket, now);
  return elapsed === null ? 0 : elapsed / slaRule(ticket.priorite).budgetSeconds;
}

export function slaStatus(progress: number): SlaStatus {
  if (progress >= 1) return 'exceeded';
  return progress >= 0.75 ? 'alert' : 'ok';
}

/** "42min", "3h 5min", "2j 7h"; "–" when the creation time does not read. */
export function formatElapsed(ticket: Timed, now: Date): string {
  const seconds = elapsedSeconds(ticket, now);
  if (seconds === null) return '–';
  const m = Math.trunc(seconds / 60);
  const h = Math.trunc(m / 60);
  const d = Math.trunc(h / 24);
  if (d >= 1) return `${d}j ${h - 24 * d}h`;
  if (h >= 1) return `${h}h ${m - 60 * h}min`;
  return `${m}min`;
}

/** The progress as a whole percentage, halves away from zero, not capped: 1.5 gives "150%". */
export function percentText(progress: number): string {
  const n = Math.sign(progress) * Math.round(Math.abs(progress * 100));
  return `${n + 0}%`;
}

/** Most urgent priority first; within one, the most consumed budget first. */
export function sortForSla(tickets: readonly Ticket[], now: Date): Ticket[] {
  return tickets
    .map((ticket) => ({ ticket, rank: slaRule(ticket.priorite).rank, p: slaProgress(ticket, now) }))
    .sort((a, b) => a.rank - b.rank || b.p - a.p)
    .map((e) => e.ticket);
}

export function countByStatus(tickets: readonly Ticket[], now: Date): Record<SlaStatus, number> {
  const counts: Record<SlaStatus, number> = { ok: 0, alert: 0, exceeded: 0 };
  for (const t of tickets) counts[slaStatus(slaProgress(t, now))] += 1;
  return counts;
}

const WATCHED = new Set(['ouvert', 'en_cours']);

const SLA_TICKETS: ServerListRequest<Ticket> = {
  path: '/tickets/',
  params: { statut: 'ouvert,en_cours', page_size: 300 },
  build: Ticket.fromJson,
};

/**
 * The open and in-progress tickets, most urgent first. The statuses are checked here too: a server
 * that ignores the comma list must not make resolved tickets count as beyond their budget.
 */
export async function loadSlaTickets(now: () => Date = () => new Date()): Promise<Ticket[]> {
  const { items } = await fetchServerList(SLA_TICKETS);
  return sortForSla(
    items.filter((t) => WATCHED.has(t.statut)),
    now(),
  );
}
