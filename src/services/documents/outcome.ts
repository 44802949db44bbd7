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

/**
 * Waits for a document handed to the port and says what became of it: `show` gets the outcome's
 * message as a success, or the error's text after `errorPrefix` ("Erreur : ...").
 */
export async function announceOutcome(
  handed: Promise<DocumentOutcome>,
  tf: (key: StringKey, values: Readonly<Record<string, string>>) => string,
  show: (text: string, kind: 'success' | 'error') => void,
  errorText: (error: unknown) => string,
): Promise<void> {
  try {
    const message = outcomeMessage(await handed);
    if (message) show(tf(message.key, message.values), 'success');
  } catch (error) {
    show(errorText(error), 'error');
  }
}
