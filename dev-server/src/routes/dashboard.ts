// The dashboards and the monthly report, computed at each request from the records of the
// collections, so that every figure agrees with what the lists of the same server hold.
//
// Days and months are those of the server's local clock; a bare date ("2026-12-21") is local
// midnight, as the app reads it.
import type { ServerContext } from '../context';
import type { JsonObject } from '../collections/types';
import { HttpError } from '../http';
import type { UserRow } from '../users';
import type { RouteModule } from './module';

/**
 * Windows built on this are spans of elapsed time, not calendar days: 30 * DAY is exactly 720
 * hours, even across a clock change.
 */
const DAY = 86_400_000;

/**
 * These lists only set the order in which countBy writes its keys; a code that is absent from them
 * is still counted, after the others.
 */
const ETAT_ORDER = ['bon', 'moyen', 'mauvais', 'hors_service', 'reforme'];
const PRIORITE_ORDER = ['critique', 'haute', 'normale', 'faible'];

/**
 * Anything but a finite number counts as 0, numeric text included, so one bad record can't turn a
 * whole sum into NaN.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const str = (v: unknown): string | null => (typeof v === 'string' ? v : null);
/**
 * One decimal: 2 closed tickets out of 3 give 66.666…, times 10 rounds to 667, so 66.7.
 */
const round1 = (v: number): number => Math.round(v * 10) / 10;

/** The instant of a date or date-time text: a bare date is local midnight; null when unreadable. */
export function instantOf(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const bare = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  // Built from its parts because Date.parse reads a bare date as midnight UTC, which can fall on
  // another local day. The month is zero-based in Date, hence the - 1.
  if (bare) return new Date(Number(bare[1]), Number(bare[2]) - 1, Number(bare[3])).getTime();
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? null : ms;
}

/**
 * This and isClosed are not opposites: a ticket with any other status belongs to neither group, so
 * their counts need not add up to the total.
 */
const isActive = (t: JsonObject) => t.statut === 'ouvert' || t.statut === 'en_cours';
const isClosed = (t: JsonObject) => t.statut === 'resolu' || t.statut === 'ferme';

/** Counts by code, the known codes first in their order, then the others as they come. */
export function countBy(records: readonly JsonObject[], code: (r: JsonObject) => string, order: string[]) {
  const counts = new Map<string, number>();
  for (const r of records) counts.set(code(r), (counts.get(code(r)) ?? 0) + 1);
  const out: Record<string, number> = {};
  // A known code that no record carries gets no key. With the order of ETAT_ORDER, the codes
  // mauvais, bon, bon give { bon: 2, mauvais: 1 }.
  for (const k of order) if (counts.has(k)) out[k] = counts.get(k)!;
  for (const [k, n] of counts) if (!(k in out)) out[k] = n;
  return out;
}

/** Active licences whose expiry falls strictly within the next 30 days. */
export function expiringLicences(licences: readonly JsonObject[], now: number): number {
  return licences.filter((l) => {
    const at = instantOf(l.date_expiration);
    // With now at noon on 1 June, a bare date of 1 June is already past and left out, 1 July is
    // 29.5 days ahead and counts, and 2 July is too far.
    return l.statut === 'active' && at !== null && at > now && at < now + 30 * DAY;
  }).length;
}

/** The records of one request, each collection read once. */
export class Data {
  /**
   * Lives as long as its Data object, so records changed after a first read don't show; that is
   * why each request needs its own instance.
   */
  private readonly cache = new Map<string, JsonObject[]>();

  constructor(
    private readonly ctx: ServerContext,
    readonly now: number,
  ) {}

  /** Every record of a collection, as its list presents them, in id order. */
  all(name: string): JsonObject[] {
    // The array handed out is the cached one, shared by every later caller of the same name.
    // Filter or copy it before sorting, since an in-place change would alter the figures computed
    // after it.
    let records = this.cache.get(name);
    if (!records) {
      const def = this.ctx.store.def(name);
      records = this.ctx.store
        .list(def, { trailingSlash: false, query: {}, pageSize: null, page: 1 })
        .results.sort((a, b) => num(a.id) - num(b.id));
      this.cache.set(name, records);
    }
    return records;
  }

  /**
   * The local day as YYYY-MM-DD text, whose alphabetical order is also the order of time; the
   * maintenance filters compare it directly with prochaine_date.
   */
  today(): string {
    const d = new Date(this.now);
    return localDate(d.getFullYear(), d.getMonth() + 1, d.getDate());
  }
}

