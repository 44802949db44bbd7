// What the ticket detail computes without drawing: the SLA badge, the intervention timer and the
// changed copies of the ticket after a timer action or an escalation.
import type { StringKey } from '../../core/app_strings';
import { formatDateTime, formatFixed, nowLocalIso, parseServerDate } from '../../core/format';
import { JsonFormatError, JsonReader, describeJson, numberFromTextForm } from '../../core/json';
import { AppColors } from '../../core/theme';
import { Ticket, type TicketFields } from '../../models/ticket';
import { isDone, prioriteRule, ticketDeadline } from './maintenance';

export { isDone } from './maintenance';

export const MAX_NIVEAU = 3;

type SlaFields = Pick<Ticket, 'priorite' | 'statut' | 'createdAt' | 'dateLimiteResolution'>;

/** Time left until the deadline in milliseconds (negative once past); null for a finished ticket. */
export function remainingMs(ticket: SlaFields, now: Date): number | null {
  if (isDone(ticket.statut)) return null;
  const deadline = ticketDeadline(ticket);
  return deadline && deadline.getTime() - now.getTime();
}

/** A time of the SLA badge: "2j", "3h5m", "45min" ("0min" under a minute). */
export function formatSla(ms: number): string {
  const minutes = Math.trunc(Math.abs(ms) / 60_000);
  const hours = Math.trunc(minutes / 60);
  const days = Math.trunc(hours / 24);
  if (days > 0) return `${days}j`;
  if (hours < 1) return `${minutes}min`;
  return `${hours}h${minutes - 60 * hours}m`;
}

export interface SlaBadgeLook {
  readonly labelKey: StringKey;
  readonly color: string;
  /** The second line: the time past the deadline, or the time left; none for a finished ticket. */
  readonly line: { readonly kind: 'depasse' | 'reste'; readonly duree: string } | null;
}

/** The badge of a ticket at `now`; null (nothing drawn) for a priority outside the four. */
export function slaBadge(ticket: SlaFields, now: Date): SlaBadgeLook | null {
  const rule = prioriteRule(ticket.priorite);
  if (!rule) return null;
  const left = remainingMs(ticket, now);
  const overdue = left !== null && left < 0;
  return {
    labelKey: rule.slaKey,
    color: overdue ? AppColors.red : rule.slaColor,
    line: left === null ? null : { kind: overdue ? 'depasse' : 'reste', duree: formatSla(left) },
  };
}

/** Whether the intervention timer runs: a start and no end, whatever the status. */
export function isChronoRunning(ticket: Pick<Ticket, 'chronoDebut' | 'chronoFin'>): boolean {
  return ticket.chronoDebut != null && ticket.chronoFin == null;
}

/**
 * Time since the timer's start, read from the clock (a suspended or throttled page loses ticks,
 * never time). Null when the timer does not run or its start is not a date; never negative, so a
 * server clock slightly ahead of the device shows 00:00:00 rather than a negative time.
 */
export function chronoElapsedMs(ticket: Pick<Ticket, 'chronoDebut' | 'chronoFin'>, now: Date): number | null {
  if (!isChronoRunning(ticket)) return null;
  const start = parseServerDate(ticket.chronoDebut);
  return start && Math.max(0, now.getTime() - start.getTime());
}

/** Hours, minutes and seconds, two digits each at least: "01:02:03", "100:00:00". */
export function formatChrono(ms: number): string {
  const seconds = Math.trunc(Math.max(0, ms) / 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.trunc(seconds / 3600))}:${pad(Math.trunc(seconds / 60) % 60)}:${pad(seconds % 60)}`;
}

/** Hours with one decimal, as the timer card and the stop message write them. */
export function formatHeures(hours: number): string {
  return formatFixed(hours, 1);
}

/** "N1", "N2" or "N3". */
export function niveauLabel(niveau: number): string {
  return niveau >= 3 ? 'N3' : niveau === 2 ? 'N2' : 'N1';
}

export function canEscalate(ticket: Pick<Ticket, 'niveauEscalade' | 'statut'>): boolean {
  return ticket.niveauEscalade < MAX_NIVEAU && !isDone(ticket.statut);
}

/** The timer buttons are offered only while the ticket is being worked. */
export function offersChrono(ticket: Pick<Ticket, 'statut'>): boolean {
  return ticket.statut === 'ouvert' || ticket.statut === 'en_cours';
}

const TYPE_KEYS: Readonly<Record<string, StringKey>> = {
  incident: 'type_incident',
  demande: 'type_demande',
  preventif: 'type_preventif',
};

/** The label of a ticket type through `t`; another code is shown as it is. */
export function typeLabel(type: string, t: (key: StringKey) => string): string {
  return Object.hasOwn(TYPE_KEYS, type) ? t(TYPE_KEYS[type]!) : type;
}

/** A server date-time in local time, "dd/MM/yyyy HH:mm"; the text itself when it is not a date. */
export function formatDetailDate(text: string): string {
  return formatDateTime(text) || text;
}

/** The menu of statuses, always all four, the current one included. */
export const STATUT_MENU: readonly { statut: string; key: StringKey }[] = [
  { statut: 'ouvert', key: 'marquer_ouvert' },
  { statut: 'en_cours', key: 'passer_en_cours' },
  { statut: 'resolu', key: 'marquer_resolu' },
  { statut: 'ferme', key: 'close' },
];

// An answer with no body at all (a 200 or 204 without JSON) carries none of the optional keys.
function answerOf(data: unknown): JsonReader {
  return new JsonReader('Ticket', data === null || data === '' ? {} : data);
}

const copy = (ticket: Ticket, changes: Partial<TicketFields>): Ticket =>
  new Ticket({ ...ticket, ...changes });

/**
 * The ticket after a successful start: status and start from the answer when it gives them, no
 * end. Throws on an answer whose "statut" or "chrono_debut" is not text, or a start that is not a date.
 */
export function withChronoStarted(ticket: Ticket, data: unknown): Ticket {
  const answer = answerOf(data);
  const statut = answer.text('statut');
  const debut = answer.text('chrono_debut');
  if (debut !== null && parseServerDate(debut) === null) {
    throw new JsonFormatError('Ticket', 'chrono_debut', 'a date-time', describeJson(debut));
  }
  return copy(ticket, {
    statut: statut ?? ticket.statut,
    chronoDebut: debut ?? ticket.chronoDebut,
    chronoFin: null,
  });
}

/**
 * The ticket after a successful stop, and the duration the server gave (hours, or null). Throws
 * on a "duree" that is not a number.
 */
export function withChronoStopped(ticket: Ticket, data: unknown): { ticket: Ticket; duree: number | null } {
  const answer = answerOf(data);
  const raw = answer.value('duree');
  let duree: number | null = null;
  if (raw !== undefined && raw !== null) {
    duree = numberFromTextForm(raw);
    if (duree === null) throw new JsonFormatError('Ticket', 'duree', 'a number', describeJson(raw));
  }
  // The timer is stopped on the server: without an end in the answer the device's time stands in,
  // else the card would go on showing a running timer that no longer runs.
  const fin = answer.text('chrono_fin') ?? nowLocalIso();
  return {
    ticket: copy(ticket, { chronoFin: fin, dureeIntervention: duree ?? ticket.dureeIntervention }),
    duree,
  };
}

/** The ticket after a successful escalation: the server's level, else one more. */
export function withEscalation(ticket: Ticket, data: unknown): Ticket {
  const niveau = answerOf(data).int('niveau_escalade');
  return copy(ticket, { niveauEscalade: niveau ?? ticket.niveauEscalade + 1 });
}
