// What the helpdesk list computes without drawing: the list's road, the status tabs and board
// columns, the priority rules, the filter, and the deadline of a ticket with its overdue text.
import type { StringKey } from '../../core/app_strings';
import { parseServerDate } from '../../core/format';
import { AppColors } from '../../core/theme';
import { Ticket } from '../../models/ticket';
import type { CachedListDescriptor, CachedListResult } from '../../services/cached_list';
import type { Row } from '../../services/local_db';

/** A ticket of the list, and whether it was made or changed on the device and is not sent yet. */
export interface ListedTicket {
  readonly ticket: Ticket;
  readonly pending: boolean;
}

/** The helpdesk list: the first 300 tickets of the server, kept in the table "tickets". */
export const TICKETS_LIST: CachedListDescriptor<ListedTicket> = {
  endpoint: '/tickets/',
  pageSize: 300,
  table: 'tickets',
  cacheOrderBy: 'created_at DESC',
  fromJson: (json) => ({ ticket: Ticket.fromJson(json), pending: false }),
  toRow: (entry) => entry.ticket.toRow(),
  fromRow: (row) => ({ ticket: Ticket.fromRow(row), pending: row.synced === 0 }),
};

/**
 * The server's list does not know the tickets made on the device and still waiting in the queue;
 * they are put first (they are the newest), so that a ticket never seems lost while it waits.
 */
export function withUnsentTickets(
  result: CachedListResult<ListedTicket>,
  unsentRows: readonly Row[],
): ListedTicket[] {
  if (result.source !== 'server') return result.records;
  const known = new Set(result.records.map((e) => e.ticket.id));
  const waiting: ListedTicket[] = [];
  for (const row of unsentRows) {
    if (known.has(row.id as number)) continue;
    try {
      waiting.push(TICKETS_LIST.fromRow(row));
    } catch {
      // A damaged row must not hide the list.
    }
  }
  return waiting.length === 0 ? result.records : [...waiting, ...result.records];
}

export type TicketStatut = 'ouvert' | 'en_cours' | 'resolu' | 'ferme';

export interface StatutColumn {
  readonly statut: TicketStatut;
  readonly tabKey: StringKey;
  readonly columnKey: StringKey;
  readonly color: string;
}

/** The four tabs of the list and the four columns of the board, in this order. */
export const STATUTS: readonly StatutColumn[] = [
  { statut: 'ouvert', tabKey: 'tab_ouverts', columnKey: 'statut_ouvert', color: AppColors.red },
  { statut: 'en_cours', tabKey: 'in_progress', columnKey: 'in_progress', color: AppColors.brandOrange },
  { statut: 'resolu', tabKey: 'tab_resolus', columnKey: 'resolved', color: AppColors.green },
  { statut: 'ferme', tabKey: 'tab_fermes', columnKey: 'closed', color: AppColors.grey },
];

const HOUR_MS = 3_600_000;

export interface PrioriteRule {
  readonly code: string;
  readonly color: string;
  /** The SLA chip of the tiles, and the badge of the detail. */
  readonly slaKey: StringKey;
  readonly slaColor: string;
  /** Time to resolve from creation, when the ticket has no deadline of its own. */
  readonly budgetMs: number;
  readonly filterPrefix: string;
  readonly filterKey: StringKey;
}

/** The four priorities, in the order of the filter menu. */
export const PRIORITES: readonly PrioriteRule[] = [
  {
    code: 'critique',
    color: AppColors.red,
    slaKey: 'sla_label_critique',
    slaColor: AppColors.red,
    budgetMs: 2 * HOUR_MS,
    filterPrefix: '🔴 ',
    filterKey: 'critical',
  },
  {
    code: 'haute',
    color: AppColors.deepOrange,
    slaKey: 'sla_label_haute',
    slaColor: AppColors.brandOrange,
    budgetMs: 4 * HOUR_MS,
    filterPrefix: '🟠 ',
    filterKey: 'high',
  },
  {
    code: 'normale',
    color: AppColors.green,
    slaKey: 'sla_label_normale',
    slaColor: AppColors.brandOrange,
    budgetMs: 24 * HOUR_MS,
    filterPrefix: '🔵 ',
    filterKey: 'priorite_normale',
  },
  {
    code: 'faible',
    color: AppColors.grey,
    slaKey: 'sla_label_faible',
    slaColor: AppColors.grey,
    budgetMs: 120 * HOUR_MS,
    filterPrefix: '⚪ ',
    filterKey: 'priorite_faible',
  },
];