const pad = (n: number) => String(n).padStart(2, '0');
const localDate = (y: number, m: number, d: number) => `${y}-${pad(m)}-${pad(d)}`;

/** The newest first, by creation time; records without one last. */
function newestFirst(records: readonly JsonObject[]): JsonObject[] {
  // The copy matters: generalFigures passes the cached array itself, and sorting that would break
  // the id order of Data.all. Records with equal times keep the order they came in.
  return [...records].sort(
    (a, b) => (instantOf(b.created_at) ?? -Infinity) - (instantOf(a.created_at) ?? -Infinity),
  );
}

/**
 * Missing values are given a default here: equipment without a condition counts as bon, an active
 * ticket without a priority as normale, and an employee is left out only when actif is exactly
 * false.
 */
export function generalFigures(data: Data): JsonObject {
  const equipements = data.all('equipements');
  const tickets = data.all('tickets');
  return {
    total_equipements: equipements.length,
    tickets_ouverts: tickets.filter((t) => t.statut === 'ouvert').length,
    tickets_en_cours: tickets.filter((t) => t.statut === 'en_cours').length,
    alertes_stock: data.all('pieces').filter((p) => p.stock_critique === true).length,
    licences_expirant: expiringLicences(data.all('licences'), data.now),
    total_employes: data.all('employes').filter((e) => e.actif !== false).length,
    total_agences: data.all('agences').length,
    equipements_par_etat: countBy(equipements, (e) => str(e.etat) ?? 'bon', ETAT_ORDER),
    tickets_par_priorite: countBy(
      tickets.filter(isActive),
      (t) => str(t.priorite) ?? 'normale',
      PRIORITE_ORDER,
    ),
    derniers_tickets: newestFirst(tickets).slice(0, 5),
  };
}

/** The branches a technician looks after: those of the zone, else the branch, else all. */
function perimeter(data: Data, user: UserRow): Set<number> {
  const agences = data.all('agences');
  // The zone wins when a user has both a zone and a branch. A zone that matches no branch gives an
  // empty set, not all the branches.
  const ids =
    user.zone != null
      ? agences.filter((a) => a.zone === user.zone)
      : user.agence != null
        ? agences.filter((a) => a.id === user.agence)
        : agences;
  return new Set(ids.map((a) => num(a.id)));
}

/**
 * The year is compared too, otherwise December of last year would count as this December.
 */
function inMonthOf(value: unknown, now: number): boolean {
  const at = instantOf(value);
  if (at === null) return false;
  const d = new Date(at);
  const n = new Date(now);
  return d.getFullYear() === n.getFullYear() && d.getMonth() === n.getMonth();
}

/**
 * Mixes two scopes: equipment and parts come from the technician's branches, while tickets are
 * those assigned to the user, whatever their branch. Maintenance is taken from either one.
 */
