// Comments and pictures of a ticket, and the technicians' team channel.
//
// A ticket's comments live in its record ("commentaires"); the pictures are stored in SQLite
// (bytes and the type read from their first bytes) and served back from "/media/" under a random
// name that the server chooses: a name sent by the client is never used as a path, nor anywhere
// but in the "nom" of the record. Pictures are public to whoever holds their address, as media
// files of a web server are, because an <img> cannot send the bearer token; the random name keeps
// them from being listed.
//
// The id 0 is not a ticket: "/tickets/0/commentaires/" is the team channel of the IT staff.
import { randomBytes } from 'node:crypto';
import type { Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { z } from 'zod';
import { isoDateTime } from '../clock';
import type { JsonObject } from '../collections/types';
import type { AppEnv, ServerContext } from '../context';
import { HttpError, idParam, notFound, readBody } from '../http';
import type { RouteModule } from './module';
import { TICKET_WORKER_ROLES } from './tickets';

/** The largest picture accepted, in bytes. */
export const MAX_ATTACHMENT_BYTES = 10 * 1024 * 1024;
const TOO_LARGE = 'Fichier trop volumineux : 10 Mo au maximum.';
// Room for the text fields and the multipart boundaries around the file.
const MAX_UPLOAD_BODY = MAX_ATTACHMENT_BYTES + 64 * 1024;
const MAX_COMMENT_LENGTH = 5000;

export const TEAM_CHANNEL_ID = 0;
export const MEDIA_PREFIX = '/media/ticket-attachments';

export const ATTACHMENT_SCHEMA = `
CREATE TABLE IF NOT EXISTS ticket_attachments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  ticket INTEGER NOT NULL,
  media_name TEXT NOT NULL UNIQUE,
  nom TEXT NOT NULL,
  content_type TEXT NOT NULL,
  taille INTEGER NOT NULL,
  data BLOB NOT NULL,
  for_comment INTEGER NOT NULL DEFAULT 0,
  uploaded_by INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS team_channel (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  auteur INTEGER NOT NULL,
  auteur_nom TEXT NOT NULL,
  contenu TEXT NOT NULL,
  type TEXT NOT NULL,
  created_at TEXT NOT NULL
);
`;
export const ATTACHMENT_TABLES = ['ticket_attachments', 'team_channel'] as const;

const IMAGE_TYPES: readonly { type: string; ext: string; test: (b: Uint8Array) => boolean }[] = [
  { type: 'image/jpeg', ext: 'jpg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    type: 'image/png',
    ext: 'png',
    test: (b) => [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((v, i) => b[i] === v),
  },
  { type: 'image/gif', ext: 'gif', test: (b) => String.fromCharCode(...b.subarray(0, 4)) === 'GIF8' },
  {
    type: 'image/webp',
    ext: 'webp',
    test: (b) =>
      String.fromCharCode(...b.subarray(0, 4)) === 'RIFF' &&
      String.fromCharCode(...b.subarray(8, 12)) === 'WEBP',
  },
];

/** The picture's type read from its first bytes; null for anything that is not one of the four. */
export function sniffImage(bytes: Uint8Array): { type: string; ext: string } | null {
  return IMAGE_TYPES.find((t) => bytes.length >= 12 && t.test(bytes)) ?? null;
}

const tooLarge = (): HttpError => new HttpError(413, TOO_LARGE, { code: 'fichier_trop_volumineux' });

// Checked before the body is read: the declared length first, then the bytes as they come.
const uploadLimit = bodyLimit({
  maxSize: MAX_UPLOAD_BODY,
  onError: () => {
    throw tooLarge();
  },
});

const JsonComment = z.object({
  contenu: z.string().max(MAX_COMMENT_LENGTH),
  type: z.enum(['interne', 'public']).optional(),
});

interface AttachmentRow {
  id: number;
  ticket: number;
  media_name: string;
  nom: string;
  content_type: string;
  taille: number;
  created_at: string;
  uploaded_by: number;
}

const isMultipart = (c: Context): boolean =>
  (c.req.header('content-type') ?? '').toLowerCase().startsWith('multipart/form-data');

async function readForm(c: Context): Promise<FormData> {
  try {
    return await c.req.formData();
  } catch (e) {
    if (e instanceof HttpError) throw e;
    throw new HttpError(400, 'Formulaire multipart illisible.');
  }
}

/** A file field of the form as bytes, checked for size and type; null when the field is absent. */
async function readPicture(
  form: FormData,
  field: string,
): Promise<{ bytes: Uint8Array; nom: string; type: string; ext: string } | null> {
  const value = form.get(field);
  if (value === null || value === '') return null;
  if (typeof value === 'string') throw new HttpError(400, `${field} : un fichier est attendu.`);
  if (value.size > MAX_ATTACHMENT_BYTES) throw tooLarge();
  const bytes = new Uint8Array(await value.arrayBuffer());
  const kind = sniffImage(bytes);
  if (!kind) {
    throw new HttpError(415, "Le fichier n'est pas une image (JPEG, PNG, GIF ou WebP).", {
      code: 'fichier_non_image',
    });
  }
  // Kept only as a label: control characters and path separators go, and it is cut short.
  // eslint-disable-next-line no-control-regex -- control characters are what is removed
  const nom = value.name.replace(/[\u0000-\u001f\u007f/\\]/g, '_').slice(-120) || `photo.${kind.ext}`;
  return { bytes, nom, ...kind };
}

const commentText = (raw: unknown): string => {
  const text = typeof raw === 'string' ? raw.trim() : '';
  if (text === '') {
    throw new HttpError(400, 'contenu : le commentaire ne peut pas être vide.', {
      errors: { contenu: ['Ce champ ne peut être vide.'] },
    });
  }
  if (text.length > MAX_COMMENT_LENGTH) {
    throw new HttpError(400, `contenu : ${MAX_COMMENT_LENGTH} caractères au maximum.`);
  }
  return text;
};

export const ticketComments: RouteModule = {
  root: (app, ctx) => {
    const find = ctx.db.prepare<[string], { content_type: string; data: Buffer }>(
      'SELECT content_type, data FROM ticket_attachments WHERE media_name = ?',
    );
    app.get(`${MEDIA_PREFIX}/:name{[0-9a-f]{32}\\.[a-z]{3,4}}`, (c) => {
      const row = find.get(c.req.param('name'));
      if (!row) return c.json({ detail: 'Non trouvé.' }, 404);
      return c.body(new Uint8Array(row.data), 200, {
        'Content-Type': row.content_type,
        'Access-Control-Allow-Origin': '*',
        'X-Content-Type-Options': 'nosniff',
        'Cache-Control': 'public, max-age=31536000, immutable',
      });
    });
  },

  protected: (r, ctx: ServerContext) => {
    const tickets = ctx.store.def('tickets');
    const isWorker = (c: Context<AppEnv>) => TICKET_WORKER_ROLES.includes(c.get('user').role);
    const requireWorker = (c: Context<AppEnv>) => {
      if (!isWorker(c)) {
        throw new HttpError(403, "Vous n'avez pas la permission d'effectuer cette action.", {
          code: 'permission_denied',
        });
      }
    };
    const ticketOf = (id: number): JsonObject => {
      const ticket = ctx.store.get(tickets, id);
      if (!ticket) throw notFound();
      return ticket;
    };
    const mediaUrl = (c: Context, name: string) => `${new URL(c.req.url).origin}${MEDIA_PREFIX}/${name}`;

    const insertAttachment = ctx.db.prepare(
      `INSERT INTO ticket_attachments (ticket, media_name, nom, content_type, taille, data, for_comment, uploaded_by, created_at)
       VALUES (@ticket, @media_name, @nom, @content_type, @taille, @data, @for_comment, @uploaded_by, @created_at)`,
    );
    const ofTicket = ctx.db.prepare<[number], AttachmentRow>(
      'SELECT id, ticket, media_name, nom, content_type, taille, created_at, uploaded_by FROM ticket_attachments WHERE ticket = ? AND for_comment = 0 ORDER BY id',
    );
    const teamMessages = ctx.db.prepare<[], JsonObject>(
      'SELECT id, auteur, auteur_nom, contenu, type, created_at FROM team_channel ORDER BY id',
    );
    const insertTeam = ctx.db.prepare(
      'INSERT INTO team_channel (auteur, auteur_nom, contenu, type, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    const maxCommentId = ctx.db.prepare<[], { n: number | null }>(
      `SELECT MAX(json_extract(j.value, '$.id')) AS n FROM c_tickets, json_each(c_tickets.data, '$.commentaires') j`,
    );

    const present = (c: Context, row: AttachmentRow): JsonObject => ({
      id: row.id,
      ticket: row.ticket,
      fichier: mediaUrl(c, row.media_name),
      nom: row.nom,
      taille: row.taille,
      uploaded_by: row.uploaded_by,
      created_at: row.created_at,
    });

    const storePicture = (
      c: Context<AppEnv>,
      ticket: number,
      picture: { bytes: Uint8Array; nom: string; type: string; ext: string },
      forComment: boolean,
    ): AttachmentRow => {
      const row = {
        ticket,
        media_name: `${randomBytes(16).toString('hex')}.${picture.ext}`,
        nom: picture.nom,
        content_type: picture.type,
        taille: picture.bytes.length,
        data: Buffer.from(picture.bytes),
        for_comment: forComment ? 1 : 0,
        uploaded_by: c.get('user').id,
        created_at: isoDateTime(ctx.clock.now()),
      };
      const info = insertAttachment.run(row);
      return { ...row, id: Number(info.lastInsertRowid) };
    };

    /** Adds a comment to the ticket (or to the team channel) on behalf of the signed-in user. */
    const addComment = (
      c: Context<AppEnv>,
      id: number,
      contenu: string,
      interne: boolean,
      attachmentUrl: string | null,
    ): JsonObject => {
      const actor = ctx.users.actor(c.get('user'));
      const now = isoDateTime(ctx.clock.now());
      const type = interne ? 'interne' : 'public';
      if (id === TEAM_CHANNEL_ID) {
        const info = insertTeam.run(actor.id, actor.fullName, contenu, type, now);
        return {
          id: Number(info.lastInsertRowid),
          auteur: actor.id,
          auteur_nom: actor.fullName,
          contenu,
          type,
          created_at: now,
        };
      }
      return ctx.db.transaction(() => {
        const ticket = ticketOf(id);
        const comment: JsonObject = {
          id: (maxCommentId.get()?.n ?? 0) + 1,
          auteur: actor.id,
          auteur_nom: actor.fullName,
          contenu,
          created_at: now,
          interne,
          type,
          attachment_url: attachmentUrl,
        };
        const list = Array.isArray(ticket.commentaires) ? ticket.commentaires : [];
        ctx.store.update(tickets, id, { commentaires: [...list, comment] }, actor, 'merge');
        return comment;
      })();
    };

    // The ticket's comments as a bare array; the internal ones only for the IT staff.
    r.get('/tickets/:id{[0-9]+}/commentaires', (c) => {
      const id = idParam(c);
      if (id === TEAM_CHANNEL_ID) {
        requireWorker(c);
        return c.json(teamMessages.all());
      }
      const list = ticketOf(id).commentaires;
      const comments = (Array.isArray(list) ? list : []) as JsonObject[];
      return c.json(isWorker(c) ? comments : comments.filter((k) => k.interne !== true));
    });

    r.post('/tickets/:id{[0-9]+}/commentaires', uploadLimit, async (c) => {
      const id = idParam(c);
      if (id === TEAM_CHANNEL_ID) requireWorker(c);
      else ticketOf(id);
      let contenu: string;
      let interne: boolean;
      let picture: Awaited<ReturnType<typeof readPicture>> = null;
      if (isMultipart(c)) {
        const form = await readForm(c);
        contenu = commentText(form.get('contenu'));
        interne = form.get('type') === 'interne';
        picture = await readPicture(form, 'attachment');
      } else {
        const body = await readBody(c, JsonComment);
        contenu = commentText(body.contenu);
        interne = body.type === 'interne';
      }
      // The team channel is internal by nature.
      if (id === TEAM_CHANNEL_ID) interne = true;
      if (interne) requireWorker(c);
      if (picture && id === TEAM_CHANNEL_ID) throw new HttpError(400, 'Pas de fichier dans la discussion.');
      const url = picture ? mediaUrl(c, storePicture(c, id, picture, true).media_name) : null;
      return c.json(addComment(c, id, contenu, interne, url), 201);
    });

    r.post('/tickets/:id{[0-9]+}/ajouter-commentaire', async (c) => {
      const id = idParam(c);
      if (id === TEAM_CHANNEL_ID) throw notFound();
      ticketOf(id);
      const body = await readBody(c, JsonComment.pick({ contenu: true }));
      return c.json(addComment(c, id, commentText(body.contenu), false, null), 201);
    });

    r.get('/ticket-attachments', (c) => {
      const raw = c.req.query('ticket') ?? '';
      if (!/^[0-9]{1,15}$/.test(raw)) {
        throw new HttpError(400, 'ticket : un identifiant de ticket est attendu.');
      }
      const results = ofTicket.all(Number(raw)).map((row) => present(c, row));
      return c.json({ count: results.length, next: null, previous: null, results });
    });

    r.post('/ticket-attachments', uploadLimit, async (c) => {
      if (!isMultipart(c)) throw new HttpError(415, 'Formulaire multipart attendu.');
      const form = await readForm(c);
      const rawTicket = form.get('ticket');
      if (typeof rawTicket !== 'string' || !/^[0-9]{1,15}$/.test(rawTicket.trim())) {
        throw new HttpError(400, 'ticket : un identifiant de ticket est attendu.');
      }
      const ticket = Number(rawTicket.trim());
      ticketOf(ticket);
      const picture = await readPicture(form, 'fichier');
      if (!picture) throw new HttpError(400, 'fichier : une image est attendue.');
      return c.json(present(c, storePicture(c, ticket, picture, false)), 201);
    });
  },
};
