// The figures of the two role views of the main dashboard, read from "/dashboard/technicien/"
// and "/dashboard/direction/", and the thresholds that colour them. An answer whose values have
// other JSON kinds than these views draw is refused here, with a message, rather than breaking
// the page while it draws.
import type { StringKey } from '../../core/app_strings';
import { JsonFormatError, JsonReader, describeJson } from '../../core/json';
import { AppColors } from '../../core/theme';
import { prioriteBadgeLook } from '../../widgets/status_badge';

export const TECHNICIEN_PATH = '/dashboard/technicien/';
export const DIRECTION_PATH = '/dashboard/direction/';

const TECHNICIEN = 'DashboardTechnicien';
const DIRECTION = 'DashboardDirection';

/** Teal of the "resolved this month" card. */
export const TEAL = '#00838F';

/** A figure written as the server sent it: a number or a text as it is, 0 when absent or null. */
function figure(r: JsonReader, key: string): string {
  const value = r.value(key);
  if (value === undefined || value === null) return '0';
  if (typeof value === 'number' || typeof value === 'string') return String(value);
  throw new JsonFormatError(r.record, key, 'a number', describeJson(value));
}

/** A value written as received: a text as it is, another value in its JSON form, '' when absent. */
function asReceived(r: JsonReader, key: string): string {
  const value = r.value(key);
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** A count read as the integer part of the number it spells; 0 when it spells none. */
function count(r: JsonReader, key: string): number {
  const n = r.parsed(key);
  return n === null ? 0 : Math.trunc(n) + 0;
}

function inner(r: JsonReader, key: string): JsonReader {
  return new JsonReader(r.record, r.objectOr(key, {}));
}

/** A list of objects, each read by `read`; an element of another kind refuses the whole list. */
function objects<T>(r: JsonReader, key: string, read: (e: JsonReader) => T): readonly T[] {
  return r.list(key, (element) => read(new JsonReader(r.record, element)));
}

export interface UrgentTicket {
  readonly priorite: string;
  readonly titre: string;
  readonly agenceNom: string;
  readonly statut: string;
}

export interface UpcomingMaintenance {
  readonly equipementNom: string;
  readonly prochaineDate: string;
  readonly type: string;
}

export interface TechnicienFigures {
  readonly parcTotal: string;
  readonly parcEnPanne: string;
  readonly ticketsOuverts: string;
  readonly ticketsEnCours: string;
  readonly resolusCeMois: string;
  readonly stockPieces: string;
  readonly stockAlertes: string;
  /** "début → fin" of the current on-call duty, or null when there is none. */
  readonly astreinte: string | null;
  readonly urgents: readonly UrgentTicket[];
  readonly maintenances: readonly UpcomingMaintenance[];
}

/** The technician view's figures; throws JsonFormatError on values it cannot draw. */
export function readTechnicien(json: unknown): TechnicienFigures {
  const r = new JsonReader(TECHNICIEN, json);
  const parc = inner(r, 'mon_rado');
  const tickets = inner(r, 'mes_tickets');
  const stock = inner(r, 'mon_stock');
  const astreinte = r.object('astreinte_courante');
  let astreinteText: string | null = null;
  if (astreinte) {
    const a = new JsonReader(TECHNICIEN, astreinte);
    astreinteText = `${asReceived(a, 'debut')} → ${asReceived(a, 'fin')}`;
  }
  return {
    parcTotal: figure(parc, 'total'),
    parcEnPanne: figure(parc, 'en_panne'),
    ticketsOuverts: figure(tickets, 'ouverts'),
    ticketsEnCours: figure(tickets, 'en_cours'),
    resolusCeMois: figure(tickets, 'resolus_ce_mois'),
    stockPieces: figure(stock, 'pieces'),
    stockAlertes: figure(stock, 'alertes'),
    astreinte: astreinteText,
    urgents: objects(r, 'tickets_urgents', (e) => ({
      priorite: e.textOr('priorite', 'normale'),
      titre: e.textOr('titre', '—'),
      agenceNom: e.textOr('agence_nom', ''),
      statut: e.textOr('statut', 'ouvert'),
    })),
    maintenances: objects(r, 'prochaines_maintenances', (e) => ({
      equipementNom: e.textOr('equipement_nom', '—'),
      prochaineDate: e.textOr('prochaine_date', ''),
      type: e.textOr('type', ''),
    })),
  };
}

/** The colour of an urgent ticket's bar: critical, high and normal have theirs, the rest is grey. */
export function urgentColor(priorite: string): string {
  return priorite === 'critique' || priorite === 'haute' || priorite === 'normale'
    ? prioriteBadgeLook(priorite).color
    : AppColors.grey;
}

export interface BranchBudget {
  /** The bar's height: the consumed share held within 0 to 100. */
  readonly height: number;
  /** Coloured by the unclamped share. */
  readonly color: string;
  readonly label: string;
  readonly consommePct: number;
}

export interface TopBranch {
  readonly agenceNom: string;
  readonly ticketsOuverts: number;
}

export interface DirectionFigures {
  readonly budgetPct: number;
  readonly equipementsEnPanne: number;
  readonly ticketsCritiques: number;
  readonly licencesExpirant: number;
  readonly budgets: readonly BranchBudget[];
  readonly topAgences: readonly TopBranch[];
  /** The fleet's availability in per cent, or null when the answer does not give it. */
  readonly disponibilite: number | null;
}

/** The label under a branch's bar: its code, else its name cut to four characters. */
export function branchLabel(code: string | null, nom: string | null): string {
  if (code !== null) return code;
  if (nom === null) return '';
  return nom.length > 4 ? nom.slice(0, 4) : nom;
}

/** Red above 90 %, orange above 70 %, green otherwise. */
export function budgetColor(pct: number): string {
  if (pct > 90) return AppColors.red;
  if (pct > 70) return AppColors.brandOrange;
  return AppColors.green;
}

export const enPanneColor = (n: number): string => (n > 5 ? AppColors.red : AppColors.brandOrange);
export const critiquesColor = (n: number): string => (n > 0 ? AppColors.red : AppColors.green);
export const licencesColor = (n: number): string => (n > 0 ? AppColors.brandOrange : AppColors.green);

export interface Level {
  readonly color: string;
  readonly mention: StringKey;
}

/** The availability's level: excellent from 95 %, acceptable from 80 %, critical below. */
export function disponibiliteLevel(rate: number): Level {
  if (rate >= 95) return { color: AppColors.green, mention: 'mention_excellent' };
  if (rate >= 80) return { color: AppColors.brandOrange, mention: 'mention_acceptable' };
  return { color: AppColors.red, mention: 'critical' };
}

/** A share in per cent as the fill of a bar, from 0 to 1. */
export function fillOf(pct: number): number {
  return Math.min(1, Math.max(0, pct / 100));
}

/** The management view's figures; throws JsonFormatError on values it cannot draw. */
export function readDirection(json: unknown): DirectionFigures {
  const r = new JsonReader(DIRECTION, json);
  const budgets = objects(r, 'budget_par_agence', (e) => {
    const pct = e.realOr('consomme_pct', 0);
    return {
      height: Math.min(100, Math.max(0, pct)),
      color: budgetColor(pct),
      label: branchLabel(e.text('agence_code'), e.text('agence_nom')),
      consommePct: pct,
    };
  });
  return {
    budgetPct: inner(r, 'budget').realOr('consomme_pct', 0),
    equipementsEnPanne: r.intOr('equipements_en_panne', 0),
    ticketsCritiques: r.intOr('tickets_critiques', 0),
    licencesExpirant: r.intOr('licences_expirant', 0),
    budgets,
    topAgences: objects(r, 'top_agences_tickets', (e) => ({
      agenceNom: e.textOr('agence_nom', '—'),
      ticketsOuverts: count(e, 'tickets_ouverts'),
    })),
    disponibilite: r.real('taux_disponibilite'),
  };
}

export interface Rank {
  readonly key: StringKey;
  readonly color: string;
}

/** The three ranks of the top branches. */
export const RANKS: readonly Rank[] = [
  { key: 'ordinal_1st', color: AppColors.brandOrange },
  { key: 'ordinal_2nd', color: AppColors.grey },
  { key: 'ordinal_3rd', color: AppColors.brandOrange },
];
