/*
 * Answers a typed question about the fleet by keyword matching and counting over the stored
 * records. The question is validated, lowercased and tested against groups of words in a fixed
 * order; the first group that matches decides the answer, and a general summary is given when none
 * does. Each request builds its own Data with one clock reading, so the deadlines and expiry
 * windows in an answer are measured from the same instant.
 */
import { z } from 'zod';
import type { JsonObject } from '../collections/types';
import { readBody } from '../http';
import { Data, instantOf, num } from './dashboard';
import type { RouteModule } from './module';

const DAY = 86_400_000;

const Question = z.object({
  question: z
    .string({ error: 'Ce champ est obligatoire.' })
    .trim()
    .min(1, { error: 'La question est vide.' })
    .max(2000, { error: 'La question est trop longue (2000 caractères au plus).' }),
});

const lower = (s: string) => s.toLocaleLowerCase('fr');
/**
 * Matches substrings, not whole words, so the stem "expir" catches both "expire" and "expiration".
 * The words must be in lower case, since q already is.
 */
const has = (q: string, ...words: string[]) => words.some((w) => q.includes(w));
const isActive = (t: JsonObject) => t.statut === 'ouvert' || t.statut === 'en_cours';

/**
 * The assistant's answer, from the records it holds: the figures the question is about (tickets,
 * warranties and licences, budgets, the network), else a summary of the fleet.
 */
export function assistantAnswer(question: string, data: Data): string {
  const q = lower(question);
  const tickets = data.all('tickets');
  // Order matters: "budget de maintenance" is answered here with ticket figures and never reaches
  // the budget branch.
  if (has(q, 'maintenance', 'ticket', 'panne')) {
    const active = tickets.filter(isActive);
    const critiques = active.filter((t) => t.priorite === 'critique').length;
    const late = active.filter((t) => {
      const at = instantOf(t.date_limite_resolution);
      // A ticket without a usable deadline gives null and is not counted as late.
      return at !== null && at < data.now;
    }).length;
    return (
      `${active.length} ticket(s) actif(s) dont ${critiques} critique(s) ; ` +
      `${late} ont dépassé leur délai de résolution.`
    );
  }
  if (has(q, 'garantie', 'expir', 'licence')) {
    // The window includes now and excludes its far end, so what has already expired is left out of
    // the count.
    const soon = (at: number | null, days: number) =>
      at !== null && at >= data.now && at < data.now + days * DAY;
    const garanties = data.all('equipements').filter((e) => soon(instantOf(e.date_fin_garantie), 90)).length;
    const licences = data
      .all('licences')
      .filter((l) => l.statut === 'active' && soon(instantOf(l.date_expiration), 30)).length;
    return `${garanties} garantie(s) expirent dans les 90 jours, ${licences} licence(s) dans les 30 jours.`;
  }
  if (has(q, 'budget')) {
    const budgets = data.all('budgets');
    const prevu = budgets.reduce((s, b) => s + num(b.montant_prevu), 0);
    const realise = budgets.reduce((s, b) => s + num(b.montant_realise), 0);
    // Rounds to one decimal: 1234.5 spent of 5000 planned gives 246.9, rounded to 247, then 24.7
    // %. With nothing planned the rate is 0, which avoids a division by zero.
    const taux = prevu > 0 ? Math.round((realise / prevu) * 1000) / 10 : 0;
    const alertes = budgets.filter((b) => b.en_alerte === true).length;
    return `Budget consommé à ${taux} % (${budgets.length} ligne(s)), ${alertes} ligne(s) en alerte.`;
  }
  const equipements = data.all('equipements');
  const horsService = equipements.filter((e) => e.etat === 'hors_service' || e.etat === 'en_panne').length;
  return (
    `Le parc compte ${equipements.length} équipement(s), dont ${horsService} en panne ou hors service, ` +
    `et ${tickets.filter(isActive).length} ticket(s) actif(s). Précisez votre question pour plus de détails.`
  );
}

/** POST "/assistant-ia" {"question"}: answers {"reponse"} (no trailing slash in the app's path). */
export const assistant: RouteModule = {
  protected: (r, ctx) => {
    r.post('/assistant-ia', async (c) => {
      const { question } = await readBody(c, Question);
      return c.json({ reponse: assistantAnswer(question, new Data(ctx, ctx.clock.now())) });
    });
  },
};
