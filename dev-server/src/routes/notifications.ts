/*
 * Marks notifications as read through two POST routes that write lu: true in the name of the
 * signed-in user: one handles the whole unread set, the other a single id.
 */
import { idParam, notFound } from '../http';
import type { RouteModule } from './module';

/** Marking the in-app notifications read, one or all at once. */
export const notifications: RouteModule = {
  protected: (r, ctx) => {
    const def = () => ctx.store.def('notifications');

    r.post('/notifications/tout-lire', (c) => {
      const actor = ctx.users.actor(c.get('user'));
      // One transaction for the whole batch: if an update throws, none of the earlier ones is
      // kept.
      const count = ctx.db.transaction(() => {
        const unread = ctx.store.raw(def()).filter((record) => record.lu !== true);
        for (const record of unread)
          ctx.store.update(def(), record.id as number, { lu: true }, actor, 'merge');
        return unread.length;
      })();
      return c.json({ detail: 'Notifications lues.', count });
    });

    r.post('/notifications/:id/lire', (c) => {
      const id = idParam(c);
      if (!ctx.store.get(def(), id)) throw notFound();
      return c.json(ctx.store.update(def(), id, { lu: true }, ctx.users.actor(c.get('user')), 'merge'));
    });
  },
};
