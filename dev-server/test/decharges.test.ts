/*
 * Covers the handover forms, from creation and its refusals to validation and cancellation, and
 * then the map tiles served by the same server. `body` builds a valid form around a seeded piece
 * of equipment, a test overrides just the fields it is about, and `post` sends the result as a
 * technician. Forms accumulate on the shared server, so each test works with the id it has just
 * created.
 */
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isPngBase64 } from '../src/routes/decharges';
import { arr, obj, startServer, type Json, type TestServer } from './helpers';

// A 1×1 transparent PNG, as the signature pad exports it.
const SIGNATURE =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

let t: TestServer;
let tech: string;
let equipement: Json;
// The token has to come first, since reading the equipment already needs it. Any seeded item will
// do, as later checks compare with this record and not with fixed values.
beforeAll(async () => {
  t = await startServer({ tokenTtl: 86_400 });
  tech = await t.token('technicien');
  equipement = arr(obj((await t.api('GET', '/equipements/?page_size=1', { token: tech })).body).results)[0]!;
});
afterAll(() => t.close());

/**
 * A function and not a constant, because `equipement` is only known once `beforeAll` has run.
 * `extra` is spread last, so its values win over the defaults.
 */
const body = (extra: Json = {}): Json => ({
  equipement: equipement.id,
  type_beneficiaire: 'technicien',
  nom_beneficiaire: 'Moussa Issa',
  date_remise: '2026-03-14',
  notes: '',
  type_remise: 'remplacement',
  accessoires: 'Chargeur,Câble USB',
  etat_remise: 'bon_etat',
  prey_installe: true,
  bitlocker_actif: false,
  ...extra,
});

/**
 * Passing undefined as the token falls back to the technician's, so a request without a token
 * cannot be made through this helper.
 */
const post = (data: Json, token = tech) => t.api('POST', '/decharges/', { token, body: data });

describe('POST /decharges/', () => {
  it('stores the form under the keys the list and the detail read', async () => {
    const res = await post(
      body({ signature_beneficiaire: SIGNATURE, latitude: 13.51366, longitude: 2.1098 }),
    );
    expect(res.status).toBe(201);
    const created = obj(res.body);
    // The form sends `nom_beneficiaire` and `signature_beneficiaire`; the answer also gives them
    // as `employe_nom` and `signature_data`. The equipment's name is looked up from its id.
    expect(created).toMatchObject({
      equipement: equipement.id,
      equipement_nom: equipement.nom,
      employe_nom: 'Moussa Issa',
      signature_data: SIGNATURE,
      statut: 'active',
      latitude: 13.51366,
      longitude: 2.1098,
      accessoires: 'Chargeur,Câble USB',
      prey_installe: true,
    });
    const stored = arr((await t.root('GET', '/__test/collections/decharges')).body);
    // Reads the stored record itself, to show that the signature was kept and not merely echoed in
    // the answer.
    expect(stored.find((d) => d.id === created.id)).toMatchObject({ signature_beneficiaire: SIGNATURE });
  });

  it("keeps the photo sent with the form, and names the equipment's own otherwise", async () => {
    const photo = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';
    expect(obj((await post(body({ equipement_photo: photo }))).body).equipement_photo).toBe(photo);
    // Without a photo in the form, the equipment's own is used. `?? null` is needed because `toBe`
    // tells undefined from null.
    expect(obj((await post(body())).body).equipement_photo).toBe(equipement.photo ?? null);
  });

  it('takes the location of a counter', async () => {
    // Zone, coordination and branch are all taken from one seeded branch, so the three agree with
    // one another.
    const agence = arr(obj((await t.api('GET', '/agences/?page_size=1', { token: tech })).body).results)[0]!;
    const res = await post(
      body({
        type_beneficiaire: 'guichet',
        nom_beneficiaire: 'Guichet 2',
        zone: agence.zone,
        coordination: agence.coordination,
        agence: agence.id,
      }),
    );
    expect(res.status).toBe(201);
    expect(obj(res.body)).toMatchObject({ zone: agence.zone, agence: agence.id, agence_nom: agence.nom });
  });

  // Each row changes a valid form in one respect, so the error can only come from that change.
  // Half a position is reported on the missing half: a latitude alone names `longitude`. Latitudes
  // end at 90, so 95 is refused even with a valid longitude.
  it.each([
    ['no equipment', { equipement: null }, 'equipement'],
    ['an equipment that does not exist', { equipement: 999_999 }, 'equipement'],
    ['an unknown beneficiary type', { type_beneficiaire: 'client' }, 'type_beneficiaire'],
    ['an unknown condition', { etat_remise: 'casse' }, 'etat_remise'],
    ['an unknown handover type', { type_remise: 'pret' }, 'type_remise'],
    ['a date that is not one', { date_remise: '14/03/2026' }, 'date_remise'],
    [
      'a signature that is not a PNG',
      { signature_beneficiaire: 'SGVsbG8gd29ybGQ=' },
      'signature_beneficiaire',
    ],
    ['half a position', { latitude: 13.5 }, 'longitude'],
    ['a latitude off the globe', { latitude: 95, longitude: 2 }, 'latitude'],
    ['a zone that does not exist', { type_beneficiaire: 'guichet', zone: 999_999 }, 'zone'],
    ['a photo that is not an image', { equipement_photo: 'javascript:alert(1)' }, 'equipement_photo'],
  ])('refuses %s with 400 and names the field', async (_what, extra, field) => {
    const res = await post(body(extra));
    expect(res.status).toBe(400);
    expect(obj(obj(res.body).errors)).toHaveProperty(field);
  });

  it('refuses a coordination outside the chosen zone', async () => {
    const coordinations = arr(obj((await t.api('GET', '/coordinations/', { token: tech })).body).results);
    // Both records exist, but they lie in different zones, so the refusal concerns the pair and
    // not an unknown id. The seed needs coordinations in at least two zones for `find` to succeed.
    const [a, b] = [coordinations[0]!, coordinations.find((c) => c.zone !== coordinations[0]!.zone)!];
    const res = await post(body({ type_beneficiaire: 'guichet', zone: a.zone, coordination: b.id }));
    expect(res.status).toBe(400);
    expect(obj(obj(res.body).errors)).toHaveProperty('coordination');
  });

  it('is for the IT staff only', async () => {
    expect((await post(body(), await t.token('lecteur'))).status).toBe(403);
    // Calls `t.api` directly to leave the token out. No token gives 401, while a known user
    // without the right role gives 403.
    expect((await t.api('POST', '/decharges/', { body: body() })).status).toBe(401);
  });
});

