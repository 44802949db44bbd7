// The retired equipment: the list as the server reports it, and what a card shows of an item.
import { formatDate } from '../../core/format';
import { isJsonObject, type JsonObject } from '../../core/json';
import { listUnder, type ServerListRequest } from '../../services/server_list';

export const REFORMES_LIST: ServerListRequest<JsonObject> = {
  path: '/equipements/reformes/',
  read: listUnder('results'),
  build: (item) => {
    if (!isJsonObject(item)) throw new TypeError('an item of the list is not an object');
    return item;
  },
};

const DASH = '—';

/** A value written as text; null when it is absent. */
const asText = (value: unknown): string | null =>
  value === undefined || value === null ? null : String(value);

export interface ReformeCardText {
  /** The item's name; null when it has none (the card says "Équipement"). */
  titre: string | null;
  /** The serial number; null when absent or empty. */
  serie: string | null;
  /** Category and branch, each "—" when absent. */
  lieu: string;
  /** The retirement date dd/MM/yyyy; "—" when absent or unreadable. */
  date: string;
}

export function reformeCardText(item: JsonObject): ReformeCardText {
  const serie = typeof item.numero_serie === 'string' && item.numero_serie !== '' ? item.numero_serie : null;
  const updated = asText(item.updated_at);
  return {
    titre: asText(item.nom),
    serie,
    lieu: `${asText(item.categorie_nom) ?? DASH} · ${asText(item.agence_nom) ?? DASH}`,
    date: (updated !== null && formatDate(updated)) || DASH,
  };
}
