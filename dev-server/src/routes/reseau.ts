/*
 * Answers two requests from the stored records. One counts the satellite kits by status and
 * averages the figures of the active ones, computed at each call. The other takes a list of IPv4
 * addresses, looks each one up among the equipment's addresses and stores the outcome as one
 * record, so the names and matches are those found at the time of the scan.
 */
import { z } from 'zod';
import type { JsonObject } from '../collections/types';
import { HttpError, readBody } from '../http';
import { fullName } from '../users';
import type { RouteModule } from './module';

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

const scanBody = z.object({
  agence: z.number().int().nullable(),
  notes: z.string().max(2000),
  // A /24 holds 254 hosts.
  appareils: z.array(z.object({ adresse_ip: z.string().regex(IPV4, 'Adresse IPv4 non valide.') })).max(254),
});

/**
 * With one decimal, 2 active kits out of 3 give 66.666…, scaled to 666.67, rounded to 667 and
 * returned as 66.7.
 */
const round = (value: number, decimals: number) => Math.round(value * 10 ** decimals) / 10 ** decimals;
/**
 * An empty list gives 0 rather than the NaN of 0 / 0.
 */
const mean = (values: readonly number[]) =>
  values.length ? values.reduce((a, b) => a + b, 0) / values.length : 0;

/**
 * The satellite-link fleet's figures ("/starlink/stats/"), and the scans of a branch's network
 * ("/decouverte-reseau/scanner/"), whose addresses are matched against the fleet of equipment.
 */
export const reseau: RouteModule = {
  protected: (r, ctx) => {
    r.get('/starlink/stats', (c) => {
      const kits = ctx.store.raw(ctx.store.def('starlink'));
      const by = (statut: string) => kits.filter((k) => k.statut === statut);
      const actifs = by('actif');
      const figure = (k: JsonObject, key: string) => (typeof k[key] === 'number' ? (k[key] as number) : 0);
      return c.json({
        total: kits.length,
        actifs: actifs.length,
        hors_ligne: by('hors_ligne').length,
        maintenance: by('maintenance').length,
        disponibilite_pct: kits.length ? round((actifs.length / kits.length) * 100, 1) : 0,
        // Throughput and latency of the kits that are up: a kit off line has none.
        debit_moyen_mbps: round(mean(actifs.map((k) => figure(k, 'debit_descendant_mbps'))), 2),
        latence_moyenne_ms: round(mean(actifs.map((k) => figure(k, 'latence_ms'))), 1),
      });
    });

    r.post('/decouverte-reseau/scanner', async (c) => {
      const body = await readBody(c, scanBody);
      const user = c.get('user');
      let agenceNom: string | null = null;
      if (body.agence !== null) {
        const agence = ctx.store.get(ctx.store.def('agences'), body.agence);
        if (!agence) throw new HttpError(400, 'Agence inconnue.', { field: 'agence' });
        agenceNom = String(agence.nom);
      }
      const byIp = new Map<string, JsonObject>();
      for (const e of ctx.store.raw(ctx.store.def('equipements'))) {
        // Where two items share an address, the later one read replaces the earlier.
        if (typeof e.adresse_ip === 'string' && e.adresse_ip !== '') byIp.set(e.adresse_ip, e);
      }
      const seen = new Set<string>();
      const appareils = body.appareils
        .filter((a) => !seen.has(a.adresse_ip) && seen.add(a.adresse_ip))
        .map((a) => {
          const known = byIp.get(a.adresse_ip);
          return {
            adresse_ip: a.adresse_ip,
            equipement: known ? (known.id as number) : null,
            equipement_nom: known ? String(known.nom) : null,
          };
        });
      const record = ctx.store.create(
        ctx.store.def('decouverte-reseau'),
        {
          agence: body.agence,
          agence_nom: agenceNom,
          notes: body.notes.trim(),
          appareils,
          nb_reconnus: appareils.filter((a) => a.equipement !== null).length,
          auteur: fullName(user),
        },
        ctx.users.actor(user),
        { trusted: true },
      );
      return c.json(record, 201);
    });
  },
};
