// What the equipment form computes without drawing: the categories it offers and their order, its
// check, the body of the request it sends, and the record it hands back once saved.
import { isJsonObject, type JsonObject } from '../../core/json';
import { Equipement } from '../../models/equipement';

/** The categories offered first, in this order; the others follow by name. */
export const CATEGORY_ORDER: readonly string[] = [
  'Ordinateur',
  'Téléphone',
  'Tablette',
  'Imprimante thermique',
  'Imprimante',
  'Power bank',
  'Chargeur',
  'Routeur',
  'Onduleur',
  'Câblage réseau',
];

/** The condition choices and their labels, fixed French texts whatever the language. */
export const ETAT_CHOICES: readonly { code: string; label: string }[] = [
  { code: 'bon', label: 'Bon état' },
  { code: 'moyen', label: 'État moyen' },
  { code: 'mauvais', label: 'Mauvais état' },
  { code: 'hors_service', label: 'Hors service' },
  { code: 'reforme', label: 'Réformé' },
];

/**
 * The categories of the server's answer: "results" of an object (none when it has no "results"),
 * else the body itself, which must be an array; an empty body gives none. Throws on anything else.
 */
export function readCategories(body: unknown): JsonObject[] {
  if (body === null || body === undefined || body === '') return [];
  let list: unknown;
  if (isJsonObject(body)) list = body.results ?? [];
  else list = body;
  if (!Array.isArray(list)) throw new Error('The categories are not a list');
  return list.map((element) => {
    if (!isJsonObject(element)) throw new Error('A category is not an object');
    return { ...element };
  });
}

const rank = (nom: unknown): number => (typeof nom === 'string' ? CATEGORY_ORDER.indexOf(nom) : -1);
const byCodes = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The fixed list first, in its order; then the others by name in ascending order of character
 * codes. Names are compared exactly: case and accents count.
 */
export function sortCategories(categories: readonly JsonObject[]): JsonObject[] {
  return [...categories].sort((a, b) => {
    const ra = rank(a.nom);
    const rb = rank(b.nom);
    if (ra >= 0 && rb >= 0) return ra - rb;
    if (ra >= 0) return -1;
    if (rb >= 0) return 1;
    return byCodes(String(a.nom ?? ''), String(b.nom ?? ''));
  });
}

/** A choice of the category list: only categories with an integer id can be held. */
export function categoryChoices(categories: readonly JsonObject[]): { id: number; nom: string }[] {
  return categories.flatMap((c) =>
    Number.isSafeInteger(c.id) ? [{ id: c.id as number, nom: typeof c.nom === 'string' ? c.nom : '' }] : [],
  );
}

export interface EquipementFormValues {
  nom: string;
  marque: string;
  modele: string;
  numeroSerie: string;
  numeroInventaire: string;
  adresseIp: string;
  adresseMac: string;
  notes: string;
  etat: string;
  categorie: number | null;
}

export function initialValues(record: Equipement | null | undefined): EquipementFormValues {
  return {
    nom: record?.nom ?? '',
    marque: record?.marque ?? '',
    modele: record?.modele ?? '',
    numeroSerie: record?.numeroSerie ?? '',
    numeroInventaire: record?.numeroInventaire ?? '',
    adresseIp: record?.adresseIp ?? '',
    adresseMac: record?.adresseMac ?? '',
    notes: record?.notes ?? '',
    etat: record?.etat ?? 'bon',
    categorie: record?.categorie ?? null,
  };
}

/** The name is the only required field; a name made of blanks is no name. */
export function nomError(values: Pick<EquipementFormValues, 'nom'>): 'eq_champ_requis' | null {
  return values.nom.trim() === '' ? 'eq_champ_requis' : null;
}

const orNull = (text: string): string | null => {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
};

/** The whole body of a new item, keys in the order the server is sent them. */
export function equipementBody(values: EquipementFormValues): Record<string, unknown> {
  const body: Record<string, unknown> = {
    nom: values.nom.trim(),
    marque: values.marque.trim(),
    modele: values.modele.trim(),
    numero_serie: orNull(values.numeroSerie),
    numero_inventaire: orNull(values.numeroInventaire),
    adresse_ip: orNull(values.adresseIp),
    adresse_mac: values.adresseMac.trim(),
    notes: values.notes.trim(),
    etat: values.etat,
  };
  if (values.categorie !== null) body.categorie = values.categorie;
  return body;
}

/**
 * The body of a change: only the keys whose value differs from the one the form started with. A
 * field the user did not touch is not sent, so the server keeps what it holds for it, also when
 * the record the form was given lacked that field.
 */
export function changedBody(
  initial: EquipementFormValues,
  values: EquipementFormValues,
): Record<string, unknown> {
  const before = equipementBody(initial);
  const after = equipementBody(values);
  const changed: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(after)) {
    if (before[key] !== value) changed[key] = value;
  }
  return changed;
}

/**
 * The record as saved, for the screen that opened the form: the record the form started from with
 * the change applied, and over it what the server's answer says of the record (a change kept for
 * the next synchronisation has no answer yet; an answer that cannot be read adds nothing).
 */
export function savedEquipement(
  before: Equipement,
  change: Record<string, unknown>,
  answer: unknown,
): Equipement {
  const changed = { ...before.toRow(), ...change };
  if (isJsonObject(answer) && answer.id === before.id) {
    try {
      return Equipement.fromRow({ ...changed, ...answer });
    } catch {
      // Fall back on the change itself.
    }
  }
  return Equipement.fromRow(changed);
}
