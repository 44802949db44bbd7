// The figures of the branch dashboard and of the IT department's dashboard, computed at each
// request from the records of the collections, like the other dashboards.
import type { JsonObject } from '../collections/types';
import { HttpError } from '../http';
import { ADMINS, permissionDenied } from '../policy';
import type { UserRow } from '../users';
import { Data, countBy, instantOf, isActive, isClosed, num, round1 } from './dashboard';
import type { RouteModule } from './module';

/**
 * The condition of a branch's equipment as its dashboard names it: in maintenance while a ticket
 * on it is open, else out of order or broken down by its recorded condition, else operational.
 * Retired equipment is no longer part of the branch.
 */
function brancheEtat(equipement: JsonObject, underRepair: ReadonlySet<number>): string | null {
  if (equipement.etat === 'reforme') return null;
  if (underRepair.has(num(equipement.id))) return 'en_maintenance';
  if (equipement.etat === 'hors_service') return 'hors_service';
  if (equipement.etat === 'mauvais') return 'en_panne';
  return 'operationnel';
}

export function branchFigures(data: Data, agenceId: number): JsonObject {
  const mine = (r: JsonObject) => r.agence === agenceId;
  const tickets = data.all('tickets').filter(mine);
  const underRepair = new Set(tickets.filter(isActive).map((t) => num(t.equipement)));
  const equipements = data.all('equipements').filter(mine);
  const etats = equipements
    .map((e) => brancheEtat(e, underRepair))
    .filter((code): code is string => code !== null);

  const resolved = tickets.filter((t) => isClosed(t) && instantOf(t.date_resolution) !== null);
  const inTime = resolved.filter((t) => {
    const limit = instantOf(t.date_limite_resolution);
    return limit !== null && instantOf(t.date_resolution)! <= limit;
  });
  const minutes = resolved
    .map((t) => t.temps_resolution_minutes)
    .filter((m): m is number => typeof m === 'number');

  // What the branch cost: the parts that went out to it and the repairs of its equipment outside.
  const pieces = new Map(data.all('pieces').map((p) => [num(p.id), p]));
  const parts = data
    .all('mouvements-stock')
    .filter((m) => (m.type ?? m.type_mouvement) === 'sortie')
    .reduce((sum, m) => {
      const piece = pieces.get(num(m.piece));
      const to = m.agence ?? piece?.agence;
      return piece && to === agenceId ? sum + num(m.quantite) * num(piece.prix_unitaire) : sum;
    }, 0);
  const ownEquipement = new Set(equipements.map((e) => num(e.id)));
  const repairs = data
    .all('interventions-externes')
    .filter((i) => i.statut !== 'annule' && ownEquipement.has(num(i.equipement)))
    .reduce((sum, i) => sum + num(i.facture_montant ?? i.devis_montant), 0);

  const today = data.today();
  const maintenances = data
    .all('maintenances-preventives')
    .filter((m) => mine(m) && m.statut === 'actif')
    .filter((m) => typeof m.prochaine_date === 'string' && m.prochaine_date >= today)
    .sort((a, b) => String(a.prochaine_date).localeCompare(String(b.prochaine_date)))
    .slice(0, 10)
    .map((m) => ({
      id: m.id,
      titre: m.titre,
      equipement_nom: m.equipement_nom,
      date_planifiee: m.prochaine_date,
      prochaine_date: m.prochaine_date,
    }));

  return {
    etat_equipements: countBy(
      etats.map((etat) => ({ etat })),
      (r) => String(r.etat),
      ['operationnel', 'en_maintenance', 'en_panne', 'hors_service'],
    ),
    tickets_statut: countBy(tickets, (t) => String(t.statut ?? 'ouvert'), [
      'ouvert',
      'en_cours',
      'resolu',
      'ferme',
    ]),
    tickets_priorite: countBy(tickets.filter(isActive), (t) => String(t.priorite ?? 'normale'), [
      'critique',
      'haute',
      'normale',
      'faible',
    ]),
    sla_stats: {
      total_resolus: resolved.length,
      resolus_dans_delai: inTime.length,
      duree_moy: minutes.length ? round1(minutes.reduce((a, b) => a + b, 0) / minutes.length / 60) : 0,
      cout_total: Math.round(parts + repairs),
    },
    maintenances_a_venir: maintenances,
  };
}

export function dsiFigures(data: Data): JsonObject {
  const year = new Date(data.now).getFullYear();
  const budgets = data.all('budgets').filter((b) => b.annee === year);
  const tickets = data.all('tickets');
  const open = tickets.filter((t) => t.statut === 'ouvert');
  const agences = data.all('agences');
  return {
    total_equipements: data.all('equipements').length,
    total_employes: data.all('employes').filter((e) => e.actif !== false).length,
    tickets_ouverts: open.length,
    tickets_critiques: tickets.filter((t) => isActive(t) && t.priorite === 'critique').length,
    total_agences: agences.length,
    budget_total: budgets.reduce((a, b) => a + num(b.montant_prevu), 0),
    budget_consomme: budgets.reduce((a, b) => a + num(b.montant_realise), 0),
    // The branches with the most open tickets first; the count leads each entry.
    tickets_par_agence: agences
      .map((a) => ({
        tickets_ouverts: open.filter((t) => t.agence === a.id).length,
        agence: a.id,
        agence_code: a.code,
        agence_nom: a.nom,
      }))
      .sort((a, b) => b.tickets_ouverts - a.tickets_ouverts || num(a.agence) - num(b.agence)),
  };
}

/** Past the policy's roles: a branch manager sees the figures of their own branch only. */
function mayReadBranch(user: UserRow, agenceId: number): boolean {
  return (
    (ADMINS as readonly string[]).includes(user.role) ||
    (user.role === 'chef_agence' && user.agence === agenceId)
  );
}

export const dashboardScreens: RouteModule = {
  protected: (r, ctx) => {
    const data = () => new Data(ctx, ctx.clock.now());
    r.get('/dashboard/stats', (c) => c.json(dsiFigures(data())));
    r.get('/agences/:id/stats', (c) => {
      const raw = c.req.param('id');
      const id = /^\d{1,9}$/.test(raw) ? Number(raw) : null;
      const d = data();
      if (id === null || !d.all('agences').some((a) => a.id === id)) {
        throw new HttpError(404, 'Agence introuvable.', { code: 'not_found' });
      }
      if (!mayReadBranch(c.get('user'), id)) throw permissionDenied();
      return c.json(branchFigures(d, id));
    });
  },
};
