// The intervention report as a one-page PDF, handed to the documents port.
import type { Ticket } from '../../models/ticket';

export interface InterventionReport {
  ticket: Ticket;
  resultat: string;
  remplacer: boolean;
  observations: string;
  actions: string;
  /** The signature as Base64 PNG on white, or null. */
  signature: string | null;
  generatedAt: Date;
}

/** Builds the report and hands it to the print dialog. */
export async function exportInterventionReport(_report: InterventionReport, _lang: string): Promise<void> {
  throw new Error('PDF indisponible dans cette version');
}
