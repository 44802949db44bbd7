// The assistant's conversation without drawing: the question sent to the server, its reply, and
// the standard reply chosen by the question's words when the server cannot answer.
import { isJsonObject } from '../../core/json';
import { offlineWrite } from '../../services/offline_write';

export const ASSISTANT_PATH = '/assistant-ia';

export const GREETING =
  'Bonjour ! Je suis votre assistant IA pour la gestion du parc informatique Orvane. Comment puis-je vous aider ?';
export const RESET_TEXT = 'Conversation reinitalisee. Comment puis-je vous aider ?';
export const NO_ANSWER = "Je n'ai pas pu traiter votre demande.";

export interface Message {
  readonly text: string;
  readonly isUser: boolean;
  readonly time: Date;
  /** A standard reply given in place of the server's: the screen marks it as such. */
  readonly standard?: boolean;
}

const MAINTENANCE =
  "D'apres les donnees disponibles, il y a actuellement plusieurs tickets ouverts. Les equipements les plus anciens (>5 ans) sont prioritaires pour une maintenance preventive. Je recommande de planifier une tournee technique dans les agences de Mopti et Gao qui ont le plus de tickets en attente.";
const RESEAU =
  "Le reseau Starlink montre une disponibilite globale d'environ 92% ce mois. 2 kits presentent des anomalies de debit en dessous de 50 Mbps. Je recommande une verification physique des equipements concernes.";
const GARANTIE =
  "Attention ! Plusieurs equipements voient leur garantie expirer dans les 90 prochains jours. Je vous conseille de contacter les fournisseurs pour un renouvellement ou une extension de garantie avant l'echeance.";
const BUDGET =
  'Sur la base des donnees budgetaires disponibles, le taux de consommation actuel est dans la norme. Cependant, les depenses de maintenance corrective ont augmente de 15% par rapport au trimestre precedent.';
const DEFAULT =
  "Bonne question ! Sur la base des donnees du parc informatique Orvane Transfert (6 agences, Mali), voici mon analyse : les indicateurs globaux sont stables mais quelques points d'attention meritent votre suivi. Pouvez-vous preciser votre question pour une reponse plus detaillee ?";

/** Tested in this order on the lower-cased question, as plain substrings (no accent folding). */
const STANDARD_REPLIES: readonly (readonly [string, string])[] = [
  ['maintenance', MAINTENANCE],
  ['ticket', MAINTENANCE],
  ['starlink', RESEAU],
  ['reseau', RESEAU],
  ['garantie', GARANTIE],
  ['expir', GARANTIE],
  ['budget', BUDGET],
];

/** The standard reply of a question, by the first of its words that the table knows. */
export function reponseDemo(question: string): string {
  const q = question.toLowerCase();
  return STANDARD_REPLIES.find(([word]) => q.includes(word))?.[1] ?? DEFAULT;
}

/** The reply in an answer's body: "reponse", else "message", as text whatever its kind. */
export function readReply(body: unknown): string {
  if (!isJsonObject(body)) throw new TypeError('The answer is not a JSON object');
  const value = body.reponse ?? body.message;
  if (value === undefined || value === null) return NO_ANSWER;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * Sends the question (online only, nothing kept) and gives the assistant's reply; when the server
 * cannot be reached, refuses, or answers something unreadable, the standard reply, marked.
 */
export async function ask(question: string, time: () => Date = () => new Date()): Promise<Message> {
  const result = await offlineWrite({ method: 'POST', endpoint: ASSISTANT_PATH, body: { question } });
  if (result.kind === 'sent') {
    try {
      return { text: readReply(result.data), isUser: false, time: time() };
    } catch {
      // An unreadable answer gets the standard reply, as a failure does.
    }
  }
  return { text: reponseDemo(question), isUser: false, time: time(), standard: true };
}