/** The rule of a priority code; null for a code outside the four (exact, case-sensitive). */
export function prioriteRule(code: string): PrioriteRule | null {
  return PRIORITES.find((p) => p.code === code) ?? null;
}

export function prioriteColor(code: string): string {
  return prioriteRule(code)?.color ?? AppColors.grey;
}

export interface TicketFilter {
  readonly statut: TicketStatut;
  /** As typed: not trimmed, blanks count. */
  readonly search: string;
  readonly priorite: string | null;
}

export const INITIAL_FILTER: TicketFilter = { statut: 'ouvert', search: '', priorite: null };

/** The tickets of the tab that the search (title or branch) and the priority let through, in order. */
export function filterTickets(entries: readonly ListedTicket[], filter: TicketFilter): ListedTicket[] {
  const needle = filter.search.toLowerCase();
  return entries.filter(({ ticket }) => {
    if (ticket.statut !== filter.statut) return false;
    if (filter.priorite !== null && ticket.priorite !== filter.priorite) return false;
    if (needle === '') return true;
    return (
      ticket.titre.toLowerCase().includes(needle) ||
      (ticket.agenceNom != null && ticket.agenceNom.toLowerCase().includes(needle))
    );
  });
}

/** The board's columns: every loaded ticket under its status, whatever the tab and filters. */
export function boardColumns(entries: readonly ListedTicket[]): Map<TicketStatut, ListedTicket[]> {
  const columns = new Map<TicketStatut, ListedTicket[]>(STATUTS.map((s) => [s.statut, []]));
  for (const entry of entries) columns.get(entry.ticket.statut as TicketStatut)?.push(entry);
  return columns;
}

type DeadlineFields = Pick<Ticket, 'priorite' | 'statut' | 'createdAt' | 'dateLimiteResolution'>;

export function isDone(statut: string): boolean {
  return statut === 'resolu' || statut === 'ferme';
}

/**
 * When the ticket must be resolved: its own deadline when it has one, else its creation plus the
 * budget of its priority. Null when neither can be read (no creation time, an unknown priority,
 * a text that is not a date).
 */
export function ticketDeadline(ticket: DeadlineFields): Date | null {
  const own = ticket.dateLimiteResolution;
  if (own != null && own.trim() !== '') return parseServerDate(own);
  const rule = prioriteRule(ticket.priorite);
  if (!rule || ticket.createdAt === '') return null;
  const created = parseServerDate(ticket.createdAt);
  return created && new Date(created.getTime() + rule.budgetMs);
}

/** How long an unfinished ticket is past its deadline, in milliseconds; null when it is not. */
export function overdueMs(ticket: DeadlineFields, now: Date): number | null {
  if (isDone(ticket.statut)) return null;
  const deadline = ticketDeadline(ticket);
  if (!deadline) return null;
  const late = now.getTime() - deadline.getTime();
  return late > 0 ? late : null;
}

/** An overdue time as the tiles write it: "2j 5h", "3h20min", "45min". */
export function formatOverdue(ms: number): string {
  const minutes = Math.trunc(ms / 60_000);
  const hours = Math.trunc(minutes / 60);
  const days = Math.trunc(hours / 24);
  if (days >= 1) return `${days}j ${hours - 24 * days}h`;
  if (hours < 1) return `${minutes}min`;
  return `${hours}h${minutes - 60 * hours}min`;
}

/** The escalation chip of a level: none at level 1 (or less), "N2" orange, "N3" red from 3 up. */
export function escaladeChip(niveau: number): { label: string; color: string } | null {
  if (niveau <= 1) return null;
  return niveau === 2 ? { label: 'N2', color: AppColors.brandOrange } : { label: 'N3', color: AppColors.red };
}

export type SwipeAction = 'resoudre' | 'fermer';

/** The status a swipe asks for. */
export const SWIPE_STATUT: Readonly<Record<SwipeAction, TicketStatut>> = {
  resoudre: 'resolu',
  fermer: 'ferme',
};

/** A swipe towards a status the ticket already has goes back at once, without a question. */
export function swipeAllowed(ticket: Pick<Ticket, 'statut'>, action: SwipeAction): boolean {
  return ticket.statut !== SWIPE_STATUT[action];
}
