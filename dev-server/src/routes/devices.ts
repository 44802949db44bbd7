/*
 * Registers the token of a device under the user who makes the request. The handler validates the
 * body, looks the token up and refuses a locked device before anything is written, then inserts or
 * updates the row. Both statements are prepared once, when the routes are set up, and serve every
 * request.
 */
import { z } from 'zod';
import { isoDateTime } from '../clock';
import { HttpError, readBody } from '../http';
import type { RouteModule } from './module';

const RegisterBody = z.object({
  token: z.string().min(1),
  platform: z.string().optional(),
  modele: z.string().optional(),
  os_version: z.string().optional(),
  app_version: z.string().optional(),
  latitude: z.number().min(-90).max(90).nullable().optional(),
  longitude: z.number().min(-180).max(180).nullable().optional(),
});

interface DeviceRow {
  token: string;
  verrouille: number;
}

export const devices: RouteModule = {
  protected: (r, ctx) => {
    const find = ctx.db.prepare<[string], DeviceRow>('SELECT token, verrouille FROM devices WHERE token = ?');
    // A known token passes to the latest user and keeps its registered_at. COALESCE keeps the last
    // position when none is sent, and the lock is left untouched.
    const upsert = ctx.db.prepare(
      `INSERT INTO devices (token, user_id, platform, modele, os_version, app_version, latitude, longitude, registered_at, last_seen)
       VALUES (@token, @user_id, @platform, @modele, @os_version, @app_version, @latitude, @longitude, @now, @now)
       ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform, modele = excluded.modele,
         os_version = excluded.os_version, app_version = excluded.app_version,
         latitude = COALESCE(excluded.latitude, devices.latitude), longitude = COALESCE(excluded.longitude, devices.longitude),
         last_seen = excluded.last_seen`,
    );

    r.post('/fcm-tokens/register', async (c) => {
      const body = await readBody(c, RegisterBody);
      const existing = find.get(body.token);
      if (existing?.verrouille) {
        throw new HttpError(403, 'Cet appareil a été verrouillé par un administrateur.', {
          code: 'appareil_verrouille',
        });
      }
      // Texts missing from the body replace the stored ones with an empty text; only the position
      // survives an omission.
      upsert.run({
        token: body.token,
        user_id: c.get('user').id,
        platform: body.platform ?? '',
        modele: body.modele ?? '',
        os_version: body.os_version ?? '',
        app_version: body.app_version ?? '',
        latitude: body.latitude ?? null,
        longitude: body.longitude ?? null,
        now: isoDateTime(ctx.clock.now()),
      });
      // existing was read before the write, so it still tells a known token (200) from a new one
      // (201).
      return c.json(
        { detail: 'Appareil enregistré.', token: body.token, verrouille: false },
        existing ? 200 : 201,
      );
    });
  },
};
