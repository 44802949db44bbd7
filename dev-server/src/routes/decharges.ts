// Handover forms ("décharges"): the creation with the checks of the real server, the validation
// and cancellation of a draft, and the map tiles the form's small map draws. Listing, detail and
// the return (a PATCH of the status) stay with the generic collection routes.
import type { Context, Hono } from 'hono';
import { z } from 'zod';
import type { JsonObject } from '../collections/types';
import type { AppEnv, ServerContext } from '../context';
import { encodePng, type Rgb } from '../png';
import { HttpError, idParam, notFound, readJsonObject, validationError } from '../http';
import type { RouteModule } from './module';

export const TYPES_BENEFICIAIRE = ['technicien', 'guichet', 'autre'] as const;
export const TYPES_REMISE = ['nouveau', 'remplacement'] as const;
export const ETATS_REMISE = ['neuf', 'bon_etat', 'correct'] as const;
/** Statuses from which a form can still be validated or cancelled. */
const OUVERTS = ['brouillon', 'en_attente'];

const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** A signature drawn on a phone is a few tens of kilobytes; this leaves room and stops abuse. */
const MAX_SIGNATURE_CHARS = 2_000_000;
const MAX_PHOTO_CHARS = 4_000_000;

/** Standard Base64 (padded) of a PNG image. */
export function isPngBase64(text: string): boolean {
  if (text.length === 0 || text.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(text)) return false;
  return Buffer.from(text.slice(0, 16), 'base64').subarray(0, 8).equals(PNG_MAGIC);
}

/** The address of a picture: a web address, or an image carried in a data URL. */
const isImageAddress = (text: string): boolean =>
  /^https?:\/\/\S+$/i.test(text) || /^data:image\/(png|jpeg|webp);base64,[A-Za-z0-9+/]+={0,2}$/.test(text);

const optionalId = z.number().int().positive().nullish();

const DechargeBody = z
  .looseObject({
    equipement: z.number({ error: 'Ce champ est obligatoire.' }).int().positive(),
    type_beneficiaire: z.enum(TYPES_BENEFICIAIRE),
    nom_beneficiaire: z.string().max(200).nullish(),
    date_remise: z
      .string()
      .regex(/^\d{4}-\d{2}-\d{2}(?:[T ][0-9:.]+(?:Z|[+-]\d{2}:?\d{2})?)?$/, 'Date attendue (AAAA-MM-JJ).'),
    notes: z.string().max(5000).nullish(),
    type_remise: z.enum(TYPES_REMISE).nullish(),
    accessoires: z.string().max(500).nullish(),
    // The collection gives "bon_etat" when none is sent.
    etat_remise: z.enum(ETATS_REMISE).optional(),
    prey_installe: z.boolean().optional(),
    bitlocker_actif: z.boolean().optional(),
    signature_beneficiaire: z
      .string()
      .max(MAX_SIGNATURE_CHARS)
      .refine(isPngBase64, 'Image PNG en Base64 attendue.')
      .nullish(),
    latitude: z.number().min(-90).max(90).nullish(),
    longitude: z.number().min(-180).max(180).nullish(),
    zone: optionalId,
    coordination: optionalId,
    agence: optionalId,
    equipement_photo: z.string().max(MAX_PHOTO_CHARS).refine(isImageAddress, 'Image attendue.').nullish(),
  })
  .refine((b) => (b.latitude == null) === (b.longitude == null), {
    message: 'La latitude et la longitude vont ensemble.',
    path: ['longitude'],
  });

function refuse(field: string, message: string): never {
  throw new HttpError(400, `${field} : ${message}`, { errors: { [field]: [message] } });
}

// ---------------------------------------------------------------------------------------------
// Map tiles: a small generated picture for every z/x/y, so that the app and its tests draw a map
// without reaching any tile service.

const TILE_SIZE = 256;
const MAX_ZOOM = 19;

/** A 256-pixel RGB tile of one colour with a thin grid line on its top and left edges. */
export function tilePng(fill: Rgb, line: Rgb): Buffer {
  return encodePng(TILE_SIZE, TILE_SIZE, (x, y) => (x === 0 || y === 0 ? line : fill));
}

const TILES = [tilePng([238, 240, 232], [214, 218, 206]), tilePng([230, 234, 224], [214, 218, 206])] as const;

function tile(c: Context): Response {
  const z = Number(c.req.param('z'));
  const x = Number(c.req.param('x'));
  const m = /^(\d{1,7})\.png$/.exec(c.req.param('file') ?? '');
  const y = m ? Number(m[1]) : NaN;
  const count = 2 ** z;
  if (!Number.isInteger(z) || z < 0 || z > MAX_ZOOM || !Number.isInteger(y) || x >= count || y >= count) {
    return c.body(null, 404);
  }
  return c.body(new Uint8Array(TILES[(x + y) % 2]!), 200, {
    'Content-Type': 'image/png',
    'Cache-Control': 'public, max-age=86400',
    'Access-Control-Allow-Origin': '*',
  });
}

export function tileRoutes(app: Hono<AppEnv>): void {
  app.get('/tiles/:z{[0-9]{1,2}}/:x{[0-9]{1,7}}/:file', tile);
}

// ---------------------------------------------------------------------------------------------

export const decharges: RouteModule = {
  root: (app) => tileRoutes(app),

  protected: (r, ctx: ServerContext) => {
    const def = ctx.store.def('decharges');

    const record = (collection: string, id: number): JsonObject | null =>
      ctx.store.get(ctx.store.def(collection), id);

    r.post('/decharges', async (c) => {
      const input = await readJsonObject(c);
      const parsed = DechargeBody.safeParse(input);
      if (!parsed.success) throw validationError(parsed.error);
      const body: JsonObject = { ...parsed.data };

      const equipement = record('equipements', body.equipement as number);
      if (!equipement) refuse('equipement', `Clé invalide ${String(body.equipement)}`);
      if (typeof body.zone === 'number' && !record('zones', body.zone))
        refuse('zone', `Clé invalide ${body.zone}`);
      if (typeof body.coordination === 'number') {
        const coordination = record('coordinations', body.coordination);
        if (!coordination) refuse('coordination', `Clé invalide ${body.coordination}`);
        if (typeof body.zone === 'number' && coordination.zone !== body.zone) {
          refuse('coordination', "Cette coordination n'appartient pas à la zone choisie.");
        }
      }
      // The form keeps the photo of a picked equipment on the device only; the record shows it.
      if (body.equipement_photo == null) body.equipement_photo = equipement.photo ?? null;
      body.statut = 'active';
      return c.json(ctx.store.create(def, body, ctx.users.actor(c.get('user'))), 201);
    });

    const transition = (to: string, verb: string) => (c: Context<AppEnv>) => {
      const id = idParam(c);
      const current = ctx.store.get(def, id);
      if (!current) throw notFound();
      if (!OUVERTS.includes(String(current.statut))) {
        throw new HttpError(400, `Seule une décharge en brouillon ou en attente peut être ${verb}.`, {
          code: 'statut_invalide',
        });
      }
      return c.json(ctx.store.update(def, id, { statut: to }, ctx.users.actor(c.get('user')), 'merge'));
    };
    r.post('/decharges/:id{[0-9]+}/valider', transition('active', 'validée'));
    r.post('/decharges/:id{[0-9]+}/annuler', transition('annulee', 'annulée'));
  },
};
