/*
 * Exercises the reading of server lists with no network: a fake server answers from a table of
 * bodies keyed by page number and is passed in as the `get` argument. Because it also records the
 * params of each request, the tests can check what was asked for as well as what was built. Each
 * test makes its own fake, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { JsonReader, isJsonObject } from '../core/json';
import type { ApiResponse, QueryParams } from './api_client';
import { fetchAllPages, fetchServerList, listUnder, type GetFn, type ServerListRequest } from './server_list';

const NAMES: ServerListRequest<string> = {
  path: '/fournisseurs/',
  params: { page_size: 2 },
  build: (item) => new JsonReader('Nom', item).textOr('nom', '?'),
};

/** A server that answers from a table of bodies by page, and keeps the params it was sent. */
function server(bodies: Record<number, unknown>) {
  const sent: QueryParams[] = [];
  const get: GetFn = async (_path, { params = {} }) => {
    sent.push(params);
    const page = Number(params.page ?? 1);
    // A page absent from the table rejects like a failed request, so a test makes a page fail by
    // leaving it out.
    if (!(page in bodies)) throw new Error(`page ${page} not found`);
    return { status: 200, data: bodies[page] } satisfies ApiResponse;
  };
  return { get, sent };
}

describe('fetchServerList', () => {
  it('builds every item of either list shape, skips the bad one, and sends its own params', async () => {
    // The number 12 is not replaced by the '?' fallback: the build throws on it, so the item is
    // counted as skipped.
    const results = { results: [{ nom: 'Sahel Info' }, { nom: 12 }, { nom: 'Niger Bureautique' }] };
    for (const body of [results, results.results]) {
      const { get, sent } = server({ 1: body });
      expect(await fetchServerList(NAMES, { search: 'info' }, get)).toEqual({
        items: ['Sahel Info', 'Niger Bureautique'],
        skipped: 1,
      });
      expect(sent).toEqual([{ page_size: 2, search: 'info' }]);
    }
  });

  it('fails on an answer that holds no list, or on what its own reader refuses', async () => {
    await expect(fetchServerList(NAMES, {}, server({ 1: { detail: 'ok' } }).get)).rejects.toThrow(
      /not a list/,
    );
    const underData: ServerListRequest<string> = {
      ...NAMES,
      read: (body) => {
        if (isJsonObject(body) && Array.isArray(body.data)) return body.data;
        throw new Error('no "data"');
      },
    };
    // The default reader would take this bare array; the error shows that the request's own reader
    // replaces it.
    const { get } = server({ 1: [{ nom: 'x' }] });
    await expect(fetchServerList(underData, {}, get)).rejects.toThrow('no "data"');
    expect((await fetchServerList(underData, {}, server({ 1: { data: [{ nom: 'x' }] } }).get)).items).toEqual(
      ['x'],
    );
  });
});

describe('fetchAllPages', () => {
  it('follows "next" to the last page; a bare array is the whole list', async () => {
    // With no "count", pages are read one after the other. Only the presence of "next" matters:
    // the page number is counted locally, not taken from the URL.
    const paged = server({
      1: { next: 'http://x/?page=2', results: [{ nom: 'a' }, { nom: 'b' }] },
      2: { next: 'http://x/?page=3', results: [{ nom: 'c' }, { nom: false }] },
      3: { next: null, results: [{ nom: 'e' }] },
    });
    expect(await fetchAllPages(NAMES, {}, paged.get)).toEqual({ items: ['a', 'b', 'c', 'e'], skipped: 1 });
    // The first request carries no `page` param, hence undefined rather than 1.
    expect(paged.sent.map((p) => p.page)).toEqual([undefined, 2, 3]);

    const bare = server({ 1: [{ nom: 'a' }] });
    expect((await fetchAllPages(NAMES, {}, bare.get)).items).toEqual(['a']);
    expect(bare.sent).toHaveLength(1);
  });

  it('with a count, asks for the other pages together and keeps them in page order', async () => {
    const bodies: Record<number, unknown> = {};
    for (let p = 1; p <= 6; p++) {
      bodies[p] = {
        count: 11,
        next: p < 6 ? `?page=${p + 1}` : null,
        results: [{ nom: `${p}a` }, { nom: `${p}b` }].slice(0, p < 6 ? 2 : 1),
      };
    }
    const answered: number[] = [];
    const { get: base } = server(bodies);
    // Later pages answer first.
    const get: GetFn = async (path, options) => {
      const page = Number(options.params?.page ?? 1);
      // Page 5 waits 4 ms and page 2 waits 10 ms, so answers within a batch arrive in reverse.
      await new Promise((r) => setTimeout(r, (7 - page) * 2));
      answered.push(page);
      return base(path, options);
    };
    const { items } = await fetchAllPages(NAMES, {}, get);
    expect(items).toEqual(['1a', '1b', '2a', '2b', '3a', '3b', '4a', '4b', '5a', '5b', '6a']);
    // A count of 11 with 2 items on page 1 gives ceil(11 / 2) = 6 pages: 2 to 5 go out together,
    // then 6 alone. Index 0 is page 1, so the slice holds just that batch; sequential requests
    // would give 2, 3, 4, 5.
    expect(answered.slice(1, 5)).toEqual([5, 4, 3, 2]);
  });

  it('fails as a whole when a later page fails', async () => {
    // A count of 4 at 2 per page makes page 2 the last, and it is not in the table.
    const broken = server({
      1: { count: 4, next: 'http://x/?page=2', results: [{ nom: 'a' }, { nom: 'b' }] },
    });
    await expect(fetchAllPages(NAMES, {}, broken.get)).rejects.toThrow('page 2 not found');
  });
});

describe('listUnder', () => {
  const read = listUnder('data');
  it.each([
    ['a bare array', [1, 2], [1, 2]],
    ['the array under the key', { data: [3], results: [9] }, [3]],
    ['an object without the key', { results: [9], count: 1 }, []],
  ])('reads %s', (_label, body, expected) => {
    expect(read(body)).toEqual(expected);
  });

  it.each([
    ['a key that holds no array', { data: { x: 1 } }],
    ['a null key', { data: null }],
    ['a text', 'ok'],
    ['null', null],
  ])('refuses %s', (_label, body) => {
    expect(() => read(body)).toThrow(expect.objectContaining({ kind: 'format' }));
  });
});