export function technicienFigures(data: Data, user: UserRow): JsonObject {
  const branches = perimeter(data, user);
  // A record without a numeric branch is looked up as 0, so it is left out unless the set holds
  // that id.
  const inPerimeter = (r: JsonObject) => branches.has(num(r.agence));
  const parc = data.all('equipements').filter(inPerimeter);
  const pieces = data.all('pieces').filter(inPerimeter);
  const mine = data.all('tickets').filter((t) => t.technicien === user.id);
  const resolved = mine.filter(isClosed);
  const weekAgo = data.now - 7 * DAY;
  // Tickets without a recorded duration are dropped from the average instead of pulling it down as
  // zeros. Durations of 90 and 150 minutes give 240 / 2 / 60 = 2 hours.
  const times = resolved
    .map((t) => t.temps_resolution_minutes)
    .filter((m): m is number => typeof m === 'number');
  const today = data.today();
  // The list is sorted by date, then id, before it is cut to five for the next maintenances; the
  // plan of the day takes its entries from the same list, uncut.
  const maintenances = data
    .all('maintenances-preventives')
    .filter((m) => m.statut === 'actif' && (m.responsable === user.id || inPerimeter(m)))
    .filter((m) => typeof m.prochaine_date === 'string' && m.prochaine_date >= today)
    .sort(
      (a, b) => String(a.prochaine_date).localeCompare(String(b.prochaine_date)) || num(a.id) - num(b.id),
    );
  const asEntry = (m: JsonObject) => ({
    id: m.id,
    titre: m.titre,
    equipement_nom: m.equipement_nom,
    prochaine_date: m.prochaine_date,
    date_planifiee: m.prochaine_date,
    type: m.type,
  });
  return {
    mon_rado: { total: parc.length, en_panne: parc.filter((e) => e.etat === 'hors_service').length },
    mes_tickets: {
      ouverts: mine.filter((t) => t.statut === 'ouvert').length,
      en_cours: mine.filter((t) => t.statut === 'en_cours').length,
      resolus_ce_mois: resolved.filter((t) => inMonthOf(t.date_resolution, data.now)).length,
    },
    mon_stock: { pieces: pieces.length, alertes: pieces.filter((p) => p.stock_critique === true).length },
    // On-call duty is not recorded by this server.
    astreinte_courante: null,
    tickets_urgents: newestFirst(
      mine.filter((t) => isActive(t) && (t.priorite === 'critique' || t.priorite === 'haute')),
    )
      .slice(0, 10)
      .map((t) => ({
        id: t.id,
        titre: t.titre,
        priorite: t.priorite,
        statut: t.statut,
        agence_nom: t.agence_nom,
      })),
    prochaines_maintenances: maintenances.slice(0, 5).map(asEntry),
    // The technician's own screen reads these.
    tickets_assignes: mine.filter(isActive).length,
    tickets_en_cours: mine.filter((t) => t.statut === 'en_cours').length,
    tickets_resolus_semaine: resolved.filter((t) => {
      // A sliding week of seven times 24 hours up to now, unlike resolus_ce_mois, which follows
      // the calendar month.
      const at = instantOf(t.date_resolution);
      return at !== null && at >= weekAgo && at <= data.now;
    }).length,
    performance: {
      taux_resolution: mine.length ? round1((resolved.length / mine.length) * 100) : 0,
      temps_moyen_h: times.length ? round1(times.reduce((a, b) => a + b, 0) / times.length / 60) : 0,
    },
    planning_aujourd_hui: maintenances.filter((m) => m.prochaine_date === today).map(asEntry),
  };
}

