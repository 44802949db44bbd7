// What the quote comparison computes without drawing: a quote and its stored form, the scores that
// mark the cheapest, the fastest and the recommended quote, the form's checks, the selection kept
// across deletions, and the purchase order sent for the chosen quote.
import type { StringKey } from '../../core/app_strings';
import { JsonReader, parseDecimal, parseDecimalInteger } from '../../core/json';
import type { JsonBody } from '../../services/api_client';
import type { StoredEntry, StoredListFormat } from '../../services/stored_list';

export const DEVIS_KEY = 'devis_comparaison';
/** Where stored values under DEVIS_KEY that did not read are kept, never overwritten. */
export const UNREADABLE_DEVIS_KEY = 'devis_comparaison_illisibles';
export const BONS_COMMANDE_ENDPOINT = '/bons-commande/';
/** The article input's text each time the screen opens; it is not stored. */
export const DEFAULT_ARTICLE = 'Article comparé';

/** One supplier's quote for an article. */
export interface DevisItem {
  readonly fournisseurNom: string;
  readonly pieceNom: string;
  readonly prixUnitaire: number;
  readonly delaiLivraisonJours: number;
  readonly conditions: string;
  /** Stars, 1 to 5. */
  readonly note: number;
}

/** A quote from its stored object; a present value of another type throws. */
export function devisFromJson(json: unknown): DevisItem {
  const r = new JsonReader('DevisItem', json);
  return {
    fournisseurNom: r.textOr('fournisseur_nom', ''),
    pieceNom: r.textOr('piece_nom', ''),
    prixUnitaire: r.amount('prix_unitaire'),
    delaiLivraisonJours: r.intOr('delai_livraison_jours', 0),
    conditions: r.textOr('conditions', ''),
    note: r.intOr('note', 3),
  };
}

/** The stored object, its six keys in this order. */
export function devisToJson(d: DevisItem): Record<string, unknown> {
  return {
    fournisseur_nom: d.fournisseurNom,
    piece_nom: d.pieceNom,
    prix_unitaire: d.prixUnitaire,
    delai_livraison_jours: d.delaiLivraisonJours,
    conditions: d.conditions,
    note: d.note,
  };
}

export const DEVIS_FORMAT: StoredListFormat<DevisItem> = {
  key: DEVIS_KEY,
  asideKey: UNREADABLE_DEVIS_KEY,
  fromJson: devisFromJson,
  toJson: devisToJson,
};

/** Positions in the list of the cheapest, the fastest and the recommended quote (-1 for none). */
export interface Scores {
  readonly indexPrix: number;
  readonly indexDelai: number;
  readonly indexRecommande: number;
}

/**
 * Price counts for 0.6 and delay for 0.4, each as the share of the list's range by which the quote
 * beats the worst one (1 when all are equal). Ties go to the earliest quote.
 */
export function computeScores(quotes: readonly DevisItem[]): Scores {
  if (quotes.length === 0) return { indexPrix: -1, indexDelai: -1, indexRecommande: -1 };
  const prices = quotes.map((q) => q.prixUnitaire);
  const delays = quotes.map((q) => q.delaiLivraisonJours);
  const minP = Math.min(...prices);
  const maxP = Math.max(...prices);
  const minD = Math.min(...delays);
  const maxD = Math.max(...delays);
  let best = -1;
  let indexRecommande = 0;
  quotes.forEach((_, i) => {
    const prix = maxP - minP !== 0 ? (maxP - prices[i]!) / (maxP - minP) : 1;
    const delai = maxD - minD !== 0 ? (maxD - delays[i]!) / (maxD - minD) : 1;
    const total = prix * 0.6 + delai * 0.4;
    if (total > best) {
      best = total;
      indexRecommande = i;
    }
  });
  return { indexPrix: prices.indexOf(minP), indexDelai: delays.indexOf(minD), indexRecommande };
}

export interface Badges {
  readonly prix: boolean;
  readonly delai: boolean;
  readonly recommande: boolean;
}

const NO_BADGES: Badges = { prix: false, delai: false, recommande: false };

/** The badges of the card at `index`; none below two quotes. */
export function badgesAt(scores: Scores | null, index: number): Badges {
  if (scores === null) return NO_BADGES;
  const prix = scores.indexPrix === index;
  const delai = scores.indexDelai === index;
  // A quote that is both the cheapest and the fastest says so, and nothing more.
  return { prix, delai, recommande: scores.indexRecommande === index && !(prix && delai) };
}

/** The scores the screen shows: only from two quotes on. */
export function shownScores(quotes: readonly DevisItem[]): Scores | null {
  return quotes.length >= 2 ? computeScores(quotes) : null;
}

/** The selection after the quote at `removed` goes: cleared with it, moved back when after it. */
export function selectionAfterDelete(selected: number | null, removed: number): number | null {
  if (selected === null || selected === removed) return null;
  return selected > removed ? selected - 1 : selected;
}

/** The stored entries without the readable quote at position `index` among the readable ones. */
export function withoutQuoteAt(
  entries: readonly StoredEntry<DevisItem>[],
  index: number,
): StoredEntry<DevisItem>[] {
  let seen = -1;
  return entries.filter((e) => !('item' in e) || ++seen !== index);
}

/** What the form's inputs hold. */
export interface DevisInput {
  readonly fournisseur: string;
  readonly prix: string;
  readonly delai: string;
  readonly conditions: string;
  readonly note: number;
}

export interface DevisErrors {
  readonly fournisseur: StringKey | null;
  readonly prix: StringKey | null;
  readonly delai: StringKey | null;
}

/** The message of each input that does not pass; the price takes a point as its decimal mark. */
export function checkDevis(input: DevisInput): DevisErrors {
  const prix = input.prix.trim();
  const delai = input.delai.trim();
  return {
    fournisseur: input.fournisseur.trim() === '' ? 'fourn_devis_champ_obligatoire' : null,
    prix:
      prix === ''
        ? 'fourn_devis_obligatoire'
        : parseDecimal(prix) === null
          ? 'fourn_devis_nombre_invalide'
          : null,
    delai:
      delai === ''
        ? 'fourn_devis_obligatoire'
        : parseDecimalInteger(delai) === null
          ? 'fourn_devis_entier_requis'
          : null,
  };
}

export const hasDevisErrors = (e: DevisErrors): boolean =>
  e.fournisseur !== null || e.prix !== null || e.delai !== null;

/** The quote of inputs that passed `checkDevis`, for the article named when the form opened. */
export function devisOf(input: DevisInput, article: string): DevisItem {
  return {
    fournisseurNom: input.fournisseur.trim(),
    pieceNom: article,
    prixUnitaire: parseDecimal(input.prix.trim()) ?? 0,
    delaiLivraisonJours: parseDecimalInteger(input.delai.trim()) ?? 0,
    conditions: input.conditions.trim(),
    note: input.note,
  };
}

/**
 * The purchase order of the chosen quote. A quote added without an article name takes the article
 * input's text of the moment.
 */
export function orderBody(d: DevisItem, articleText: string): JsonBody {
  return {
    fournisseur_nom: d.fournisseurNom,
    piece_nom: d.pieceNom !== '' ? d.pieceNom : articleText.trim(),
    prix_unitaire: d.prixUnitaire,
    delai_livraison_jours: d.delaiLivraisonJours,
    conditions: d.conditions,
    note_fournisseur: d.note,
  };
}
