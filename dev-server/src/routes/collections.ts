/*
 * Registers the generic REST routes for the collections in the registry, leaving out those flagged
 * as having their own. Handlers hold no record logic: they parse the id, query or JSON body, pass
 * it to the store with the collection's definition, and shape the reply. Lists come back either as
 * a bare array or as a page with its count and links.
 */
import type { Context } from 'hono';
import type { AppEnv } from '../context';
import { COLLECTIONS } from '../collections/registry';
import { HttpError, idParam, notFound, readJsonObject } from '../http';
import type { RouteModule } from './module';

const DEFAULT_PAGE_SIZE = 50;

function positiveInt(raw: string | undefined): number | null {
  // Zero, signs, decimals and more than nine digits all give null, so a malformed page or
  // page_size falls back to its default instead of failing.
  return raw !== undefined && /^\d{1,9}$/.test(raw.trim()) && Number(raw) > 0 ? Number(raw) : null;
}

function rawPath(c: Context): string {
  return new URL(c.req.url).pathname;
}

/** The address of another page of the same list, as paged answers give it. */
function pageUrl(c: Context, page: number): string {
  // Starts from the full request URL, so filters and page_size carry over to the neighbouring
  // page.
  const url = new URL(c.req.url);
  url.searchParams.set('page', String(page));
  return url.toString();
}

/** List, detail, create, merge, replace and delete for every collection of the registry. */
export const collections: RouteModule = {
  protected: (r, ctx) => {
    for (const def of COLLECTIONS) {
      if (def.ownRoutes) continue;
      const base = `/${def.name}`;
      const one = `${base}/:id{[0-9]+}`;

      r.get(base, (c: Context<AppEnv>) => {
        const query = c.req.query();
        const bare = def.bare?.({ trailingSlash: rawPath(c).endsWith('/'), query }) ?? false;
        // An explicit page_size wins even for a bare list; without one, a bare list gets null,
        // meaning no page limit, and others get 50.
        const pageSize = positiveInt(query.page_size) ?? (bare ? null : DEFAULT_PAGE_SIZE);
        const page = positiveInt(query.page) ?? 1;
        const { count, results } = ctx.store.list(def, { trailingSlash: false, query, pageSize, page });
        if (bare) return c.json(results);
        // An empty first page is a valid answer for an empty collection; only later pages give a
        // 404.
        if (page > 1 && results.length === 0) throw new HttpError(404, 'Page non valide.');
        // 120 records at 50 a page give 3 pages, and an empty list still counts as 1.
        const last = pageSize === null ? 1 : Math.max(1, Math.ceil(count / pageSize));
        return c.json({
          count,
          next: page < last ? pageUrl(c, page + 1) : null,
          previous: page > 1 ? pageUrl(c, page - 1) : null,
          results,
        });
      });

      r.get(one, (c) => {
        const record = ctx.store.get(def, idParam(c));
        if (!record) throw notFound();
        return c.json(record);
      });

      r.post(base, async (c) => {
        const body = await readJsonObject(c);
        return c.json(ctx.store.create(def, body, ctx.users.actor(c.get('user'))), 201);
      });

      r.patch(one, async (c) => {
        const id = idParam(c);
        const body = await readJsonObject(c);
        return c.json(ctx.store.update(def, id, body, ctx.users.actor(c.get('user')), 'merge'));
      });

      r.put(one, async (c) => {
        const id = idParam(c);
        const body = await readJsonObject(c);
        return c.json(ctx.store.update(def, id, body, ctx.users.actor(c.get('user')), 'replace'));
      });

      r.delete(one, (c) => {
        ctx.store.remove(def, idParam(c));
        return c.body(null, 204);
      });
    }
  },
};
