// What the two purchase-order forms (the quick order over the stock list and the two-step wizard)
// share without drawing: the suggested quantity, the reading of the typed numbers, the bodies sent
// to the server, the estimated amounts, and the sending of an order with its lines.
//
// An order is one write made of several requests: the order, then each line on its own. Once the
// server has created the order, its id is kept: pressing the button again sends only the lines it
// does not have yet, to that order, and never makes a second order. Offline (quick order only),
// the order is queued as one request with its lines nested under "lignes", which the server
// creates with it.
import type { StringKey } from '../../core/app_strings';
import { errorText } from '../../core/errors';
import { formatFixed, isoDay } from '../../core/format';
import { parseDecimal } from '../../core/json';
import { SyncService } from '../../services/sync_service';
import { FormWrite, offlineWrite, type WriteResult } from '../../services/offline_write';
import { parseQuantite } from './mouvement_form';

export const BONS_COMMANDE_ENDPOINT = '/bons-commande/';
export const BONS_COMMANDE_LIGNES_ENDPOINT = '/bons-commande-lignes/';

const MAX_SUGGESTED = 999;

/** What brings a part back to its minimum, at least 1 and at most 999. */
export function suggestedQuantity(qteMin: number, qteStock: number): number {
  return Math.min(MAX_SUGGESTED, Math.max(1, qteMin - qteStock));
}

/** A part offered to the quick order, with the quantity that the form starts its line with. */
export interface SituationPiece {
  readonly id: number;
  readonly nom: string;
  readonly qteSuggeree: number;
}

export function situationPiece(input: {
  id: number;
  nom: string;
  qteMin: number;
  qteStock: number;
}): SituationPiece {
  return { id: input.id, nom: input.nom, qteSuggeree: suggestedQuantity(input.qteMin, input.qteStock) };
}

/** One line of an order form, as typed. `key` stays with the line while lines above it go. */
export interface OrderLine {
  readonly key: number;
  readonly piece: number | null;
  readonly designation: string | null;
  readonly quantite: string;
  readonly prixUnitaire: string;
}

let lastLineKey = 0;

export function newLine(init: Partial<Omit<OrderLine, 'key'>> = {}): OrderLine {
  lastLineKey += 1;
  return { key: lastLineKey, piece: null, designation: null, quantite: '1', prixUnitaire: '0', ...init };
}

export { parseQuantite };

/**
 * A unit price in francs: a decimal point or a decimal comma, nothing typed counting as 0; a
 * negative price or anything that is not a number gives null.
 */
export function parsePrix(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  if (trimmed.includes(',') && trimmed.includes('.')) return null;
  const n = parseDecimal(trimmed.replace(',', '.'));
  return n !== null && n >= 0 ? n : null;
}

export interface LineErrors {
  readonly quantite: StringKey | null;
  readonly prix: StringKey | null;
}

export const NO_LINE_ERRORS: LineErrors = { quantite: null, prix: null };

/** A line without a part is left out of the order, so only a line with one is checked. */
export function checkLine(line: OrderLine): LineErrors {
  if (line.piece === null) return NO_LINE_ERRORS;
  return {
    quantite:
      line.quantite.trim() === ''
        ? 'required_field'
        : parseQuantite(line.quantite) === null
          ? 'mvt_nombre_positif'
          : null,
    prix: parsePrix(line.prixUnitaire) === null ? 'bc_prix_invalide' : null,
  };
}

export function lineHasErrors(errors: LineErrors): boolean {
  return errors.quantite !== null || errors.prix !== null;
}

export interface LineBody {
  piece: number;
  designation: string;
  quantite: number;
  prix_unitaire: number;
  bon_commande?: number;
}

/** The body of a checked line; with `bonCommande` as it is posted alone, without as it is nested. */
export function lineBody(line: OrderLine, bonCommande?: number): LineBody {
  if (line.piece === null) throw new TypeError('A line without a part is not sent');
  const body: LineBody = {
    piece: line.piece,
    designation: line.designation ?? '',
    quantite: parseQuantite(line.quantite) ?? 1,
    prix_unitaire: parsePrix(line.prixUnitaire) ?? 0,
  };
  if (bonCommande !== undefined) body.bon_commande = bonCommande;
  return body;
}

/** The estimated amount of a line: what is sent, so 0 for a line that would not be sent as typed. */
export function lineSubtotal(line: OrderLine): number {
  if (line.piece === null) return 0;
  const quantite = parseQuantite(line.quantite);
  const prix = parsePrix(line.prixUnitaire);
  return quantite === null || prix === null ? 0 : quantite * prix;
}

export function ordersTotal(lines: readonly OrderLine[]): number {
  return lines.reduce((sum, line) => sum + lineSubtotal(line), 0);
}

/** "7500.00 FCFA": two decimals with a point, no grouping. */
export function fixedAmount(value: number): string {
  return `${formatFixed(value, 2)} FCFA`;
}

/** The quick order's body. */
export function quickOrderBody(input: {
  numero: string;
  fournisseur: number | null;
  notes: string;
}): Record<string, string | number | null> {
  return { numero_bon: input.numero.trim(), fournisseur: input.fournisseur, notes: input.notes.trim() };
}

/** The wizard's body. */
export function wizardOrderBody(input: {
  numero: string;
  fournisseur: number;
  agence: number | null;
  livraison: Date;
  notes: string;
}): Record<string, string | number | null> {
  return {
    numero_bon: input.numero.trim(),
    fournisseur: input.fournisseur,
    agence: input.agence,
    // The day as the user sees it, not its UTC form.
    date_livraison_prevue: isoDay(input.livraison),
    notes: input.notes.trim(),
  };
}

