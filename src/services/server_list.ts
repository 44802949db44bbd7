// The road of the lists that are read from the server alone, without a cache (knowledge base,
// suppliers, providers, renewals, warranties, catalogue, thresholds...): the request, the list
// taken out of the answer, and each item built into a record, one bad item skipped.
//
//   const ARTICLES: ServerListRequest<Article> = {
//     path: '/kb', read: articlesUnderData, build: articleFromJson,
//   };
//   const { items, skipped } = await fetchServerList(ARTICLES, { q: 'imprimante' });
//
// `read` takes the list out of the answer: `readList` by default (a bare array, or "results" of a
// paged object); a screen whose answer has another shape gives its own reader. An answer that is
// no list is an error, never an empty list. `fetchAllPages` follows the paged answer's "next" to
// the last page, for screens whose figures must cover the whole list.
//
// The screen side of the road (loading, empty and error states, retry, pull to refresh, the newest
// request winning) is `useServerList` and `ServerListView` in widgets/server_list.tsx.
import { ApiClient, ApiError, readList, type ApiResponse, type QueryParams } from './api_client';
import { isJsonObject } from '../core/json';

/** Takes the list out of an answer's body; throws when the body holds none. */
export type ListReader = (body: unknown) => unknown[];

/**
 * The reader of answers that hold their list under `key` and may leave it out: a bare array, the
 * array under `key` of an object, and no item at all when the object has no `key`. Any other body
 * (a `key` that is no array, a text, a number) is a format error.
 */
export function listUnder(key: string): ListReader {
  return (body) => {
    if (Array.isArray(body)) return body;
    if (isJsonObject(body)) {
      const list = body[key];
      if (list === undefined) return [];
      if (Array.isArray(list)) return list;
    }
    throw new ApiError('format', 'The server answered with something that is not a list');
  };
}

export interface ServerListRequest<T> {
  /** Path on the server, e.g. "/kb" or "/fournisseurs/". */
  readonly path: string;
  /** Query parameters sent with every request of this list. */
  readonly params?: QueryParams;
  /** The list in the answer; `readList` when absent. */
  readonly read?: ListReader;
  /** Builds a record from one item; an item it throws on is skipped. */
  readonly build: (item: unknown) => T;
}

export interface ServerListPage<T> {
  readonly items: T[];
  /** Items of the answer that did not build and were left out. */
  readonly skipped: number;
}

export type GetFn = (path: string, options: { params?: QueryParams }) => Promise<ApiResponse>;

const processGet: GetFn = (path, options) => ApiClient.instance.get(path, options);

function buildAll<T>(request: ServerListRequest<T>, list: readonly unknown[]): ServerListPage<T> {
  const items: T[] = [];
  let skipped = 0;
  for (const item of list) {
    try {
      items.push(request.build(item));
    } catch {
      // One bad item must not cost the user the whole list.
      skipped += 1;
    }
  }
  return { items, skipped };
}

/** One request of the list, with `params` added to the list's own. Throws what the request or the reader throws. */
export async function fetchServerList<T>(
  request: ServerListRequest<T>,
  params: QueryParams = {},
  get: GetFn = processGet,
): Promise<ServerListPage<T>> {
  const response = await get(request.path, { params: { ...request.params, ...params } });
  return buildAll(request, (request.read ?? readList)(response.data));
}

/** Far more pages than any fleet has: a server whose "next" never ends cannot hold the screen forever. */
export const MAX_PAGES = 1000;
/** Pages asked for at once once the first answer has told how many there are. */
const PARALLEL_PAGES = 4;

/**
 * Every page of a paged list: page 1, 2, ... as long as the answers name a "next" page. A bare
 * array is the whole list. When the first answer gives the "count" of the list, the other pages
 * are asked for a few at a time rather than one after the other, since on a slow link the time
 * goes in waiting for each answer. A failure of any page fails the whole read, so that totals are
 * never computed on part of the list without a word.
 */
export async function fetchAllPages<T>(
  request: ServerListRequest<T>,
  params: QueryParams = {},
  get: GetFn = processGet,
): Promise<ServerListPage<T>> {
  const read = request.read ?? readList;
  const fetchPage = async (page: number) => {
    const { data } = await get(request.path, {
      params: { ...request.params, ...params, ...(page > 1 ? { page } : {}) },
    });
    const list = read(data);
    const next = isJsonObject(data) ? data.next : null;
    return { data, list, more: next !== null && next !== undefined && next !== '' };
  };

  const first = await fetchPage(1);
  const lists: unknown[][] = [first.list];
  let more = first.more;
  let page = 1;
  const count = isJsonObject(first.data) ? first.data.count : undefined;
  if (more && Number.isSafeInteger(count) && first.list.length > 0) {
    const last = Math.min(MAX_PAGES, Math.ceil((count as number) / first.list.length));
    for (let from = 2; from <= last; from += PARALLEL_PAGES) {
      const batch = Array.from({ length: Math.min(PARALLEL_PAGES, last - from + 1) }, (_, i) =>
        fetchPage(from + i),
      );
      const answers = await Promise.all(batch);
      for (const a of answers) lists.push(a.list);
      page = from + answers.length - 1;
      more = answers.at(-1)!.more;
    }
  }
  // Without a count, or when the list grew while it was read: one page after the other.
  while (more && page < MAX_PAGES) {
    page += 1;
    const answer = await fetchPage(page);
    lists.push(answer.list);
    more = answer.more;
  }

  const items: T[] = [];
  let skipped = 0;
  for (const list of lists) {
    const built = buildAll(request, list);
    items.push(...built.items);
    skipped += built.skipped;
  }
  return { items, skipped };
}
