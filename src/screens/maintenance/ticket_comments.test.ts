/*
 * Feeds raw server bodies and single comments to the functions under test and compares what comes
 * back, without network or rendering. The first cases take whole bodies, where a wrong shape must
 * throw rather than read as an empty list. The tables then take one comment or message at a time,
 * where a bad field falls back to a default or to false.
 */
import { describe, expect, it } from 'vitest';
import { commentView, isMine, readAttachments, readComments } from './ticket_comments';

describe('comments and messages as the server sends them', () => {
  it('reads a bare array only: an empty answer is no comment, a paged object is an error', () => {
    expect(readComments([{ contenu: 'a' }, 'junk', { contenu: 'b' }])).toEqual([
      { contenu: 'a' },
      { contenu: 'b' },
    ]);
    expect(readComments(null)).toEqual([]);
    expect(() => readComments({ results: [{ contenu: 'a' }] })).toThrow();
  });

  it('reads the attachments from "results" or a bare array, a missing address as empty', () => {
    expect(readAttachments({ results: [{ fichier: 'http://x/1.jpg' }, {}] })).toEqual(['http://x/1.jpg', '']);
    expect(readAttachments([{ fichier: 'http://x/2.jpg' }])).toEqual(['http://x/2.jpg']);
    expect(() => readAttachments({ detail: 'x' })).toThrow();
  });

  it.each([
    [
      { auteur_nom: 'Awa', contenu: 'Vu', created_at: '2026-03-01T09:05:00' },
      { author: 'Awa', initial: 'A', text: 'Vu', time: '01/03 09:05' },
    ],
    [{ contenu: 'x' }, { author: 'Inconnu', initial: 'I', time: null }],
    [
      { auteur_nom: '', created_at: 'hier' },
      { author: '', initial: '?', text: '', time: null },
    ],
    [{ auteur_nom: '   ' }, { initial: '?' }],
    [{ attachment_url: '' }, { picture: null }],
    [{ attachment_url: 'http://x/p.jpg' }, { picture: 'http://x/p.jpg' }],
  ])('shows the comment %j', (comment, view) => {
    // toMatchObject compares just the keys a row lists: the blank-author row checks the initial
    // and says nothing of the author.
    expect(commentView(comment, 'Inconnu')).toMatchObject(view);
  });

  it.each([
    [{ auteur: 7, auteur_nom: 'Quelqu’un d’autre' }, 7, true],
    [{ auteur: 8, auteur_nom: 'Abdoulaye Garba' }, 7, false],
    // Without an id, a message is never taken for the user's own, whatever its name.
    [{ auteur_nom: 'Abdoulaye Garba' }, 7, false],
    [{ auteur: 7 }, null, false],
    [{ auteur: '7' }, 7, false],
  ])('tells whether %j is mine for the user %j', (message, userId, mine) => {
    // '7' gives false because text fails Number.isSafeInteger, before the ids are compared.
    expect(isMine(message, userId)).toBe(mine);
  });
});