export function directionFigures(data: Data): JsonObject {
  const year = new Date(data.now).getFullYear();
  // The comparison is strict, so a budget line counts only if its annee is a number equal to the
  // current local year.
  const budgets = data.all('budgets').filter((b) => b.annee === year);
  const total = budgets.reduce((a, b) => a + num(b.montant_prevu), 0);
  const consomme = budgets.reduce((a, b) => a + num(b.montant_realise), 0);
  // Without a planned amount the rate is 0 rather than a division by zero. It is not capped: 120
  // spent out of 100 gives 120.
  const pct = total > 0 ? round1((consomme / total) * 100) : 0;
  const agences = data.all('agences');
  const equipements = data.all('equipements');
  const tickets = data.all('tickets');
  const active = tickets.filter(isActive);
  const enPanne = equipements.filter((e) => e.etat === 'hors_service');
  // Retired equipment leaves the base of the availability rate. With 20 items, 2 retired and 3 out
  // of order, the rate is 15 / 18, so 83.3; with none in service it is null.
  const inService = equipements.filter((e) => e.etat !== 'reforme');

  const budgetParAgence = agences
    .map((a) => {
      // The number of lines travels with the sums so that a branch without a budget this year is
      // dropped, while one whose lines plan 0 stays, at 0 %.
      const own = budgets.filter((b) => b.agence === a.id);
      const prevu = own.reduce((s, b) => s + num(b.montant_prevu), 0);
      const realise = own.reduce((s, b) => s + num(b.montant_realise), 0);
      return { own: own.length, agence: a.id, agence_code: a.code, agence_nom: a.nom, prevu, realise };
    })
    .filter((a) => a.own > 0)
    .map(({ agence, agence_code, agence_nom, prevu, realise }) => ({
      agence,
      agence_code,
      agence_nom,
      consomme_pct: prevu > 0 ? round1((realise / prevu) * 100) : 0,
    }));

  // Here tickets_ouverts covers tickets in progress as well, whereas generalFigures counts the
  // status ouvert alone. Branches with no ticket stay in this list and are filtered out only for
  // the top five.
  const parAgence = agences.map((a) => ({
    agence_nom: a.nom,
    tickets_ouverts: active.filter((t) => t.agence === a.id).length,
    total_equipements: equipements.filter((e) => e.agence === a.id).length,
    equipements_en_panne: enPanne.filter((e) => e.agence === a.id).length,
  }));

  const monthAgo = data.now - 30 * DAY;
  const resolved30 = tickets.filter((t) => {
    // Both conditions are needed: a closed ticket without a readable resolution date can't be
    // placed in the window, and a dated one that is no longer closed must not count.
    const at = instantOf(t.date_resolution);
    return isClosed(t) && at !== null && at >= monthAgo && at <= data.now;
  });
  const delays = resolved30
    .map((t) => t.temps_resolution_minutes)
    .filter((m): m is number => typeof m === 'number');
  const withinSla = resolved30.filter((t) => {
    const done = instantOf(t.date_resolution);
    const limit = instantOf(t.date_limite_resolution);
    // A ticket without a limit is not counted as on time but stays in the divisor: 10 resolved, 7
    // on time, 2 late and 1 without a limit give 70 %.
    return done !== null && limit !== null && done <= limit;
  });
  const contrats = data
    .all('contrats-maintenance')
    .filter((c) => {
      const at = instantOf(c.date_fin);
      // The day of slack at the start keeps a contract that ends today: at 15:00 its bare date is
      // 15 hours old and stays, while yesterday's is 39 hours old and goes.
      return c.statut === 'actif' && at !== null && at >= data.now - DAY && at <= data.now + 60 * DAY;
    })
    .sort((a, b) => (instantOf(a.date_fin) ?? 0) - (instantOf(b.date_fin) ?? 0))
    .map((c) => ({
      id: c.id,
      titre: `${String(c.type_contrat ?? 'Contrat')} — ${String(c.fournisseur ?? '')}`.trim(),
      reference: c.numero_contrat,
      fournisseur: c.fournisseur,
      date_expiration: c.date_fin,
      montant: num(c.montant),
    }));

  return {
    budget: { total, consomme, restant: total - consomme, taux_conso: pct, consomme_pct: pct },
    equipements_en_panne: enPanne.length,
    tickets_critiques: active.filter((t) => t.priorite === 'critique').length,
    licences_expirant: expiringLicences(data.all('licences'), data.now),
    budget_par_agence: budgetParAgence,
    top_agences_tickets: parAgence
      .filter((a) => a.tickets_ouverts > 0)
      .sort((a, b) => b.tickets_ouverts - a.tickets_ouverts)
      .slice(0, 5)
      .map(({ agence_nom, tickets_ouverts }) => ({ agence_nom, tickets_ouverts })),
    taux_disponibilite: inService.length
      ? round1(((inService.length - enPanne.length) / inService.length) * 100)
      : null,
    // The management screen reads these.
    equipements: {
      total: equipements.length,
      en_panne: enPanne.length,
      en_garantie: equipements.filter((e) => e.en_garantie === true).length,
      valeur_totale: equipements.reduce((a, e) => a + num(e.prix_achat), 0),
    },
    tickets: {
      ouverts: active.length,
      critiques: active.filter((t) => t.priorite === 'critique').length,
      resolus_30j: resolved30.length,
      delai_moyen_h: delays.length ? round1(delays.reduce((a, b) => a + b, 0) / delays.length / 60) : 0,
      taux_sla_global: resolved30.length ? round1((withinSla.length / resolved30.length) * 100) : 0,
    },
    agences_stats: parAgence,
    contrats_expirants: contrats,
  };
}

