// The life of one item as the server tells it: the request, the events it answers with, and how
// each event is labelled, coloured and dated on the timeline.
import type { StringKey } from '../../core/app_strings';
import { formatDateTime } from '../../core/format';
import { isJsonObject } from '../../core/json';
import { AppColors } from '../../core/theme';
import { listUnder, type ServerListRequest } from '../../services/server_list';

export type EventIcon =
  'creation' | 'affectation' | 'transfert' | 'maintenance' | 'reparation' | 'reforme' | 'dot';

interface KnownType {
  label: StringKey;
  icon: EventIcon;
  color: string;
}

const KNOWN_TYPES: Readonly<Record<string, KnownType>> = {
  creation: { label: 'eq_type_creation', icon: 'creation', color: AppColors.green },
  affectation: { label: 'eq_legend_affectation', icon: 'affectation', color: AppColors.brandOrange },
  transfert: { label: 'eq_hist_type_transfert', icon: 'transfert', color: AppColors.brandOrange },
  maintenance: { label: 'eq_legend_maintenance', icon: 'maintenance', color: AppColors.brandOrange },
  reparation: { label: 'eq_type_reparation', icon: 'reparation', color: AppColors.brandOrange },
  reforme: { label: 'eq_type_reforme', icon: 'reforme', color: AppColors.red },
};

/** One entry of the timeline, ready to draw. */
export interface HistoriqueEvent {
  /** A text of the table, or the server's own code for a kind this app does not know. */
  label: { key: StringKey } | { text: string };
  icon: EventIcon;
  color: string;
  /** "dd/MM/yyyy HH:mm", or the text as received when it is no date; null when there is none. */
  date: string | null;
  description: string;
  user: string | null;
  /** Its place in the answer (events carry no id of their own). */
  index: number;
  /** The last entry has no line down to a next one. */
  last: boolean;
}

const asText = (value: unknown): string | null =>
  value === undefined || value === null ? null : String(value);

/** The path of an item's history; it has no trailing slash. */
type EventFields = Omit<HistoriqueEvent, 'index' | 'last'>;

export const historiquePath = (id: number): string => `/equipements/${id}/historique`;

/** Builds one event; an item that is not an object is left out of the timeline. */
export function historiqueEvent(item: unknown): EventFields {
  if (!isJsonObject(item)) throw new TypeError('an event of the history is not an object');
  const type = asText(item.type);
  const known = type !== null && Object.hasOwn(KNOWN_TYPES, type) ? KNOWN_TYPES[type]! : null;
  const date = asText(item.date);
  return {
    label: known ? { key: known.label } : type !== null ? { text: type } : { key: 'eq_type_evenement' },
    icon: known?.icon ?? 'dot',
    color: known?.color ?? AppColors.grey,
    // A date that cannot be read is shown as the server sent it, never replaced by another.
    date: date === null ? null : formatDateTime(date) || date,
    description: asText(item.description) ?? '',
    user: asText(item.user),
  };
}

export const historiqueRequest = (id: number): ServerListRequest<EventFields> => ({
  path: historiquePath(id),
  read: listUnder('data'),
  build: historiqueEvent,
});

export function withLast(events: readonly EventFields[]): HistoriqueEvent[] {
  return events.map((e, i) => ({ ...e, index: i, last: i === events.length - 1 }));
}
