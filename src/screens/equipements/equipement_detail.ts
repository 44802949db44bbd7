// What the equipment detail computes without drawing: the requests of its analytic sections, how
// their answers are read, the colours and number forms of its figures, and its field rows.
import type { StringKey } from '../../core/app_strings';
import { formatFixed, toLocalIso } from '../../core/format';
import { isJsonObject, type JsonObject } from '../../core/json';
import { AppColors } from '../../core/theme';
import type { Equipement } from '../../models/equipement';

/** The five sections asked for on their first opening; reliability is asked for at once. */
export type LazySection = 'depreciation' | 'prediction' | 'pieces' | 'logiciels' | 'dependances';
export const LAZY_SECTIONS: readonly LazySection[] = [
  'depreciation',
  'prediction',
  'pieces',
  'logiciels',
  'dependances',
];

/** Object sections keep an object; list sections keep an array. */
export const LIST_SECTIONS: ReadonlySet<LazySection> = new Set<LazySection>([
  'pieces',
  'logiciels',
  'dependances',
]);

export function fiabilitePath(id: number): string {
  return `/equipements/${id}/fiabilite/`;
}

/** The path of a section's request; the software query is part of the path. */
export function sectionPath(section: LazySection, id: number): string {
  switch (section) {
    case 'depreciation':
      return `/equipements/${id}/depreciation/`;
    case 'prediction':
      return `/equipements/${id}/prediction/`;
    case 'pieces':
      return `/equipements/${id}/pieces-compatibles/`;
    case 'logiciels':
      return `/equipements-logiciels/?equipement=${id}`;
    case 'dependances':
      return `/equipements/${id}/dependances/`;
  }
}

export function reformerPath(id: number): string {
  return `/equipements/${id}/reformer/`;
}

/** What a section holds once its request ended: an object, a list, or nothing (a failure). */
export type SectionData =
  { kind: 'object'; value: JsonObject } | { kind: 'list'; value: JsonObject[] } | null;

/**
 * An answer as a section keeps it: object sections take a copy of an object body and count any
 * other body as a failure; list sections take an array body and an empty list otherwise.
 */
export function readSectionBody(section: LazySection, body: unknown): SectionData {
  if (LIST_SECTIONS.has(section)) {
    return {
      kind: 'list',
      value: Array.isArray(body) ? body.map((e) => (isJsonObject(e) ? { ...e } : {})) : [],
    };
  }
  return isJsonObject(body) ? { kind: 'object', value: { ...body } } : null;
}

const numberOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const integerPart = (v: unknown): number => {
  const n = numberOrNull(v);
  return n === null ? 0 : Math.trunc(n) + 0;
};
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export interface Fiabilite {
  mtbf: number | null;
  mttr: number | null;
  disponibilite: number | null;
  nbPannes: number;
  insuffisant: boolean;
}

export function readFiabilite(data: JsonObject): Fiabilite {
  const nb = numberOrNull(data.nb_pannes) ?? numberOrNull(data.nombre_pannes);
  return {
    mtbf: numberOrNull(data.mtbf),
    mttr: numberOrNull(data.mttr),
    disponibilite: numberOrNull(data.taux_disponibilite),
    nbPannes: nb === null ? 0 : Math.trunc(nb) + 0,
    insuffisant: data.insuffisant === true,
  };
}

/** Whether the card says the data is insufficient instead of showing MTBF and MTTR. */
export function fiabiliteInsuffisante(f: Fiabilite): boolean {
  return f.insuffisant || (f.mtbf === null && f.mttr === null);
}

export function disponibiliteColor(value: number | null): string {
  if (value === null) return AppColors.grey;
  if (value >= 95) return AppColors.green;
  if (value >= 80) return AppColors.brandOrange;
  return AppColors.red;
}

/** A bar's fill from a percentage: never below empty nor beyond full. */
export function barFraction(percent: number): number {
  return Math.min(1, Math.max(0, percent / 100));
}

/** A figure in fixed decimals followed by its unit, or "—" when absent. */
export function fixedOrDash(value: unknown, decimals: number, unit = ''): string {
  const n = numberOrNull(value);
  return n === null ? '—' : `${formatFixed(n, decimals)}${unit}`;
}

export interface Prediction {
  score: number;
  niveau: string;
  facteurs: string[];
  recommandation: string;
}

export function readPrediction(data: JsonObject): Prediction {
  return {
    score: integerPart(data.score),
    niveau: text(data.niveau_risque),
    facteurs: Array.isArray(data.facteurs)
      ? data.facteurs.map((f) => (typeof f === 'string' ? f : String(f)))
      : [],
    recommandation: text(data.recommandation),
  };
}

