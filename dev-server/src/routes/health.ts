/*
 * Answers "/health" without a token, with the time of the server's clock.
 */
import { isoDateTime } from '../clock';
import type { RouteModule } from './module';

export const health: RouteModule = {
  public: (r, ctx) => {
    r.get('/health', (c) => c.json({ status: 'ok', time: isoDateTime(ctx.clock.now()) }));
  },
};
