/*
 * Follows ticket comments and attachments through the HTTP API, from the upload to the lists and
 * on to the bytes the returned URL serves. JSON requests go through `call` and files through
 * `multipart`, which builds a real form; `fetchMedia` then reads the URL as a page of another
 * origin would. One server holds the data for the whole file without a reset, so tests that list a
 * ticket's rows open their own with `newTicket`. The team channel, ticket 0, is shared, and its
 * test compares the whole list. `DEMO` finds account ids in the server's own store.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MAX_ATTACHMENT_BYTES } from '../src/routes/ticket_comments';
import { obj, startServer, type Json, type TestServer } from './helpers';

let t: TestServer;
let tech: string;
beforeAll(async () => {
  t = await startServer({ tokenTtl: 86_400 });
});
beforeEach(async () => {
  // `call` and `multipart` use `tech` as a default value, read at each call, so they pick up the
  // token taken for the current test.
  tech = await t.token('technicien');
});
afterAll(() => t.close());

// The smallest files each kind is recognised by.
const JPEG = new Uint8Array([
  0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 2, 3, 0xff, 0xd9,
]);
/**
 * Sent below under a .jpg name, so only the contents can show that it is not a picture.
 */
const PDF = new TextEncoder().encode('%PDF-1.4 not a picture at all');

const call = (method: string, path: string, body?: unknown, token = tech) =>
  t.api(method, path, body === undefined ? { token } : { token, body });

async function newTicket(): Promise<number> {
  const res = await call('POST', '/tickets/', { titre: 'Écran noir', description: 'Plus rien' });
  expect(res.status).toBe(201);
  return obj(res.body).id as number;
}