export function predictionColor(score: number): string {
  if (score > 60) return AppColors.red;
  if (score > 30) return AppColors.brandOrange;
  return AppColors.green;
}

const RISQUE_KEYS: Readonly<Record<string, StringKey>> = {
  faible: 'eq_risque_faible',
  modere: 'eq_risque_modere',
  eleve: 'eq_risque_eleve',
};

/** The label of a risk level: its text for the three known codes, the code as received otherwise. */
export function risqueLabel(niveau: string, t: (key: StringKey) => string): string {
  return Object.hasOwn(RISQUE_KEYS, niveau) ? t(RISQUE_KEYS[niveau]!) : niveau;
}

export interface DepreciationLine {
  annee: string;
  valeurDebut: string;
  dotation: string;
  valeurFin: string;
}

export function depreciationLines(data: JsonObject): DepreciationLine[] {
  const tableau = Array.isArray(data.tableau) ? data.tableau : [];
  return tableau.map((entry) => {
    const row = isJsonObject(entry) ? entry : {};
    const annee = row.annee;
    return {
      annee: annee === undefined || annee === null ? '' : String(annee),
      valeurDebut: fixedOrDash(row.valeur_debut, 0),
      dotation: fixedOrDash(row.dotation, 0),
      valeurFin: fixedOrDash(row.valeur_fin, 0),
    };
  });
}

export interface PieceLine {
  nom: string;
  reference: string;
  stock: number;
  low: boolean;
}

export function pieceLine(p: JsonObject): PieceLine {
  const stock = integerPart(p.quantite_stock);
  return {
    nom: text(p.nom) || '—',
    reference: text(p.reference),
    stock,
    low: stock < integerPart(p.seuil_alerte),
  };
}

export interface LogicielLine {
  nom: string;
  version: string;
  date: string;
}

export function logicielLine(l: JsonObject): LogicielLine {
  const version = text(l.version_installee);
  const date = l.date_installation;
  return {
    nom: text(l.logiciel_nom) || '—',
    version: version ? `v${version}` : '',
    date: date === undefined || date === null ? '' : String(date),
  };
}

export interface DependanceLine {
  nom: string;
  type: string;
  dependant: string;
  requis: string;
}

export function dependanceLine(d: JsonObject): DependanceLine {
  return {
    nom: text(d.nom),
    type: text(d.type_dependance),
    dependant: text(d.equipement_dependant_nom),
    requis: text(d.equipement_requis_nom),
  };
}

export interface FieldSection {
  title: StringKey;
  rows: { label: StringKey; value: string }[];
}

/** The field sections of the record, leaving out empty rows and sections with no row left. */
export function fieldSections(e: Equipement): FieldSection[] {
  const sections: FieldSection[] = [
    {
      title: 'eq_section_identification',
      rows: [
        { label: 'serial_number', value: e.numeroSerie ?? '' },
        { label: 'inventory_number', value: e.numeroInventaire ?? '' },
        { label: 'category', value: e.categorieNom ?? '' },
      ],
    },
    { title: 'eq_section_localisation', rows: [{ label: 'agence', value: e.agenceNom ?? '' }] },
    {
      title: 'eq_section_reseau',
      rows: [
        { label: 'eq_adresse_ip', value: e.adresseIp ?? '' },
        { label: 'eq_adresse_mac', value: e.adresseMac ?? '' },
      ],
    },
    {
      title: 'eq_section_acquisition',
      rows: [
        { label: 'purchase_date', value: e.dateAchat ?? '' },
        { label: 'warranty_end', value: e.dateFinGarantie ?? '' },
      ],
    },
  ];
  return sections
    .map((s) => ({ ...s, rows: s.rows.filter((r) => r.value !== '') }))
    .filter((s) => s.rows.length > 0);
}

/** Make and model that are present and not empty, joined by one blank. */
export function marqueModeleLine(e: Equipement): string {
  return [e.marque, e.modele].filter((v): v is string => !!v).join(' ');
}

/** The retirement date as sent: year-month-day, month and day on two digits, local time. */
export function reformeDate(date: Date): string {
  return toLocalIso(date).slice(0, 10);
}

/** The retirement request's body, or null when the reason is only blanks (nothing is then sent). */
export function reformerBody(motif: string, date: Date): { motif: string; date_reforme: string } | null {
  const trimmed = motif.trim();
  return trimmed === '' ? null : { motif: trimmed, date_reforme: reformeDate(date) };
}
