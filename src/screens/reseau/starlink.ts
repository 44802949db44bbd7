// What the satellite-link screen computes without drawing: its three lists, the fleet's figures
// (the server's, else counted from the kits), and the looks of a kit and of an incident.
import { isJsonObject, type JsonObject } from '../../core/json';
import type { StringKey } from '../../core/app_strings';
import { AppColors } from '../../core/theme';
import { ApiError } from '../../services/api_client';

export const STARLINK_PATH = '/starlink/';
export const STARLINK_STATS_PATH = '/starlink/stats/';
export const CHART_KITS = 10;

const notAList = () => new ApiError('format', 'The server answered with something that is not a list');

/** A list of the screen: a bare array, or "results" of an object (none without it); else a failure. */
export function readItems(body: unknown): JsonObject[] {
  if (Array.isArray(body)) return body.filter(isJsonObject);
  if (isJsonObject(body)) {
    const results = body.results;
    if (results === undefined) return [];
    if (Array.isArray(results)) return results.filter(isJsonObject);
  }
  throw notAList();
}

/** The statistics object; an empty answer gives none. */
export function readStats(body: unknown): JsonObject {
  if (body === null || body === '') return {};
  if (isJsonObject(body)) return body;
  throw new ApiError('format', 'The server answered with something that is not an object');
}

/** The incidents of the kits; when none is marked as one, every incident read. */
export function starlinkIncidents(all: readonly JsonObject[]): JsonObject[] {
  const own = all.filter((i) => i.type === 'starlink');
  return own.length > 0 ? own : [...all];
}

const num = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/** A figure of a kit; 0 when absent. */
export const kitFigure = (kit: JsonObject, key: string): number => num(kit[key]) ?? 0;

/** A figure as the server gives it, with all its decimals. */
export function figureText(kit: JsonObject, key: string): string {
  const value = kit[key];
  return value === undefined || value === null ? '0' : String(value);
}

export interface FleetStats {
  total: number;
  actifs: number;
  horsLigne: number;
  maintenance: number;
  disponibilite: number;
  debitMoyen: number;
  latenceMoyenne: number;
}

/**
 * Each figure from the statistics object when it holds a number there, else counted from the
 * kits. The kits off line and in maintenance are counted as the active ones are, rather than
 * shown as none while the list holds some.
 */
export function fleetStats(stats: JsonObject, kits: readonly JsonObject[]): FleetStats {
  const whole = (key: string, fallback: () => number) => {
    const value = num(stats[key]);
    return value === null ? fallback() : Math.trunc(value);
  };
  const byStatut = (statut: string) => kits.filter((k) => k.statut === statut).length;
  const mean = (key: string) =>
    kits.length === 0 ? 0 : kits.reduce((sum, k) => sum + kitFigure(k, key), 0) / kits.length;
  const total = whole('total', () => kits.length);
  const actifs = whole('actifs', () => byStatut('actif'));
  return {
    total,
    actifs,
    horsLigne: whole('hors_ligne', () => byStatut('hors_ligne')),
    maintenance: whole('maintenance', () => byStatut('maintenance')),
    disponibilite: num(stats.disponibilite_pct) ?? (total <= 0 ? 0 : (actifs / total) * 100),
    debitMoyen: num(stats.debit_moyen_mbps) ?? mean('debit_descendant_mbps'),
    latenceMoyenne: num(stats.latence_moyenne_ms) ?? mean('latence_ms'),
  };
}

export const availabilityColor = (pct: number): string => (pct >= 80 ? AppColors.green : AppColors.red);

/** The part of the availability bar that is filled, held between 0 and 1. */
export const availabilityFill = (pct: number): number => Math.min(1, Math.max(0, pct / 100));

/** The colour of a kit's bar in the chart. */
export function kitBarColor(kit: JsonObject): string {
  if (kit.statut === 'actif') return AppColors.green;
  if (kit.statut === 'hors_ligne') return AppColors.red;
  return AppColors.brandOrange;
}

export function incidentImpactColor(incident: JsonObject): string {
  if (incident.impact === 'critique') return AppColors.red;
  if (incident.impact === 'eleve') return AppColors.brandOrange;
  return AppColors.green;
}

/**
 * The badge of an incident: open, in progress, or resolved. An incident in progress is not
 * labelled resolved: it has its own badge.
 */
export function incidentBadge(incident: JsonObject): { key: StringKey; color: string } {
  if (incident.statut === 'ouvert') return { key: 'reseau_ouvert_maj', color: AppColors.red };
  if (incident.statut === 'en_cours') return { key: 'starlink_en_cours_maj', color: AppColors.brandOrange };
  return { key: 'starlink_resolu_maj', color: AppColors.green };
}

export const openIncidents = (incidents: readonly JsonObject[]): number =>
  incidents.filter((i) => i.statut === 'ouvert').length;
