/*
 * Checks how the knowledge base reads articles and picks their icons, with plain values and no
 * server.
 */
import { describe, expect, it } from 'vitest';
import { articleFromJson, articlesUnderData, iconOf } from './kb';

describe('knowledge base articles', () => {
  it('reads defaults and fallbacks of every optional key', () => {
    // "description" alone fills both the summary and the text.
    expect(articleFromJson({ description: 'Résumé court' })).toEqual({
      key: 0,
      titre: 'Article',
      resume: 'Résumé court',
      contenu: 'Résumé court',
      categorie: null,
      vues: 0,
      auteur: 'Orvane IT',
      tags: null,
    });
    const full = articleFromJson({
      titre: 'VPN',
      resume: 'R',
      description: 'D',
      contenu: 'C',
      vues: 12,
      auteur: { name: 'Moussa' },
      tags: ['vpn', 3],
    });
    // With all keys present, "description" is used for neither; the number 3 among the tags
    // becomes the text "3".
    expect([full.resume, full.contenu, full.auteur, full.tags]).toEqual(['R', 'C', 'Moussa', ['vpn', '3']]);
    expect(articleFromJson({ auteur: {} }).auteur).toBe('Orvane IT');
    expect(() => articleFromJson('texte')).toThrow();
  });

  it('takes the list under "data" only: a bare array is no answer', () => {
    expect(articlesUnderData({ data: [{ titre: 'a' }] })).toEqual([{ titre: 'a' }]);
    expect(() => articlesUnderData([{ titre: 'a' }])).toThrow();
    expect(() => articlesUnderData({ results: [] })).toThrow();
  });

  // Only case is folded, not accents: "Réseau" becomes "réseau", which has no entry, while
  // "RESEAU" becomes "reseau", which has. The entry for procedures is itself spelt with its
  // accent.
  it.each([
    ['Procédure', 'procedure'],
    ['Réseau', 'article'],
    ['RESEAU', 'reseau'],
    ['materiel', 'materiel'],
    [null, 'article'],
  ])('the category %j has the icon %s', (categorie, icon) => {
    expect(iconOf(categorie)).toBe(icon);
  });
});