describe('validate and cancel', () => {
  // A new form is already active, so the wanted status has to be set in a second request. Returns
  // the id for the call under test.
  async function draft(statut: string): Promise<number> {
    const id = obj((await post(body())).body).id as number;
    // A draft comes from the web back office; the stand-in makes one through the generic PATCH.
    await t.api('PATCH', `/decharges/${id}/`, { token: tech, body: { statut } });
    return id;
  }

  it('turns a draft into an active form, or cancels one pending', async () => {
    const a = await draft('brouillon');
    expect(obj((await t.api('POST', `/decharges/${a}/valider/`, { token: tech })).body).statut).toBe(
      'active',
    );
    const b = await draft('en_attente');
    // No trailing slash on this call, while the one for the missing form below has it: the route
    // answers to both.
    expect(obj((await t.api('POST', `/decharges/${b}/annuler`, { token: tech })).body).statut).toBe(
      'annulee',
    );
  });

  it('refuses an active form and answers 404 for none', async () => {
    const id = await draft('active');
    // Validation needs a pending form, so one that is already active is refused with 400.
    expect((await t.api('POST', `/decharges/${id}/valider/`, { token: tech })).status).toBe(400);
    expect((await t.api('POST', '/decharges/999999/annuler/', { token: tech })).status).toBe(404);
  });
});

describe('map tiles', () => {
  it('serves a 256-pixel PNG for each tile, without a token and outside the API', async () => {
    // Uses plain `fetch` on the server's address, because `t.api` would add the API prefix that
    // tiles do not have.
    const res = await fetch(`${t.server.url}/tiles/15/16575/15070.png`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await res.arrayBuffer());
    expect(isPngBase64(png.toString('base64'))).toBe(true);
    // A PNG starts with 8 signature bytes, then the header chunk's length and type at 8 and 12.
    // The width is therefore at byte 16 and the height at 20, both big-endian.
    expect(png.readUInt32BE(16)).toBe(256);
    expect(png.readUInt32BE(20)).toBe(256);
    // The image data inflates to 256 rows of a filter byte and 256 RGB pixels.
    const idatLength = png.readUInt32BE(33);
    // The header chunk ends at byte 33 (8 + 4 + 4 + 13 + 4), so the next chunk has its length at
    // 33, its type at 37 and its data at 41. This relies on the image data following the header
    // directly, in one chunk. Inflated, it is 256 × 769 = 196,864 bytes.
    expect(inflateSync(png.subarray(41, 41 + idatLength)).length).toBe(256 * (1 + 256 * 3));
  });

  // At zoom 2 the grid is 4 × 4, so columns and rows run from 0 to 3, and 4 and 9 fall outside.
  // Tile 0/0 exists in any grid, so the first path is refused for its zoom level alone. The last
  // two fail on a row that is not a number and on the extension.
  it.each([
    '/tiles/20/0/0.png',
    '/tiles/2/4/0.png',
    '/tiles/2/0/9.png',
    '/tiles/2/0/x.png',
    '/tiles/2/0/1.jpg',
  ])('answers 404 for %s', async (path) => {
    expect((await fetch(`${t.server.url}${path}`)).status).toBe(404);
  });
});
