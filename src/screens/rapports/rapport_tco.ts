// The fleet's total cost of ownership, computed on the device from three lists of the server: the
// equipment with its purchase price, the tickets (a flat labour cost each) and the stock exits
// charged to an equipment.
import { JsonReader, numberFromTextForm } from '../../core/json';

/** The average labour cost of one ticket, in FCFA. */
export const COUT_PAR_TICKET = 25_000;

export interface TcoItem {
  readonly id: number;
  readonly nom: string;
  readonly agenceNom: string | null;
  readonly prixAchat: number;
  readonly coutMaintenance: number;
  readonly coutPieces: number;
  readonly nbTickets: number;
  readonly total: number;
}

export interface EquipementCost {
  readonly id: number;
  readonly nom: string;
  readonly agenceNom: string | null;
  readonly prixAchat: number;
}

/** A price given as a number or as its text ("150000.00"); 0 when absent or unreadable ("1 200"). */
const parsedOr0 = (value: unknown): number => numberFromTextForm(value) ?? 0;

export function equipementCostFromJson(json: unknown): EquipementCost {
  const r = new JsonReader('Equipement', json);
  return {
    id: r.id(),
    nom: r.textOr('nom', ''),
    agenceNom: r.text('agence_nom'),
    prixAchat: parsedOr0(r.value('prix_achat')),
  };
}

/** The equipment a ticket names, or null. */
export function ticketEquipement(json: unknown): number | null {
  return new JsonReader('Ticket', json).int('equipement');
}

export interface PartsExit {
  readonly equipement: number;
  /** Quantity × unit price; 0 when the price is missing, 0 or unreadable. */
  readonly cout: number;
}

/** What a stock movement costs the equipment it is charged to; null when it is no priced exit of one. */
export function partsExit(json: unknown): PartsExit | null {
  const r = new JsonReader('MouvementStock', json);
  const equipement = r.int(['equipement_id', 'equipement']);
  if (equipement === null) return null;
  if (r.text('type_mouvement') !== 'sortie') return null;
  const quantite = r.realOr('quantite', 0);
  const found = r.find(['prix_unitaire', 'cout_unitaire', 'valeur']);
  const prix = found ? parsedOr0(found.value) : 0;
  return { equipement, cout: prix > 0 ? quantite * prix : 0 };
}

/**
 * One line per equipment, highest total first (equal totals keep the list's order). Tickets and
 * exits of an equipment outside the list count for nothing.
 */
export function computeTco(
  equipements: readonly EquipementCost[],
  ticketEquipements: readonly (number | null)[],
  exits: readonly (PartsExit | null)[],
): TcoItem[] {
  const tickets = new Map<number, number>();
  for (const id of ticketEquipements) if (id !== null) tickets.set(id, (tickets.get(id) ?? 0) + 1);
  const pieces = new Map<number, number>();
  for (const exit of exits) {
    if (exit) pieces.set(exit.equipement, (pieces.get(exit.equipement) ?? 0) + exit.cout);
  }
  const items = equipements.map((e): TcoItem => {
    const nbTickets = tickets.get(e.id) ?? 0;
    const coutMaintenance = nbTickets * COUT_PAR_TICKET;
    const coutPieces = pieces.get(e.id) ?? 0;
    return {
      id: e.id,
      nom: e.nom,
      agenceNom: e.agenceNom,
      prixAchat: e.prixAchat,
      coutMaintenance,
      coutPieces,
      nbTickets,
      total: e.prixAchat + coutMaintenance + coutPieces,
    };
  });
  return items.sort((a, b) => b.total - a.total);
}

export interface TcoSummary {
  readonly total: number;
  readonly moyenne: number;
  readonly plusCouteux: TcoItem | null;
}

export function summarize(items: readonly TcoItem[]): TcoSummary {
  if (items.length === 0) return { total: 0, moyenne: 0, plusCouteux: null };
  const total = items.reduce((sum, i) => sum + i.total, 0);
  return { total, moyenne: total / items.length, plusCouteux: items[0]! };
}

/** How full an item's bar is against the most expensive one: 0 to 1, empty without a maximum. */
export function barFill(total: number, maximum: number): number {
  if (!(maximum > 0)) return 0;
  return Math.min(1, Math.max(0, total / maximum));
}

/** "TCO total sur 12 équipements": the word takes an "s" from two items on, in every language. */
export function headerLine(prefix: string, singular: string, count: number): string {
  return `${prefix} ${count} ${singular}${count >= 2 ? 's' : ''}`;
}

/** "Maint. (3 tick.)". */
export function maintenanceLabel(label: string, unit: string, nbTickets: number): string {
  return `${label} (${nbTickets} ${unit})`;
}

export interface TcoReport {
  readonly items: readonly TcoItem[];
  readonly summary: TcoSummary;
  /** Elements of the lists that could not be read and were left out. */
  readonly skipped: number;
}