/** The figures of one calendar month of the server's local clock. */
export function monthlyReport(data: Data, mois: number, annee: number): JsonObject {
  // mois runs from 1 to 12 but Date counts months from 0, so the same number without the - 1 is
  // the first of the next month. For December, Date rolls over to January of the following year.
  const start = new Date(annee, mois - 1, 1).getTime();
  const end = new Date(annee, mois, 1).getTime();
  const within = (value: unknown) => {
    const at = instantOf(value);
    // The end is excluded, so a record at midnight on the first belongs to the new month only.
    return at !== null && at >= start && at < end;
  };
  const tickets = data.all('tickets').filter((t) => within(t.created_at));
  // Tickets created in the month and closed by now, whenever that happened; the rate therefore
  // stays within 100 %.
  const resolus = tickets.filter(isClosed);
  const critiques = tickets.filter((t) => t.priorite === 'critique');
  // Day 0 of the next month is the last day of this one: for February 2028 it gives 29.
  const days = new Date(annee, mois, 0).getDate();
  // The current month runs to today; a month to come has no days yet.
  const lastDay = end <= data.now ? days : start > data.now ? 0 : new Date(data.now).getDate();
  const parJour = Array.from({ length: lastDay }, (_, i) => ({ jour: i + 1, total: 0 }));
  for (const t of tickets) {
    const day = new Date(instantOf(t.created_at)!).getDate();
    // Tickets dated after today have no entry in the array, so the test keeps the index in range;
    // they still count in total_tickets.
    if (day <= lastDay) parJour[day - 1]!.total += 1;
  }

  // Unit prices come from the part records as they stand now, so a price change also alters the
  // cost of past months.
  const prix = new Map(data.all('pieces').map((p) => [p.id, num(p.prix_unitaire)]));
  const mouvements = data.all('mouvements-stock').filter((m) => within(m.created_at));
  // Only stock going out costs something: 3 parts at 12.5 add 37.5. A movement whose part is
  // unknown adds 0.
  const coutPieces = mouvements
    .filter((m) => (m.type ?? m.type_mouvement) === 'sortie')
    .reduce((a, m) => a + num(m.quantite) * (prix.get(m.piece as number) ?? 0), 0);
  // The invoice replaces the quote as soon as it is set, even at 0. The month is that of the
  // sending date, not of the invoice.
  const coutExterne = data
    .all('interventions-externes')
    .filter((i) => within(i.date_envoi))
    .reduce((a, i) => a + num(i.facture_montant ?? i.devis_montant), 0);

  const agences = new Map<string, { agence: string; total: number; resolus: number; critiques: number }>();
  for (const t of tickets) {
    // Rows are grouped by branch name, not id: branches with the same name share one row, and
    // tickets without a name gather under the dash.
    const nom = str(t.agence_nom) ?? '—';
    const row = agences.get(nom) ?? { agence: nom, total: 0, resolus: 0, critiques: 0 };
    row.total += 1;
    if (isClosed(t)) row.resolus += 1;
    if (t.priorite === 'critique') row.critiques += 1;
    agences.set(nom, row);
  }
  const parPriorite: Record<string, number> = {};
  // Unlike countBy, each known priority gets a key even at 0. A ticket with another priority or
  // none is in no count, so the sum can be below total_tickets.
  for (const p of PRIORITE_ORDER) parPriorite[p] = tickets.filter((t) => t.priorite === p).length;

  return {
    mois,
    annee,
    total_tickets: tickets.length,
    resolus: resolus.length,
    taux_resolution: tickets.length ? round1((resolus.length / tickets.length) * 100) : 0,
    critiques: critiques.length,
    escalades: tickets.filter((t) => num(t.niveau_escalade) > 1).length,
    par_priorite: parPriorite,
    tickets_par_jour: parJour,
    cout_total: Math.round(coutPieces + coutExterne),
    par_agence: [...agences.values()].sort((a, b) => b.total - a.total || a.agence.localeCompare(b.agence)),
    mouvements_stock: mouvements.length,
    pieces_en_alerte: data.all('pieces').filter((p) => p.stock_critique === true).length,
  };
}

/** A whole number of the query within bounds, else a refusal that names the parameter. */
function intParam(raw: string | undefined, name: string, min: number, max: number): number {
  // Signs, decimals and empty text are refused here, before Number could turn an empty text into
  // 0. Blanks around the digits are accepted, as Number ignores them too.
  if (raw === undefined || !/^\d{1,4}$/.test(raw.trim())) {
    throw new HttpError(400, `${name} : un nombre entier est attendu.`, {
      errors: { [name]: ['Nombre entier attendu.'] },
    });
  }
  const n = Number(raw);
  // Both bounds are allowed: a mois of 12 passes, 0 and 13 are refused.
  if (n < min || n > max) {
    throw new HttpError(400, `${name} : entre ${min} et ${max}.`, {
      errors: { [name]: [`Entre ${min} et ${max}.`] },
    });
  }
  return n;
}

export const dashboard: RouteModule = {
  protected: (r, ctx) => {
    // A function, not a shared object: each call takes a new instant and an empty cache, so all
    // the figures of one answer rest on the same now.
    const data = () => new Data(ctx, ctx.clock.now());
    r.get('/dashboard', (c) => c.json(generalFigures(data())));
    r.get('/dashboard/technicien', (c) => c.json(technicienFigures(data(), c.get('user'))));
    r.get('/dashboard/direction', (c) => c.json(directionFigures(data())));
    r.get('/rapports/mensuel', (c) => {
      // Both parameters are checked before any collection is read, and mois is reported first when
      // both are wrong.
      const mois = intParam(c.req.query('mois'), 'mois', 1, 12);
      const annee = intParam(c.req.query('annee'), 'annee', 2000, 2100);
      return c.json(monthlyReport(data(), mois, annee));
    });
  },
};
