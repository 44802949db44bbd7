// What the comments and photos of a ticket compute without drawing: how the server's comments,
// attachments and messages read, and who wrote a message.
import { parseServerDate } from '../../core/format';
import { isJsonObject, type JsonObject } from '../../core/json';
import { ApiError, readList } from '../../services/api_client';

/** A comment or a chat message as the server sends it: a map with text keys. */
export type ServerComment = JsonObject;

/**
 * The comments of a ticket: a bare array (an empty answer counts as one); anything else, a paged
 * object included, is a format error and the comments shown stay as they were.
 */
export function readComments(body: unknown): ServerComment[] {
  if (body === null || body === '') return [];
  if (!Array.isArray(body)) throw new ApiError('format', 'The comments are not a list');
  return body.filter(isJsonObject);
}

/** The picture addresses of the ticket's attachments ("results" of an object, or a bare array). */
export function readAttachments(body: unknown): string[] {
  return readList(body).map((a) => (isJsonObject(a) && typeof a.fichier === 'string' ? a.fichier : ''));
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** "dd/MM HH:mm" in local time; null for a missing time or one that does not parse. */
export function formatCommentTime(value: unknown): string | null {
  const date = parseServerDate(text(value));
  if (!date) return null;
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(date.getDate())}/${p(date.getMonth() + 1)} ${p(date.getHours())}:${p(date.getMinutes())}`;
}

/** The author's first character in upper case, "?" for an author of blanks. */
export function initialOf(author: string): string {
  const first = author.trim().charAt(0);
  return first === '' ? '?' : first.toUpperCase();
}

export interface CommentView {
  author: string;
  initial: string;
  text: string;
  time: string | null;
  picture: string | null;
}

/** One comment block: the author (`unknown` when the server names none), its text, time and picture. */
export function commentView(comment: ServerComment, unknown: string): CommentView {
  const author = text(comment.auteur_nom) ?? unknown;
  const picture = text(comment.attachment_url);
  return {
    author,
    initial: initialOf(author),
    text: text(comment.contenu) ?? '',
    time: formatCommentTime(comment.created_at),
    picture: picture === '' ? null : picture,
  };
}

/**
 * Whether a chat message is the signed-in user's: by the author's id alone. A name says nothing
 * about who wrote it (two people may share one), so a message without an id is someone else's.
 */
export function isMine(message: ServerComment, userId: number | null): boolean {
  return userId !== null && Number.isSafeInteger(message.auteur) && message.auteur === userId;
}
