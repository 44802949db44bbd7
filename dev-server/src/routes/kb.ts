import type { RouteModule } from './module';

/**
 * The knowledge base: GET "/kb" answers every article, or those whose title, summary, text or
 * category holds "q", under "data" (not the paged "results" of the other lists).
 */
export const kb: RouteModule = {
  protected: (r, ctx) => {
    r.get('/kb', (c) => {
      const q = c.req.query('q');
      const { results } = ctx.store.list(ctx.store.def('kb'), {
        trailingSlash: false,
        query: q === undefined ? {} : { q },
        pageSize: null,
        page: 1,
      });
      return c.json({ data: results });
    });
  },
};
