// What the stock-alerts screen computes without drawing: each part's class against its threshold,
// the level bar, the counters and filters, the threshold read from its field, and the local
// notices of the parts in rupture.
import { AppStrings, fillPlaceholders } from '../../core/app_strings';
import { isJsonObject, parseDecimalInteger } from '../../core/json';
import { AppColors } from '../../core/theme';
import { platform } from '../../platform';
import { NotificationService } from '../../services/notification_service';
import type { ServerListRequest } from '../../services/server_list';

export const PIECES_ENDPOINT = '/pieces/';

/** The screen's own record of a part: what its class needs. */
export interface StockSeuil {
  readonly id: number;
  readonly nom: string;
  readonly qteStock: number;
  readonly qteMin: number;
  readonly unite: string;
}

const whole = (value: unknown, key: string, fallback: number | null): number => {
  if (value === undefined || value === null) {
    if (fallback === null) throw new TypeError(`"${key}" is required`);
    return fallback;
  }
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`"${key}" is not a number`);
  return Math.trunc(value);
};

export function stockSeuilOf(item: unknown): StockSeuil {
  if (!isJsonObject(item)) throw new TypeError('A part is an object');
  return {
    id: whole(item.id, 'id', null),
    nom: typeof item.nom === 'string' ? item.nom : '',
    qteStock: whole(item.qte_stock, 'qte_stock', 0),
    qteMin: whole(item.qte_min, 'qte_min', 0),
    unite: typeof item.unite === 'string' ? item.unite : 'unité',
  };
}

export const PIECES_SEUILS: ServerListRequest<StockSeuil> = {
  path: PIECES_ENDPOINT,
  params: { page_size: 200 },
  build: stockSeuilOf,
};

export type StockClass = 'rupture' | 'alerte' | 'ok';
export type StockFilter = 'tous' | StockClass;
export const STOCK_FILTERS: readonly StockFilter[] = ['tous', 'rupture', 'alerte', 'ok'];

/** Rupture at 0 or below, alert up to the threshold, sufficient above it. */
export function classOf(p: Pick<StockSeuil, 'qteStock' | 'qteMin'>): StockClass {
  if (p.qteStock <= 0) return 'rupture';
  return p.qteStock <= p.qteMin ? 'alerte' : 'ok';
}

export const CLASS_COLOR: Readonly<Record<StockClass, string>> = {
  rupture: AppColors.red,
  alerte: AppColors.brandOrange,
  ok: AppColors.green,
};

/** The filling of the level bar, from 0 to 1; without a threshold, empty or full. */
export function barValue(p: Pick<StockSeuil, 'qteStock' | 'qteMin'>): number {
  if (p.qteMin <= 0) return p.qteStock <= 0 ? 0 : 1;
  return Math.min(1, Math.max(0, p.qteStock / p.qteMin));
}

const RANK: Readonly<Record<StockClass, number>> = { rupture: 0, alerte: 1, ok: 2 };

/** Ruptures first, then alerts, then the others. */
export function sortByClass(parts: readonly StockSeuil[]): StockSeuil[] {
  return [...parts].sort((a, b) => RANK[classOf(a)] - RANK[classOf(b)]);
}

export function filtered(parts: readonly StockSeuil[], filter: StockFilter): StockSeuil[] {
  return filter === 'tous' ? [...parts] : parts.filter((p) => classOf(p) === filter);
}

export function countOf(parts: readonly StockSeuil[], c: StockClass): number {
  return parts.reduce((n, p) => (classOf(p) === c ? n + 1 : n), 0);
}

/** A threshold typed in its field: a whole number of 0 or more, else null. */
export function parseSeuil(text: string): number | null {
  const n = parseDecimalInteger(text);
  return n !== null && n >= 0 ? n : null;
}

/**
 * The id of the notice of the i-th rupture. The synchronisation's stock notices take the part's
 * id + 200 and foreground pushes a non-negative hash, so the first hundred ruptures take 100 to 199
 * and any further one a negative id: no notice of this screen ever replaces one of theirs.
 */
export function ruptureNotificationId(index: number): number {
  return index < 100 ? 100 + index : -(index - 99);
}

/** The settings key of the notices the last run left on display. */
export const RUPTURE_NOTICES_KEY = 'stock_rupture_notices';

async function previousNotices(): Promise<number[]> {
  try {
    const raw = await platform().settings.getString(RUPTURE_NOTICES_KEY);
    const ids: unknown = raw === null ? [] : JSON.parse(raw);
    return Array.isArray(ids) ? ids.filter((id): id is number => Number.isSafeInteger(id)) : [];
  } catch {
    return [];
  }
}

export function ruptureNotice(lang: string, p: StockSeuil): { title: string; body: string } {
  const texts = AppStrings.of(lang);
  return {
    title: texts.get('alerte_notif_title'),
    body: fillPlaceholders(texts.get('alerte_notif_body'), {
      nom: p.nom,
      qte: p.qteStock,
      unite: p.unite,
      seuil: p.qteMin,
    }),
  };
}

/**
 * One notice per part in rupture, in list order, each shown before the next; the notices of an
 * earlier run whose rupture is gone are taken back. Returns how many were shown.
 */
export async function notifyRuptures(parts: readonly StockSeuil[], lang: string): Promise<number> {
  const ruptures = parts.filter((p) => classOf(p) === 'rupture');
  const service = NotificationService.instance;
  const ids: number[] = [];
  for (const [i, p] of ruptures.entries()) {
    const id = ruptureNotificationId(i);
    const { title, body } = ruptureNotice(lang, p);
    await service.showNotification(id, title, body);
    ids.push(id);
  }
  const shown = new Set(ids);
  const gone = (await previousNotices()).filter((id) => !shown.has(id));
  // A notice that cannot be taken back is no reason to leave the record of those shown behind.
  await service.cancelNotifications(gone).catch(() => undefined);
  await platform().settings.setString(RUPTURE_NOTICES_KEY, JSON.stringify(ids));
  return ids.length;
}
