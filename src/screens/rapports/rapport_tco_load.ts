// The load of the fleet TCO report: the three lists, read side by side, every page of each.
import { RESULTS_OR_EMPTY, readList, type ApiResponse, type QueryParams } from '../../services/api_client';
import { fetchAllPages, type GetFn, type ServerListRequest } from '../../services/server_list';
import {
  computeTco,
  equipementCostFromJson,
  partsExit,
  summarize,
  ticketEquipement,
  type EquipementCost,
  type PartsExit,
  type TcoReport,
} from './rapport_tco';

export interface TcoServices {
  isOnline(): Promise<boolean>;
  get(path: string, options: { params?: QueryParams }): Promise<ApiResponse>;
}

// The first page of each list is as large as the report asks; further pages are followed, so that
// the fleet's total is the whole fleet's.
const read = (body: unknown) => readList(body, RESULTS_OR_EMPTY);
const EQUIPEMENTS: ServerListRequest<EquipementCost> = {
  path: '/equipements/',
  params: { page_size: 200 },
  read,
  build: equipementCostFromJson,
};
const TICKETS: ServerListRequest<number | null> = {
  path: '/tickets/',
  params: { page_size: 500 },
  read,
  build: ticketEquipement,
};
const MOUVEMENTS: ServerListRequest<PartsExit | null> = {
  path: '/mouvements-stock/',
  params: { page_size: 500 },
  read,
  build: partsExit,
};

export type TcoOutcome = { readonly report: TcoReport } | { readonly unavailable: 'offline' | 'failed' };

/** The three lists, read side by side, and the report computed from them. */
export async function loadTcoReport(services: TcoServices): Promise<TcoOutcome> {
  let online: boolean;
  try {
    online = await services.isOnline();
  } catch {
    online = false;
  }
  if (!online) return { unavailable: 'offline' };
  const get: GetFn = (path, options) => services.get(path, options);
  try {
    const [equipements, tickets, mouvements] = await Promise.all([
      fetchAllPages(EQUIPEMENTS, {}, get),
      fetchAllPages(TICKETS, {}, get),
      fetchAllPages(MOUVEMENTS, {}, get),
    ]);
    const items = computeTco(equipements.items, tickets.items, mouvements.items);
    return {
      report: {
        items,
        summary: summarize(items),
        skipped: equipements.skipped + tickets.skipped + mouvements.skipped,
      },
    };
  } catch {
    return { unavailable: 'failed' };
  }
}
