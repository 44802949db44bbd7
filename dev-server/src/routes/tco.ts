// What one item of the fleet has cost and whether it is worth repairing, and the failure risk of
// every item: computed at each request from the server's own records (tickets, stock exits,
// external repairs), so that the figures agree with the lists the app shows.
import type { Context } from 'hono';
import type { JsonObject } from '../collections/types';
import type { AppEnv, ServerContext } from '../context';
import { notFound, idParam } from '../http';
import { dureeAmortissement, pannesOf, prediction, serviceStart } from './equipements';
import type { RouteModule } from './module';

/** The average labour cost of one ticket, in FCFA, as the fleet report counts it. */
export const COUT_PAR_TICKET = 25_000;
const MONTH = 30.4375 * 86_400_000;
const YEAR = 365.25 * 86_400_000;

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

export interface CostRecords {
  tickets: readonly JsonObject[];
  mouvements: readonly JsonObject[];
  interventions: readonly JsonObject[];
}

/** Labour (a flat cost per ticket), parts that went into the item, and repairs done outside. */
function maintenanceOf(e: JsonObject, records: CostRecords) {
  const id = num(e.id);
  const tickets = records.tickets.filter((t) => t.equipement === id);
  const pieces = records.mouvements
    .filter((m) => (m.equipement_id ?? m.equipement) === id && (m.type_mouvement ?? m.type) === 'sortie')
    .reduce((sum, m) => sum + num(m.quantite) * num(m.prix_unitaire), 0);
  const repairs = records.interventions.filter((i) => i.equipement === id && i.statut !== 'annule');
  const externes = repairs.reduce((sum, i) => sum + num(i.facture_montant ?? i.devis_montant), 0);
  return { tickets, main_oeuvre: tickets.length * COUT_PAR_TICKET, pieces, externes, repairs };
}

/** Whole months since the item entered the fleet; 0 when that is not known. */
function ageMois(e: JsonObject, now: number): number {
  const start = serviceStart(e);
  return start === null ? 0 : Math.max(0, Math.floor((now - start) / MONTH));
}

export function tco(e: JsonObject, records: CostRecords, now: number): JsonObject {
  const m = maintenanceOf(e, records);
  const achat = num(e.prix_achat);
  const maintenance = Math.round(m.main_oeuvre + m.pieces + m.externes);
  const mois = ageMois(e, now);
  const total = achat + maintenance;
  return {
    equipement: e.id,
    cout_achat: achat,
    cout_maintenance: maintenance,
    duree_vie_mois: mois,
    cout_mensuel: Math.round(total / Math.max(1, mois)),
    tco_total: total,
    nb_tickets: m.tickets.length,
  };
}

export const REPARER = "Réparer l'équipement";
export const REMPLACER = "Remplacer l'équipement";

/**
 * Repair or replace: an item is replaced when it is out of order, when the next repair would cost
 * half of a new one, or when it has outlived its write-off and already cost more than a new one
 * in upkeep. A new one is priced at the item's purchase price.
 */
export function tcoDecision(e: JsonObject, records: CostRecords, now: number): JsonObject {
  const m = maintenanceOf(e, records);
  const achat = typeof e.prix_achat === 'number' ? e.prix_achat : null;
  const mois = ageMois(e, now);
  const openTickets = m.tickets.filter((t) => t.statut !== 'resolu' && t.statut !== 'ferme').length;
  // The next repair: what the outside repairs cost on average, else a sixth of the price, and the
  // labour of the tickets still open.
  const moyenneExterne = m.repairs.length > 0 ? m.externes / m.repairs.length : null;
  const reparation = Math.round(
    (moyenneExterne ?? (achat ?? 0) / 6) + Math.max(1, openTickets) * COUT_PAR_TICKET,
  );
  const dureeMois = dureeAmortissement(e) * 12;
  const entretien = m.main_oeuvre + m.pieces + m.externes;
  let raison: string;
  let remplacer = false;
  if (str(e.etat) === 'hors_service' || str(e.etat) === 'reforme') {
    remplacer = true;
    raison = "L'équipement est hors service.";
  } else if (achat !== null && reparation >= achat / 2) {
    remplacer = true;
    raison = 'La réparation coûterait plus de la moitié d’un équipement neuf.';
  } else if (achat !== null && mois >= dureeMois && entretien >= achat) {
    remplacer = true;
    raison = `Amorti depuis ${mois - dureeMois} mois, il a déjà coûté plus que son prix en entretien.`;
  } else {
    raison =
      mois >= dureeMois
        ? 'Amorti, mais encore économique à entretenir.'
        : `Encore ${dureeMois - mois} mois d'amortissement : la réparation reste la moins chère.`;
  }
  return {
    equipement: e.id,
    recommandation: remplacer ? REMPLACER : REPARER,
    cout_reparation_estime: reparation,
    cout_remplacement_estime: achat,
    age_equipement_mois: mois,
    raison,
  };
}

/** The four levels of the predictions list, from the score out of 100. */
export function niveauRisque(score: number): 'critique' | 'eleve' | 'moyen' | 'faible' {
  if (score >= 80) return 'critique';
  if (score > 60) return 'eleve';
  if (score > 30) return 'moyen';
  return 'faible';
}

export const tcoRoutes: RouteModule = {
  protected: (r, ctx: ServerContext) => {
    const all = (name: string) =>
      ctx.store.list(ctx.store.def(name), { trailingSlash: false, query: {}, pageSize: null, page: 1 })
        .results;
    const equipementOf = (c: Context<AppEnv>): JsonObject => {
      const record = ctx.store.get(ctx.store.def('equipements'), idParam(c));
      if (!record) throw notFound();
      return record;
    };
    const records = (): CostRecords => ({
      tickets: all('tickets'),
      mouvements: all('mouvements-stock'),
      interventions: all('interventions-externes'),
    });

    r.get('/equipements/:id{[0-9]+}/tco', (c) => c.json(tco(equipementOf(c), records(), ctx.clock.now())));
    r.get('/equipements/:id{[0-9]+}/tco-decision', (c) =>
      c.json(tcoDecision(equipementOf(c), records(), ctx.clock.now())),
    );

    // Every item in service, the highest risk first.
    r.get('/predictions', (c) => {
      const now = ctx.clock.now();
      const data = all('equipements')
        .filter((e) => e.etat !== 'reforme')
        .map((e) => {
          const p = prediction(e, pannesOf(ctx, num(e.id), now), now);
          const start = serviceStart(e);
          const score = num(p.score);
          return {
            equipement: e.id,
            nom: e.nom,
            marque: e.marque ?? null,
            modele: e.modele ?? null,
            agence: e.agence_nom ?? null,
            age_ans: start === null ? null : Math.round(((now - start) / YEAR) * 10) / 10,
            score_risque: score,
            niveau_risque: niveauRisque(score),
            facteurs: p.facteurs,
          };
        })
        .sort((a, b) => b.score_risque - a.score_risque || num(a.equipement) - num(b.equipement));
      return c.json({ data });
    });
  },
};