/** The id of a created order in the server's answer: a whole number, or its digits as text. */
export function orderIdOf(data: unknown): number | null {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return null;
  const id = (data as Record<string, unknown>).id;
  if (typeof id === 'number' && Number.isSafeInteger(id)) return id;
  if (typeof id === 'string' && /^\d{1,15}$/.test(id)) return Number(id);
  return null;
}

export type SendOutcome =
  /** The order and all its lines are on the server. */
  | { kind: 'done' }
  /** Kept on the device for the next synchronisation (the order, or the lines still missing). */
  | { kind: 'queued' }
  /** The order was not created; nothing is on the server. */
  | { kind: 'not_created'; message: string }
  /** The device says it is offline and this form sends online only; nothing sent. */
  | { kind: 'offline' }
  /** The order is on the server, these lines (positions from 1) are not; sending again sends them. */
  | { kind: 'lines_missing'; missing: readonly number[]; message: string }
  /** The order is on the server but its answer gave no id: its lines cannot be attached to it. */
  | { kind: 'no_id'; missing: readonly number[] };

export interface SenderOptions {
  /** Offline, the order is queued with its lines nested (the quick order); else online only. */
  readonly queueOffline: boolean;
  /** After a line fails, the lines after it are not tried (the wizard); else they still are. */
  readonly stopAtFirstFailure: boolean;
}

const failureText = (result: WriteResult): string =>
  result.kind === 'refused'
    ? result.error.message
    : result.kind === 'failed' || result.kind === 'queued'
      ? errorText(result.error)
      : '';

/**
 * The sending of one order, kept by its form between presses of the button. Each request goes
 * through the write road with its own key: a request sent again unchanged after a lost answer
 * carries the key of its first try, so the server does not make it twice either.
 */
export class OrderSender {
  private readonly orderWrite = new FormWrite();
  private readonly lineWrites = new Map<number, FormWrite>();
  private readonly sent = new Set<number>();
  private created = false;
  private id: number | null = null;

  constructor(private readonly options: SenderOptions) {}

  /** Whether the server has the order: its header can no longer change. */
  get isCreated(): boolean {
    return this.created;
  }

  get orderId(): number | null {
    return this.id;
  }

  /** Whether the server has this line. */
  isSent(key: number): boolean {
    return this.sent.has(key);
  }

  /**
   * Sends the order (unless the server has it) and the lines with a part that the server does not
   * have, in their order. `lines` are all the form's lines, checked; positions count them all.
   */
  async send(order: Record<string, unknown>, lines: readonly OrderLine[]): Promise<SendOutcome> {
    const withPart = lines.filter((l) => l.piece !== null);
    if (!this.created) {
      if (this.options.queueOffline) {
        let online: boolean;
        try {
          online = await SyncService.instance.isOnline();
        } catch (error) {
          return { kind: 'not_created', message: errorText(error) };
        }
        if (!online) return this.queueWhole(order, withPart);
      }
      const result = await this.orderWrite.send({
        method: 'POST',
        endpoint: BONS_COMMANDE_ENDPOINT,
        body: order,
        mode: 'online_only',
      });
      if (result.kind === 'offline') return { kind: 'offline' };
      if (result.kind !== 'sent') return { kind: 'not_created', message: failureText(result) };
      // Any 2xx is a created order, whatever its answer holds.
      this.created = true;
      this.id = orderIdOf(result.data);
    }

    const missing = () => lines.flatMap((l, i) => (l.piece !== null && !this.sent.has(l.key) ? [i + 1] : []));
    if (withPart.every((l) => this.sent.has(l.key))) return { kind: 'done' };
    if (this.id === null) return { kind: 'no_id', missing: missing() };

    let queued = false;
    let firstFailure: string | null = null;
    for (const line of withPart) {
      if (this.sent.has(line.key)) continue;
      let write = this.lineWrites.get(line.key);
      if (!write) {
        write = new FormWrite();
        this.lineWrites.set(line.key, write);
      }
      const result = await write.send({
        method: 'POST',
        endpoint: BONS_COMMANDE_LIGNES_ENDPOINT,
        body: { ...lineBody(line, this.id) },
        mode: this.options.queueOffline ? 'queue_offline_only' : 'online_only',
      });
      if (result.kind === 'sent' || result.kind === 'queued') {
        this.sent.add(line.key);
        queued ||= result.kind === 'queued';
        continue;
      }
      firstFailure ??= result.kind === 'offline' ? '' : failureText(result);
      if (this.options.stopAtFirstFailure) break;
    }
    if (firstFailure === null) return queued ? { kind: 'queued' } : { kind: 'done' };
    return { kind: 'lines_missing', missing: missing(), message: firstFailure };
  }

  private async queueWhole(
    order: Record<string, unknown>,
    lines: readonly OrderLine[],
  ): Promise<SendOutcome> {
    const result = await offlineWrite({
      method: 'POST',
      endpoint: BONS_COMMANDE_ENDPOINT,
      body: { ...order, lignes: lines.map((l) => ({ ...lineBody(l) })) },
      mode: 'queue_offline_only',
    });
    switch (result.kind) {
      case 'queued':
        return { kind: 'queued' };
      case 'sent':
        // The network came back in between: the server made the order with its lines.
        this.created = true;
        this.id = orderIdOf(result.data);
        for (const l of lines) this.sent.add(l.key);
        return { kind: 'done' };
      default:
        return { kind: 'not_created', message: failureText(result) };
    }
  }
}