async function multipart(
  path: string,
  fields: Record<string, string | { bytes: Uint8Array; name: string }>,
  { token = tech, headers = {} }: { token?: string; headers?: Record<string, string> } = {},
) {
  // fetch derives the Content-Type from the form, including the boundary between its parts.
  // Setting that header by hand would leave the server unable to split the body.
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) {
    // A file becomes a Blob without a type, so the upload does not declare itself a picture: the
    // server has only the name and the bytes to go by.
    if (typeof v === 'string') form.append(k, v);
    else form.append(k, new Blob([v.bytes as BlobPart]), v.name);
  }
  const res = await fetch(`${t.server.url}/api/mobile${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, ...headers },
    body: form,
  });
  // The body is read as JSON for refusals too, so an answer in another format makes the helper
  // throw.
  return { status: res.status, body: (await res.json()) as Json };
}

async function fetchMedia(url: string) {
  // The Origin header makes this a cross-origin read, for which a browser needs the
  // access-control-allow-origin header checked by the tests. No Authorization is sent, so the URL
  // has to work without one.
  const res = await fetch(url, { headers: { Origin: 'http://app.example' } });
  return { res, bytes: new Uint8Array(await res.arrayBuffer()) };
}

describe('comments of a ticket', () => {
  it('takes a JSON comment, a bar comment and a multipart one with a picture, and lists them as a bare array', async () => {
    const id = await newTicket();
    // Two routes write to the same list: this one and `commentaires/`. The spaces around the text
    // are trimmed, as the list below shows.
    expect(
      (await call('POST', `/tickets/${id}/ajouter-commentaire/`, { contenu: '  Vu au guichet ' })).status,
    ).toBe(201);
    expect(
      (await call('POST', `/tickets/${id}/commentaires/`, { contenu: 'Note', type: 'interne' })).status,
    ).toBe(201);
    const withPicture = await multipart(`/tickets/${id}/commentaires/`, {
      contenu: 'Câble arraché',
      attachment: { bytes: JPEG, name: 'IMG_1.jpg' },
    });
    expect(withPicture.status).toBe(201);

    const list = await call('GET', `/tickets/${id}/commentaires/`);
    expect(Array.isArray(list.body)).toBe(true);
    const comments = list.body as Json[];
    expect(comments.map((c) => c.contenu)).toEqual(['Vu au guichet', 'Note', 'Câble arraché']);
    // Hides the outer `tech` token inside this callback. The default in `call` still means the
    // outer one, but naming `tech` earlier in this test would throw, as the constant is not yet
    // initialised there.
    const tech = DEMO('technicien');
    expect(comments[0]).toMatchObject({ auteur: tech.id, auteur_nom: 'Abdoulaye Garba', interne: false });
    expect(comments[1]).toMatchObject({ interne: true, type: 'interne' });
    const { res, bytes } = await fetchMedia(String(comments[2]!.attachment_url));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(bytes).toEqual(JPEG);

    // A branch manager reads the public comments only, and cannot write an internal one.
    const chef = await t.token('chef_agence');
    // The undefined fills the body's place so that the token can come fourth; `call` then sends no
    // body at all.
    const seen = (await call('GET', `/tickets/${id}/commentaires/`, undefined, chef)).body as Json[];
    // For this role the internal comment is left out of the list without an error, and the other
    // two keep their order.
    expect(seen.map((c) => c.contenu)).toEqual(['Vu au guichet', 'Câble arraché']);
    expect(
      (await call('POST', `/tickets/${id}/commentaires/`, { contenu: 'x', type: 'interne' }, chef)).status,
    ).toBe(403);
  });

  it.each([
    ['an empty comment', { contenu: '   ' }, 400],
    ['no text at all', {}, 400],
    ['a text that is not text', { contenu: 5 }, 400],
  ])('refuses %s', async (_what, body, status) => {
    const id = await newTicket();
    // Both routes must apply the same check, so each body is sent to both. Blank text, a missing
    // key and a number all count as bad input.
    expect((await call('POST', `/tickets/${id}/ajouter-commentaire/`, body)).status).toBe(status);
    expect((await call('POST', `/tickets/${id}/commentaires/`, body)).status).toBe(status);
  });

  it('answers 404 for a ticket that does not exist', async () => {
    expect((await call('GET', '/tickets/999999/commentaires/')).status).toBe(404);
    expect((await call('POST', '/tickets/999999/ajouter-commentaire/', { contenu: 'x' })).status).toBe(404);
  });
});

describe('attachments', () => {
  it('stores a picture under a name of its own, lists it under "results" and serves the same bytes', async () => {
    const id = await newTicket();
    const sent = await multipart('/ticket-attachments/', {
      ticket: String(id),
      fichier: { bytes: JPEG, name: '../../etc/passwd' },
    });
    expect(sent.status).toBe(201);
    // Each slash of the sent name becomes an underscore and the dots stay. This is only the name
    // shown; the stored file gets 32 hexadecimal digits instead.
    expect(sent.body.nom).toBe('.._.._etc_passwd');
    // The name sent has no extension, so .jpg can only come from what the file contains.
    expect(String(sent.body.fichier)).toMatch(/\/media\/ticket-attachments\/[0-9a-f]{32}\.jpg$/);

    const list = obj((await call('GET', `/ticket-attachments/?ticket=${id}`)).body);
    expect((list.results as Json[]).map((a) => a.fichier)).toEqual([sent.body.fichier]);
    const { res, bytes } = await fetchMedia(String(sent.body.fichier));
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // With nosniff a browser keeps to the declared type and does not guess another from the bytes.
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(bytes).toEqual(JPEG);
  });

  it('answers a repeated Idempotency-Key with the first record and stores the picture once', async () => {
    const id = await newTicket();
    // Builds a new form at each call, so the two requests share the key and the contents but no
    // object.
    const send = () =>
      multipart(
        '/ticket-attachments/',
        { ticket: String(id), fichier: { bytes: JPEG, name: 'a.jpg' } },
        { headers: { 'Idempotency-Key': 'photo-1' } },
      );
    const first = await send();
    const again = await send();
    // The whole record is the same, its id and file URL included, so a client that retries after a
    // lost answer cannot tell the difference. The list below confirms that there is no second row.
    expect(again.body).toEqual(first.body);
    expect(
      (obj((await call('GET', `/ticket-attachments/?ticket=${id}`)).body).results as Json[]).length,
    ).toBe(1);
  });

  it('refuses a file too large (413), a file that is not a picture (415), and a missing ticket', async () => {
    const id = await newTicket();
    // One byte over the limit, and starting with the bytes of a picture, so the refusal can only
    // be about the size and not the kind. The comment route below has to keep the same limit.
    const big = new Uint8Array(MAX_ATTACHMENT_BYTES + 1);
    big.set(JPEG);
    const tooBig = await multipart('/ticket-attachments/', {
      ticket: String(id),
      fichier: { bytes: big, name: 'big.jpg' },
    });
    expect(tooBig.status).toBe(413);
    // The limit is written out in this message, so a change to MAX_ATTACHMENT_BYTES means checking
    // this text as well.
    expect(tooBig.body.detail).toBe('Fichier trop volumineux : 10 Mo au maximum.');
    const tooBigComment = await multipart(`/tickets/${id}/commentaires/`, {
      contenu: 'x',
      attachment: { bytes: big, name: 'big.jpg' },
    });
    expect(tooBigComment.status).toBe(413);

    const notImage = await multipart('/ticket-attachments/', {
      ticket: String(id),
      fichier: { bytes: PDF, name: 'devis.jpg' },
    });
    expect(notImage.status).toBe(415);
    // A well-formed number without a ticket behind it gives 404, while a value that is not a
    // number gives 400.
    expect(
      (await multipart('/ticket-attachments/', { ticket: '999999', fichier: { bytes: JPEG, name: 'a.jpg' } }))
        .status,
    ).toBe(404);
    expect(
      (await multipart('/ticket-attachments/', { ticket: 'x', fichier: { bytes: JPEG, name: 'a.jpg' } }))
        .status,
    ).toBe(400);
    // None of the refused uploads may leave a record on the ticket that does exist.
    expect(
      (obj((await call('GET', `/ticket-attachments/?ticket=${id}`)).body).results as Json[]).length,
    ).toBe(0);
  });
});

describe('team channel', () => {
  it('is ticket 0 for the IT staff: each message names its author by id', async () => {
    const dsi = await t.token('dsi');
    expect(
      (
        await call('POST', '/tickets/0/commentaires/', {
          contenu: 'Qui a la clé du local ?',
          type: 'interne',
        })
      ).status,
    ).toBe(201);
    expect(
      (await call('POST', '/tickets/0/commentaires/', { contenu: 'Moi', type: 'interne' }, dsi)).status,
    ).toBe(201);
    const messages = (await call('GET', '/tickets/0/commentaires/', undefined, dsi)).body as Json[];
    // The full list is compared, oldest first, so another test that writes to ticket 0 before this
    // one would break it.
    expect(messages.map((m) => [m.auteur, m.contenu])).toEqual([
      [DEMO('technicien').id, 'Qui a la clé du local ?'],
      [DEMO('dsi').id, 'Moi'],
    ]);
    const chef = await t.token('chef_agence');
    // On an ordinary ticket this role gets the public comments; here the whole channel is closed
    // to it, for reading and even for a message not marked internal.
    expect((await call('GET', '/tickets/0/commentaires/', undefined, chef)).status).toBe(403);
    expect((await call('POST', '/tickets/0/commentaires/', { contenu: 'x' }, chef)).status).toBe(403);
  });
});

it('a new ticket records the account that sent it, whatever requester the body names', async () => {
  const chef = await t.token('chef_agence');
  const res = await call(
    'POST',
    '/tickets/',
    { titre: '[Imprimante] Signalement de Awa', nom_demandeur: 'Awa', cree_par: 1 },
    chef,
  );
  // `nom_demandeur` comes back as `demandeur_nom`, since the requester is free text. The
  // `cree_par` of 1 is ignored in favour of the session's account, which shows only as long as
  // that account's id is not 1.
  expect(obj(res.body)).toMatchObject({
    demandeur_nom: 'Awa',
    cree_par: DEMO('chef_agence').id,
    cree_par_nom: 'Mariama Hassane',
  });
  const id = obj(res.body).id as number;
  // This is sent by the technician, not the author, and still cannot move the ticket to another
  // account.
  const patched = await call('PATCH', `/tickets/${id}/`, { cree_par: 1 });
  expect(obj(patched.body).cree_par).toBe(DEMO('chef_agence').id);
});

/**
 * Returns the id of the first account with the role, read straight from the server's store, so the
 * tests assume no fixed ids. A missing role throws with its name. As a function declaration it is
 * hoisted, so the tests above can call it.
 */
function DEMO(role: string): { id: number } {
  const user = t.server.ctx.users.list({}).find((u) => u.role === role);
  if (!user) throw new Error(role);
  return { id: user.id };
}
