/*
 * Serves the item screens of the fleet: history, reliability, write-off, failure risk, fitting
 * parts, dependencies, installed software, the retired list and retirement itself. A handler
 * resolves the item (or answers not found), gathers related records as unpaged lists, then passes
 * them to a function that computes the answer. Those functions take `now` as an argument and leave
 * the store alone, except `pannesOf`, which queries the tickets. Its failures feed both
 * `fiabilite` and `prediction`, and one `now` must serve both steps so that open failures and time
 * in service end at the same instant. Only the "reformer" route writes.
 */
import type { Context } from 'hono';
import { z } from 'zod';
import { isoDate } from '../clock';
import type { JsonObject } from '../collections/types';
import type { AppEnv, ServerContext } from '../context';
import { HttpError, idParam, notFound, readBody } from '../http';
import { equipementPhotoRoutes } from './equipement_photos';
import type { RouteModule } from './module';

// The analytic views of one item of the fleet, computed from the server's own records (tickets,
// spare parts, licences, the other items of its branch), so that their figures agree with the
// lists the app shows; and the retirement of an item.

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * An average year, leap days included. It measures ages and the twelve-month window; calendar
 * years are taken from the dates themselves.
 */
const YEAR = 365.25 * DAY;

const round = (n: number, decimals: number): number => {
  const f = 10 ** decimals;
  return Math.round(n * f) / f;
};

/**
 * Record fields are untyped. Anything but a string becomes '', so that regular expressions,
 * lookups and switches fall through to their default instead of throwing.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Numeric strings, NaN and infinities give null, while 0 is kept: callers must test for null, not
 * for truth.
 */
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** A "YYYY-MM-DD" date (or the date part of a date-time) as local midnight; null when unreadable. */
function dateMs(value: unknown): number | null {
  // The pattern is open at its end, so a date-time is read by the day written in it, with no
  // time-zone shift.
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(str(value));
  if (!m) return null;
  const t = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime();
  return Number.isNaN(t) ? null : t;
}

/**
 * Keeps the time of day, unlike `dateMs`. `Date.parse` takes a bare "YYYY-MM-DD" as UTC midnight,
 * so bare dates belong to `dateMs`; a missing field parses as NaN and gives null.
 */
const instantMs = (value: unknown): number | null => {
  const t = Date.parse(str(value));
  return Number.isNaN(t) ? null : t;
};

/** Years over which an item is written off, by device type. */
export function dureeAmortissement(e: JsonObject): number {
  // An unknown or missing type gets 4 years. The result must never be 0, since `depreciation` and
  // `prediction` divide by it.
  switch (str(e.type_appareil)) {
    case 'ordinateur_fixe':
    case 'ordinateur_portable':
    case 'telephone':
    case 'tablette':
      return 3;
    case 'serveur':
    case 'switch':
    case 'routeur':
    case 'imprimante':
      return 5;
    default:
      return 4;
  }
}

/** When the item entered the fleet: its purchase date, else its creation. */
export function serviceStart(e: JsonObject): number | null {
  // Null when neither field can be read: `fiabilite` then counts no time in service, and
  // `prediction` leaves age out of its score.
  return dateMs(e.date_achat) ?? instantMs(e.created_at);
}

/**
 * One incident reduced to what the reliability and risk figures need; `start` is in epoch
 * milliseconds, unlike the hours of `downHours`.
 */
export interface Panne {
  start: number;
  /** Hours the item was down; for a failure still open, until now. */
  downHours: number;
  /**
   * True for "resolu" and "ferme" alike; only these failures enter the mean time to repair.
   */
  resolved: boolean;
}

