// What the organisation chart computes without drawing: each level's request and the values its
// cards show.
import { isJsonObject, type JsonObject } from '../../core/json';
import type { ServerListRequest } from '../../services/server_list';

export type OrgLevel = 'directions' | 'zones' | 'coordinations' | 'agences';

const PARENT_PARAM: Record<OrgLevel, string | null> = {
  directions: null,
  zones: 'direction',
  coordinations: 'zone',
  agences: 'coordination',
};

const asObject = (item: unknown): JsonObject => {
  if (!isJsonObject(item)) throw new TypeError('An element of the organisation is not an object');
  return item;
};

/** The first 200 children of `parentId` at `level` (the directions have no parent). */
export function levelRequest(level: OrgLevel, parentId: number | null): ServerListRequest<JsonObject> {
  const parent = PARENT_PARAM[level];
  return {
    path: `/${level}/`,
    params: parent === null ? { page_size: 200 } : { [parent]: parentId ?? 0, page_size: 200 },
    build: asObject,
  };
}

/** The id passed to the next level; 0 when the object has none. */
export function orgId(item: JsonObject): number {
  const id = item.id;
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : 0;
}

/** The name on a card; "—" when the object has none. */
export function orgNom(item: JsonObject): string {
  const nom = item.nom;
  return nom === undefined || nom === null ? '—' : String(nom);
}

/** A text shown only when present and not empty. */
export function optionalText(item: JsonObject, key: string): string | null {
  const value = item[key];
  if (value === undefined || value === null) return null;
  const text = String(value);
  return text === '' ? null : text;
}

/** A count read as the whole part of a number; 0 when absent. */
export function orgCount(item: JsonObject, key: string): number {
  const value = item[key];
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** The colour mixed with 18 % of black, the dark end of a card's gradient. */
export function darken(hex: string, black = 0.18): string {
  const n = Number.parseInt(hex.slice(1), 16);
  const part = (shift: number) =>
    Math.round(((n >> shift) & 0xff) * (1 - black))
      .toString(16)
      .padStart(2, '0');
  return `#${part(16)}${part(8)}${part(0)}`;
}

/** "a › b › c": the path of names above a level. */
export const breadcrumb = (...names: readonly string[]): string => names.join(' › ');
