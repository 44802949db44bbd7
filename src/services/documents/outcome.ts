// What the app says once a document has left: exactly what happened to it, never "printed" or
// "saved" when it was only opened or downloaded.
import type { StringKey } from '../../core/app_strings';
import type { DocumentOutcome } from '../../platform/documents/types';

export const PDF_MIME = 'application/pdf';
export const CSV_MIME = 'text/csv;charset=utf-8';

export interface OutcomeMessage {
  key: StringKey;
  /** Placeholders of the text ("{nom}"). */
  values: Readonly<Record<string, string>>;
}

/** The message of an outcome (shown as a success), or null when there is nothing to say (the user gave up). */
export function outcomeMessage(outcome: DocumentOutcome): OutcomeMessage | null {
  switch (outcome.kind) {
    case 'opened':
      return { key: 'doc_ouvert_msg', values: {} };
    case 'downloaded':
      return { key: 'doc_telecharge_msg', values: { nom: outcome.fileName } };
    case 'shared':
      return { key: 'doc_partage_msg', values: {} };
    case 'saved':
      return { key: 'doc_enregistre_msg', values: { nom: outcome.location } };
    case 'cancelled':
      return null;
  }
}