/** The item's failures: its incident tickets, with how long each one kept it down. */
export function pannesOf(ctx: ServerContext, id: number, now: number): Panne[] {
  const tickets = ctx.store.list(ctx.store.def('tickets'), {
    trailingSlash: false,
    query: { equipement: String(id), type: 'incident' },
    pageSize: null,
    page: 1,
  }).results;
  const pannes: Panne[] = [];
  for (const t of tickets) {
    const start = instantMs(t.created_at);
    // Without a readable creation time there is neither a duration nor a place in the twelve-month
    // window, so the ticket is left out.
    if (start === null) continue;
    const closed = t.statut === 'resolu' || t.statut === 'ferme';
    const duree = num(t.duree_intervention);
    const end = instantMs(t.date_resolution);
    // For a closed ticket the recorded duration wins, even when it is 0; otherwise creation to
    // resolution counts, and 0 when that is unknown too. Created at 08:00 and resolved at 14:00
    // gives 6 hours, but a recorded duration of 2 gives 2.
    const downHours = closed
      ? (duree ?? (end !== null ? (end - start) / HOUR : 0))
      : Math.max(0, (now - start) / HOUR);
    // A resolution dated before the creation would give negative hours and lower the sums in
    // `fiabilite`, hence the floor at 0.
    pannes.push({ start, downHours: Math.max(0, downHours), resolved: closed });
  }
  return pannes;
}

/** MTBF and MTTR in hours, availability in percent, over the item's time in service. */
export function fiabilite(e: JsonObject, pannes: readonly Panne[], now: number): JsonObject {
  // With no known start the period is 0 and the availability null, which avoids a division by
  // zero.
  const start = serviceStart(e) ?? now;
  const periodHours = Math.max(0, (now - start) / HOUR);
  const downHours = pannes.reduce((sum, p) => sum + p.downHours, 0);
  // Downtimes are simply added, so overlapping failures can exceed the period; uptime then stops
  // at 0.
  const uptime = Math.max(0, periodHours - downHours);
  const resolved = pannes.filter((p) => p.resolved);
  const nb = pannes.length;
  // A mean time between failures needs at least two of them. With 1000 hours in service and two
  // resolved failures of 10 and 30 hours, uptime is 960, MTBF 480, MTTR 20 and availability 96 %.
  const insuffisant = nb < 2;
  return {
    equipement: e.id,
    nb_pannes: nb,
    mtbf: insuffisant ? null : round(uptime / nb, 1),
    mttr:
      resolved.length === 0
        ? null
        : round(resolved.reduce((s, p) => s + p.downHours, 0) / resolved.length, 1),
    taux_disponibilite: periodHours > 0 ? round((uptime / periodHours) * 100, 2) : null,
    insuffisant,
    periode_jours: Math.floor(periodHours / 24),
  };
}

/** Straight-line write-off over the item's life, one line per year from the purchase year. */
export function depreciation(e: JsonObject, now: number): JsonObject {
  const achat = num(e.prix_achat);
  const duree = dureeAmortissement(e);
  // Only the purchase date counts here, without the fallback to the creation date that
  // `serviceStart` has: a write-off needs a real purchase. A price of 0 is accepted.
  const start = dateMs(e.date_achat);
  if (achat === null || start === null) {
    return {
      equipement: e.id,
      valeur_achat: achat,
      valeur_actuelle_estimee: null,
      duree_ans: duree,
      tableau: [],
      // The same figures under the names of the TCO screen.
      duree_amortissement_ans: duree,
      annees_ecoulees: null,
      valeur_comptable: null,
      tableau_amortissement: [],
    };
  }
  // Left unrounded; only the year-end values are rounded, so that the yearly amounts still add up
  // to the price.
  const dotation = achat / duree;
  const firstYear = new Date(start).getFullYear();
  const tableau: JsonObject[] = [];
  let debut = achat;
  for (let k = 0; k < duree; k++) {
    // Each year-end is computed from the purchase price, so rounding errors do not pile up, and
    // the last one is forced to 0. A price of 1000 over 3 years ends at 667, 333 and 0, with
    // write-offs of 333, 334 and 333.
    const fin = k === duree - 1 ? 0 : Math.round(achat - dotation * (k + 1));
    tableau.push({ annee: firstYear + k, valeur_debut: debut, dotation: debut - fin, valeur_fin: fin });
    debut = fin;
  }
  const elapsed = Math.max(0, (now - start) / YEAR);
  // Today's value follows the exact time elapsed, not the table's year-ends: 1000 over 4 years is
  // worth 625 after a year and a half. Past the full life it stays at 0, and a purchase date in
  // the future leaves the full price.
  const actuelle = Math.max(0, Math.round(achat - dotation * Math.min(elapsed, duree)));
  return {
    equipement: e.id,
    methode: 'lineaire',
    duree_ans: duree,
    taux_annuel: round(100 / duree, 2),
    valeur_achat: achat,
    valeur_actuelle_estimee: actuelle,
    tableau,
    duree_amortissement_ans: duree,
    annees_ecoulees: Math.floor(elapsed),
    valeur_comptable: actuelle,
    tableau_amortissement: tableau.map((l) => ({ annee: l.annee, dotation: l.dotation, valeur_fin: l.valeur_fin })),
  };
}

