// What the knowledge base reads from the server: its articles, under "data" of the answer.
import { isJsonObject } from '../../core/json';
import { ApiError } from '../../services/api_client';
import { fetchServerList, type ServerListRequest } from '../../services/server_list';

export interface KbArticle {
  /** Its place in the answer, which names articles by nothing else. */
  readonly key: number;
  readonly titre: string;
  /** The card's summary: "resume", else "description"; null when the article has neither. */
  readonly resume: string | null;
  /** The sheet's text: "contenu", else "description", else empty. */
  readonly contenu: string;
  /** The category as sent; null when absent. */
  readonly categorie: string | null;
  readonly vues: number;
  readonly auteur: string;
  /** null when the article has no "tags". */
  readonly tags: readonly string[] | null;
}

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** An article; an item that is not an object is refused, a key of an unexpected type reads as absent. */
export function articleFromJson(json: unknown): KbArticle {
  if (!isJsonObject(json)) throw new TypeError('An article is an object');
  const description = text(json.description);
  const auteur = isJsonObject(json.auteur) ? text(json.auteur.name) : null;
  return {
    key: 0,
    titre: text(json.titre) ?? 'Article',
    resume: text(json.resume) ?? description,
    contenu: text(json.contenu) ?? description ?? '',
    categorie: text(json.categorie),
    vues: typeof json.vues === 'number' && Number.isFinite(json.vues) ? json.vues : 0,
    auteur: auteur ?? 'Orvane IT',
    tags: Array.isArray(json.tags)
      ? json.tags.map((tag) => (typeof tag === 'string' ? tag : JSON.stringify(tag)))
      : null,
  };
}

/** The articles under "data"; any other answer, a bare array included, is a failure. */
export function articlesUnderData(body: unknown): unknown[] {
  if (isJsonObject(body) && Array.isArray(body.data)) return body.data;
  throw new ApiError('format', "La réponse du serveur ne contient pas d'articles");
}

const ARTICLES: ServerListRequest<KbArticle> = {
  path: '/kb',
  read: articlesUnderData,
  build: articleFromJson,
};

/** The whole base, or the articles that match `q` (sent only when not empty). */
export async function fetchArticles(q: string): Promise<KbArticle[]> {
  const { items } = await fetchServerList(ARTICLES, q === '' ? {} : { q });
  return items.map((article, key) => ({ ...article, key }));
}

/** Typing searches at once from 3 characters, and when the field is emptied; never for 1 or 2. */
export function searchesWhileTyping(q: string): boolean {
  return q.length === 0 || q.length >= 3;
}

export type KbIcon =
  'reseau' | 'securite' | 'maintenance' | 'logiciel' | 'materiel' | 'procedure' | 'article';

const ICONS: Readonly<Record<string, KbIcon>> = {
  reseau: 'reseau',
  securite: 'securite',
  maintenance: 'maintenance',
  logiciel: 'logiciel',
  materiel: 'materiel',
  procédure: 'procedure',
};

/** The card's icon by the lower-cased category; exact, so "réseau" with its accent is an article. */
export function iconOf(categorie: string | null): KbIcon {
  const key = (categorie ?? '').toLowerCase();
  return Object.hasOwn(ICONS, key) ? ICONS[key]! : 'article';
}