/**
 * Points added to the risk score and the wording of the factor, null when there is nothing to
 * report. The highest entry must stay at 25 for the parts of the score to total 100.
 */
const ETAT_RISQUE: Record<string, [number, string | null]> = {
  bon: [0, null],
  moyen: [10, 'État moyen'],
  mauvais: [20, 'Mauvais état'],
  hors_service: [25, 'Hors service'],
  reforme: [25, 'Réformé'],
};

/**
 * Uses local getters to match the local midnight of `dateMs`; UTC ones would show the day before
 * in zones ahead of UTC.
 */
const frDate = (ms: number): string => {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()}`;
};

/**
 * A failure-risk score out of 100: age against the expected life (35), failures of the last
 * twelve months (30), the recorded condition (25) and an expired warranty (10).
 */
export function prediction(e: JsonObject, pannes: readonly Panne[], now: number): JsonObject {
  const facteurs: string[] = [];
  const duree = dureeAmortissement(e);
  const start = serviceStart(e);
  let score = 0;
  if (start !== null) {
    const age = Math.max(0, (now - start) / YEAR);
    // Grows in a straight line and stops at 35 once the expected life is reached. An item 3 years
    // old with a 4-year life gets 26.25, and is listed as a factor since it has reached three
    // quarters of that life.
    score += Math.min(1, age / duree) * 35;
    if (age >= duree * 0.75) {
      facteurs.push(`Âge : ${age.toFixed(1)} ans pour une durée de vie de ${duree} ans`);
    }
  }
  const recentes = pannes.filter((p) => now - p.start <= YEAR).length;
  // Points stop at three failures, so five still add 30, while the factor's text gives the real
  // count.
  score += Math.min(recentes, 3) * 10;
  if (recentes > 0) facteurs.push(`${recentes} panne${recentes > 1 ? 's' : ''} sur les 12 derniers mois`);
  // A condition missing from the table adds no points and no factor.
  const [etatPoints, etatFacteur] = ETAT_RISQUE[str(e.etat)] ?? [0, null];
  score += etatPoints;
  if (etatFacteur) facteurs.push(`État : ${etatFacteur}`);
  const finGarantie = dateMs(e.date_fin_garantie);
  if (finGarantie !== null && finGarantie < now) {
    score += 10;
    facteurs.push(`Garantie expirée depuis le ${frDate(finGarantie)}`);
  }
  // Rounded before the level is chosen, so that the level agrees with the score shown: 60.04
  // becomes 60 and stays "modere". For example 26.25 for age, 20 for two failures, 10 for "moyen"
  // and 10 for the warranty make 66.25, shown as 66.3, "eleve".
  score = round(Math.min(100, score), 1);
  const niveau = score > 60 ? 'eleve' : score > 30 ? 'modere' : 'faible';
  const recommandation = {
    eleve: 'Planifier le remplacement de l’équipement et prévoir un poste de secours.',
    modere: 'Programmer une maintenance préventive et surveiller les prochaines pannes.',
    faible: 'Poursuivre la maintenance habituelle.',
  }[niveau];
  return { equipement: e.id, score, niveau_risque: niveau, facteurs, recommandation };
}

// Spare parts that fit an item, by the words of their names; "{marque}" stands for the item's make.
const PIECES_PAR_CATEGORIE: Record<string, readonly string[]> = {
  'Ordinateur:ordinateur_fixe': [
    'ssd',
    'ram',
    'clavier',
    'souris',
    'alimentation pc',
    'pâte thermique',
    'pile cmos',
    'hdmi',
  ],
  'Ordinateur:ordinateur_portable': [
    'ssd',
    'ram',
    'chargeur portable {marque}',
    'usb-c',
    'pâte thermique',
    'souris',
  ],
  Serveur: ['ssd', 'ram', 'rj45', 'alimentation', 'batterie onduleur'],
  Imprimante: ['toner {marque}', 'ramette', 'kit de maintenance'],
  'Imprimante thermique': ['papier thermique', 'tête d’impression {marque}'],
  Téléphone: ['batterie téléphone {marque}', 'carte sim'],
  Tablette: ['housse tablette', 'carte sim'],
  Routeur: ['rj45', 'carte sim', 'multiprise'],
  Switch: ['rj45', 'câble réseau', 'multiprise'],
  'Câblage réseau': ['câble réseau', 'rj45', 'switch 8 ports'],
  Onduleur: ['batterie onduleur', 'multiprise'],
  Écran: ['hdmi'],
};

export function piecesCompatibles(e: JsonObject, pieces: readonly JsonObject[]): JsonObject[] {
  const categorie = str(e.categorie_nom);
  // The key with the device type is tried first, then the category alone. A category found under
  // neither has no words, hence no parts.
  const words =
    PIECES_PAR_CATEGORIE[`${categorie}:${str(e.type_appareil)}`] ?? PIECES_PAR_CATEGORIE[categorie] ?? [];
  const marque = str(e.marque).toLowerCase();
  // A make of "Acme" turns "toner {marque}" into "toner acme". When the make is missing only
  // "toner " remains, which matches toners of every make.
  const needles = words.map((w) => w.replace('{marque}', marque));
  return pieces
    .filter((p) => {
      // Only the part's name and the make are lowered, so the words of the table must themselves
      // be written in lower case to match.
      const nom = str(p.nom).toLowerCase();
      return needles.some((n) => nom.includes(n));
    })
    .map((p) => ({
      id: p.id,
      nom: p.nom,
      code: p.code,
      reference: p.reference,
      quantite_stock: p.qte_stock,
      seuil_alerte: p.qte_min,
      unite: p.unite,
      agence_nom: p.agence_nom,
    }));
}

// What runs on each kind of item, among the software the organisation holds licences for.
const LOGICIELS_PAR_TYPE: Record<string, readonly (readonly [string, string])[]> = {
  poste: [
    ['Windows 11 Professionnel', '23H2'],
    ['Microsoft 365 Business Standard', '2408'],
    ['AnyDesk Performance', '8.0.14'],
  ],
  serveur: [
    ['Windows Server 2022 Standard', '21H2'],
    ['Veeam Backup & Replication', '12.2'],
    ['VMware vSphere Standard', '8.0 U3'],
  ],
};
const ANTIVIRUS: readonly (readonly [string, string])[] = [
  ['Kaspersky Endpoint Security', '12.6'],
  ['ESET PROTECT Entry', '11.1'],
];
/**
 * The third value is a divisor: a workstation has the software when its id is a multiple of it.
 */
const OCCASIONNELS: readonly (readonly [string, string, number])[] = [
  ['Adobe Acrobat Pro', '2024.003', 3],
  ['Sage Comptabilité i7', '9.10', 7],
  ['Zoom Workplace Pro', '6.2.5', 4],
];

/**
 * Nothing is stored about installations: the list is derived from the item's id and type, so the
 * same item gets the same software at every call. Desktop 12 gets the three basic titles, the
 * first antivirus (12 % 2 = 0) and the occasional ones with divisors 3 and 4, but not 7.
 */
export function logicielsInstalles(e: JsonObject, licences: readonly JsonObject[]): JsonObject[] {
  const id = Number(e.id);
  const type = str(e.type_appareil);
  const kind = type === 'serveur' ? 'serveur' : type.startsWith('ordinateur_') ? 'poste' : null;
  if (kind === null) return [];
  const wanted: (readonly [string, string])[] = [
    ...LOGICIELS_PAR_TYPE[kind]!,
    ANTIVIRUS[id % ANTIVIRUS.length]!,
  ];
  if (kind === 'poste') {
    for (const [nom, version, every] of OCCASIONNELS) if (id % every === 0) wanted.push([nom, version]);
  }
  // Names must match the licence records exactly; when several licences share a name, the last one
  // is used.
  const licenceOf = new Map(licences.map((l) => [str(l.logiciel_nom), l] as const));
  const start = serviceStart(e);
  // Software without a licence is dropped, but `k` still counts it, so the other ids do not shift:
  // for item 12 they run from 1201, with gaps. The installation date falls 1 to 6 days after the
  // item's start, depending on `id + k`.
  return wanted.flatMap(([nom, version], k) => {
    const licence = licenceOf.get(nom);
    if (!licence) return [];
    return [
      {
        id: id * 100 + k + 1,
        equipement: id,
        equipement_nom: e.nom,
        logiciel: licence.id,
        logiciel_nom: nom,
        editeur: licence.editeur ?? null,
        version_installee: version,
        date_installation: start === null ? null : isoDate(start + (1 + ((id + k) % 6)) * DAY),
        licence_numero: licence.numero_licence ?? null,
      },
    ];
  });
}

const INFRA = new Set(['switch', 'routeur']);

type Besoin = readonly [nom: string, type: string, requis: JsonObject];

/** What one item needs from the other live items of its branch. */
function besoins(o: JsonObject, live: readonly JsonObject[]): Besoin[] {
  // List order decides which candidate is taken, and an item can never be its own requirement.
  const first = (pred: (x: JsonObject) => boolean) => live.find((x) => x.id !== o.id && pred(x)) ?? null;
  const type = str(o.type_appareil);
  const out: Besoin[] = [];
  // A need that no item of the branch can meet is dropped without a trace, so no link ever lacks
  // its required end.
  const need = (nom: string, kind: string, requis: JsonObject | null) => {
    if (requis) out.push([nom, kind, requis]);
  };
  // A printer without an address hangs on a computer; everything else of these types is on the LAN.
  const onLan =
    ['ordinateur_fixe', 'ordinateur_portable', 'serveur', 'telephone'].includes(type) ||
    (type === 'imprimante' && o.adresse_ip != null);
  if (onLan) {
    need(
      'Accès réseau',
      'reseau',
      first((x) => x.type_appareil === 'switch') ?? first((x) => x.type_appareil === 'routeur'),
    );
  }
  if (type === 'imprimante' && !onLan) {
    need(
      'Poste hôte',
      'peripherique',
      first((x) => str(x.type_appareil).startsWith('ordinateur_')),
    );
  }
  if (type === 'switch')
    need(
      'Liaison WAN',
      'reseau',
      first((x) => x.type_appareil === 'routeur'),
    );
  if (type === 'serveur' || INFRA.has(type)) {
    need(
      'Alimentation secourue',
      'electrique',
      first((x) => x.categorie_nom === 'Onduleur'),
    );
  }
  return out;
}

/**
 * The links of an item within its branch, both ways: what it needs (network access through the
 * first switch, else the router; the WAN link of a switch; backed-up power for servers and network
 * gear; the host computer of a printer without network) and what the other items need from it.
 * Retired items take no part.
 */
export function dependances(e: JsonObject, branch: readonly JsonObject[]): JsonObject[] {
  const active = branch.filter((o) => o.etat !== 'reforme');
  const links: [string, string, JsonObject, JsonObject][] = besoins(e, active).map(([nom, kind, requis]) => [
    nom,
    kind,
    e,
    requis,
  ]);
  // The needs of every other item are worked out anew and those that fall on this one are kept, so
  // both ends of a link agree. The work grows with the square of the branch's size.
  for (const o of active) {
    if (o.id === e.id) continue;
    for (const [nom, kind, requis] of besoins(o, active)) {
      if (requis.id === e.id) links.push([nom, kind, o, e]);
    }
  }
  // Ids follow the position in this answer (7001, 7002 for item 7), own needs first. The same link
  // has another id when seen from its other end, so they must not be kept as lasting keys.
  return links.map(([nom, typeDependance, dependant, requis], k) => ({
    id: Number(e.id) * 1000 + k + 1,
    nom,
    type_dependance: typeDependance,
    equipement_dependant: dependant.id,
    equipement_dependant_nom: dependant.nom,
    equipement_requis: requis.id,
    equipement_requis_nom: requis.nom,
  }));
}

/** One event of an item's life, as the history screen reads it. */
interface Evenement {
  type: string;
  /**
   * Kept as the record holds it, a bare date or a full date-time.
   */
  date: string;
  description: string;
  user?: string;
}

/**
 * Blank text counts as absent, so that a chain of `??` moves on to the next source; other text is
 * returned untrimmed.
 */
const named = (v: unknown): string | undefined => (typeof v === 'string' && v.trim() !== '' ? v : undefined);
const withUser = (event: Evenement, user: unknown): Evenement => {
  const name = named(user);
  return name ? { ...event, user: name } : event;
};

/**
 * The life of an item from the server's own records, oldest first: its creation, its
 * assignments, its transfers, its preventive maintenance (tickets of type "preventif"), its
 * repairs (incident tickets resolved or closed) and its retirement.
 */
export function historique(
  e: JsonObject,
  related: {
    affectations: readonly JsonObject[];
    transferts: readonly JsonObject[];
    tickets: readonly JsonObject[];
  },
): Evenement[] {
  const events: Evenement[] = [];
  const created = named(e.created_at);
  if (created)
    events.push({ type: 'creation', date: created, description: 'Équipement enregistré dans le parc' });
  for (const a of related.affectations) {
    const date = named(a.date_affectation);
    if (!date) continue;
    const lieu = named(a.agence_nom);
    events.push({
      type: 'affectation',
      date,
      description: `Affecté à ${named(a.employe_nom) ?? 'un employé'}${lieu ? ` — ${lieu}` : ''}`,
    });
  }
  for (const t of related.transferts) {
    // Falls back to when the transfer was recorded; with neither date it could not be placed in
    // the history and is skipped.
    const date = named(t.date_transfert) ?? named(t.created_at);
    if (!date) continue;
    const motif = named(t.motif) ?? named(t.notes);
    const trajet = `Transféré de ${named(t.agence_source_nom) ?? '—'} vers ${named(t.agence_destination_nom) ?? '—'}`;
    events.push(
      withUser(
        { type: 'transfert', date, description: motif ? `${trajet} : ${motif}` : trajet },
        t.demandeur_nom,
      ),
    );
  }
  for (const t of related.tickets) {
    const done = t.statut === 'resolu' || t.statut === 'ferme';
    // Preventive tickets appear whatever their status, an open one under its creation date,
    // whereas incidents must be resolved or closed.
    if (t.type === 'preventif') {
      const date = named(t.date_resolution) ?? named(t.created_at);
      if (date) {
        events.push(withUser({ type: 'maintenance', date, description: str(t.titre) }, t.technicien_nom));
      }
    } else if (t.type === 'incident' && done) {
      const date = named(t.date_resolution) ?? named(t.updated_at) ?? named(t.created_at);
      if (date) {
        const description = named(t.solution) ?? str(t.titre);
        events.push(withUser({ type: 'reparation', date, description }, t.technicien_nom));
      }
    }
  }
  if (e.etat === 'reforme') {
    // An item can be marked as retired without a retirement date; its last update then stands in.
    const date = named(e.date_reforme) ?? named(e.updated_at);
    if (date) {
      const motif = named(e.motif_reforme);
      events.push(
        withUser(
          { type: 'reforme', date, description: motif ? `Réformé : ${motif}` : 'Équipement réformé' },
          e.reforme_par,
        ),
      );
    }
  }
  // Dates and date-times compare by their instant; a bare date counts as its local midnight.
  const at = (ev: Evenement) => (ev.date.length === 10 ? dateMs(ev.date) : instantMs(ev.date)) ?? 0;
  // Each event carries its index so that equal instants keep the order in which they were added,
  // the creation first. An unreadable date counts as 0 and goes to the front.
  return events
    .map((ev, i) => [ev, i] as const)
    .sort((a, b) => at(a[0]) - at(b[0]) || a[1] - b[1])
    .map(([ev]) => ev);
}

const ReformerBody = z.object({
  motif: z
    .string()
    .transform((s) => s.trim())
    .pipe(z.string().min(1, 'Le motif est obligatoire.')),
  date_reforme: z
    .string()
    .regex(/^\d{4}-\d{2}-\d{2}$/, 'Date attendue au format AAAA-MM-JJ.')
    .refine((d) => {
      // `Date` rolls impossible days over instead of refusing them: 2024-02-31 becomes 2 March.
      // Comparing the parts with the input catches this.
      const [y, m, day] = d.split('-').map(Number) as [number, number, number];
      const t = new Date(y, m - 1, day);
      return t.getFullYear() === y && t.getMonth() === m - 1 && t.getDate() === day;
    }, 'Date invalide.'),
});

export const equipements: RouteModule = {
  root: (app) => equipementPhotoRoutes(app),

  protected: (r, ctx) => {
    const def = () => ctx.store.def('equipements');
    const equipementOf = (c: Context<AppEnv>): JsonObject => {
      const record = ctx.store.get(def(), idParam(c));
      if (!record) throw notFound();
      return record;
    };
    const all = (name: string, query: Record<string, string> = {}) =>
      ctx.store.list(ctx.store.def(name), { trailingSlash: false, query, pageSize: null, page: 1 }).results;

    // Retired items, newest retirement first, as one list (no paging: the screen reads one page).
    r.get('/equipements/reformes', (c) => {
      const retired = all('equipements', { etat: 'reforme' });
      // Items with no readable date get 0 and end up last; those retired on the same day are
      // ordered by highest id.
      const when = (e: JsonObject) => dateMs(e.date_reforme) ?? instantMs(e.updated_at) ?? 0;
      return c.json([...retired].sort((a, b) => when(b) - when(a) || Number(b.id) - Number(a.id)));
    });

    // The digits-only pattern keeps words such as "reformes" from being taken for an id.
    r.get('/equipements/:id{[0-9]+}/historique', (c) => {
      const e = equipementOf(c);
      const query = { equipement: String(e.id) };
      return c.json(
        historique(e, {
          affectations: all('affectations', query),
          transferts: all('transferts', query),
          tickets: all('tickets', query),
        }),
      );
    });

    r.get('/equipements/:id{[0-9]+}/fiabilite', (c) => {
      const e = equipementOf(c);
      const now = ctx.clock.now();
      return c.json(fiabilite(e, pannesOf(ctx, Number(e.id), now), now));
    });

    r.get('/equipements/:id{[0-9]+}/depreciation', (c) =>
      c.json(depreciation(equipementOf(c), ctx.clock.now())),
    );

    r.get('/equipements/:id{[0-9]+}/prediction', (c) => {
      const e = equipementOf(c);
      const now = ctx.clock.now();
      return c.json(prediction(e, pannesOf(ctx, Number(e.id), now), now));
    });

    r.get('/equipements/:id{[0-9]+}/pieces-compatibles', (c) =>
      c.json(piecesCompatibles(equipementOf(c), all('pieces'))),
    );

    r.get('/equipements/:id{[0-9]+}/dependances', (c) => {
      const e = equipementOf(c);
      // An item without a numeric branch is considered alone, and so has no links.
      const branch = typeof e.agence === 'number' ? all('equipements', { agence: String(e.agence) }) : [e];
      return c.json(dependances(e, branch));
    });

    // Installed software, by item ("?equipement=") or for the whole fleet.
    r.get('/equipements-logiciels', (c) => {
      const licences = all('licences');
      const raw = c.req.query('equipement');
      if (raw !== undefined && raw.trim() !== '') {
        // Fifteen digits at most keep the number below 2^53, where `Number` is still exact.
        if (!/^\d{1,15}$/.test(raw.trim()))
          throw new HttpError(400, 'equipement : identifiant entier attendu.');
        const e = ctx.store.get(def(), Number(raw.trim()));
        // The id is a filter here, so an unknown item gives an empty list and not a 404.
        return c.json(e ? logicielsInstalles(e, licences) : []);
      }
      return c.json(all('equipements').flatMap((e) => logicielsInstalles(e, licences)));
    });

    r.post('/equipements/:id{[0-9]+}/reformer', async (c) => {
      const e = equipementOf(c);
      const body = await readBody(c, ReformerBody);
      // A second retirement would overwrite the date, reason and name of the first, which
      // `historique` reads back.
      if (e.etat === 'reforme') throw new HttpError(400, 'Cet équipement est déjà réformé.');
      const user = c.get('user');
      const actor = ctx.users.actor(user);
      const record = ctx.store.update(
        def(),
        Number(e.id),
        {
          etat: 'reforme',
          date_reforme: body.date_reforme,
          motif_reforme: body.motif,
          reforme_par: actor.fullName,
        },
        actor,
        'merge',
        { trusted: true },
      );
      return c.json(record);
    });
  },
};
