/*
 * Declares the server's record types as data: fields with defaults, references to other
 * collections, search fields and hooks. The helpers at the top build the declarations, and
 * COLLECTIONS gathers them for lookup by name through findCollection. The onCreate hooks fill in
 * values from the actor, the clock or related records, and some update another record through ctx.
 * The normalize hooks bring derived and paired fields into line, comparing with the previous
 * record where that matters. The decorate hooks return the record with values that depend on the
 * day or on other records. Hooks refuse input by throwing an HttpError with status 400.
 */
import { isoDate, isoDateTime } from '../clock';
import { HttpError } from '../http';
import type { CollectionDef, FieldDef, JsonObject, RefDef } from './types';

/**
 * Called without an argument, text(), int() and num() leave the default undefined. bool() demands
 * one, so a flag is declared as starting either true or false.
 */
const text = (d?: string): FieldDef => ({ kind: 'text', default: d });
const int = (d?: number): FieldDef => ({ kind: 'int', default: d });
const num = (d?: number): FieldDef => ({ kind: 'number', default: d });
const bool = (d: boolean): FieldDef => ({ kind: 'bool', default: d });
const date = (): FieldDef => ({ kind: 'date' });
const datetime = (): FieldDef => ({ kind: 'datetime' });
const list = (): FieldDef => ({ kind: 'array', default: [] });

/**
 * The name field defaults to the key's own name plus "_nom", so ref('agence', 'agences') pairs
 * "agence" with "agence_nom". A label is passed where a single "nom" would not do, as for
 * employees and purchase orders.
 */
const ref = (field: string, target: string, nameField = `${field}_nom`, label?: RefDef['label']): RefDef => ({
  field,
  target,
  nameField,
  label,
});
/**
 * A missing part becomes an empty string and the trim removes the gap it leaves: prenom "Awa"
 * without a nom gives "Awa", with neither a trailing space nor the word "undefined".
 */
const employeLabel = (e: JsonObject): string => `${String(e.prenom ?? '')} ${String(e.nom ?? '')}`.trim();

/**
 * A declaration may leave out search, order and refs, because collection() fills them in; the
 * other members keep the requirements CollectionDef sets.
 */
type CollectionInput = Omit<CollectionDef, 'search' | 'order' | 'refs'> &
  Partial<Pick<CollectionDef, 'search' | 'order' | 'refs'>>;
/**
 * The input is spread last, so what a declaration states replaces the default. Moving the spread
 * up would silently reset every search list, order and reference to these values.
 */
const collection = (input: CollectionInput): CollectionDef => ({
  search: [],
  order: 'asc',
  refs: [],
  ...input,
});

const DAY = 86_400_000;

/** Whole days from today to a "YYYY-MM-DD" date (negative once past); null when unreadable. */
export function daysUntil(value: unknown, now: number): number | null {
  // The pattern is anchored at the start only, so a full timestamp such as "2024-03-10T08:00:00Z"
  // passes and its first ten characters are used. Null, numbers and other text give null, which
  // callers must tell apart from 0, meaning today.
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}/.test(value)) return null;
  const [y, m, d] = value.slice(0, 10).split('-').map(Number) as [number, number, number];
  const today = new Date(now);
  // Today is the server's local calendar day, but both days are placed at midnight UTC before
  // subtracting. UTC days are all 24 hours long, so a change to summer time in between cannot
  // shift the result.
  const start = Date.UTC(today.getFullYear(), today.getMonth(), today.getDate());
  // With today at 2024-03-08, "2024-03-10" gives 2, "2024-03-08" gives 0 and "2024-03-07" gives
  // -1. Months count from 0 in Date.UTC, hence m - 1.
  return Math.round((Date.UTC(y, m - 1, d) - start) / DAY);
}

/** Keeps two keys that clients use for the same value in step; the one just written wins. */
function mirror(record: JsonObject, previous: JsonObject | null, a: string, b: string): void {
  // A key counts as just written when it holds a value that differs from the previous record.
  // Without a previous record any value that is not null counts. Null itself never counts as a
  // write, so a value is emptied only when both keys are null.
  const changedA = record[a] != null && record[a] !== previous?.[a];
  const changedB = record[b] != null && record[b] !== previous?.[b];
  // Example: the previous record has notes "A" and motif "A", and an update sets notes to "B".
  // Only the first key changed, so motif becomes "B" as well. The last two branches cover a pair
  // with one side empty, which takes the other side's value; when both sides were written, each
  // stays as sent.
  if (changedA && !changedB) record[b] = record[a];
  else if (changedB && !changedA) record[a] = record[b];
  else if (record[a] == null && record[b] != null) record[a] = record[b];
  else if (record[b] == null && record[a] != null) record[b] = record[a];
}

/** Resolution budget in hours by ticket priority. */
export const SLA_HEURES: Record<string, number> = { critique: 2, haute: 4, normale: 24, faible: 120 };

/**
 * A branch holds its own key for each of the three levels above it. The "coordination" key is also
 * the one by which coordinations counts its branches, so renaming it here means changing the
 * level() call there.
 */
const agences = collection({
  name: 'agences',
  fields: {
    nom: text(''),
    code: text(''),
    ville: text(),
    responsable: text(),
    nb_equipements: int(0),
    adresse: text(),
    telephone: text(),
    latitude: num(),
    longitude: num(),
    direction: int(),
    direction_nom: text(),
    zone: int(),
    zone_nom: text(),
    coordination: int(),
    coordination_nom: text(),
  },
  search: ['nom', 'code', 'ville', 'responsable'],
  refs: [ref('direction', 'directions'), ref('zone', 'zones'), ref('coordination', 'coordinations')],
});

/** A level of the organisation chart: the name of its head, and how many children it has. */
const level =
  (children: string, parentField: string, countField: string): CollectionDef['decorate'] =>
  (r, _now, read) => ({
    ...r,
    responsable_nom: r.responsable ?? null,
    [countField]: read.count(children, parentField, r.id),
  });

/**
 * nb_zones is worked out by level() from the zones whose "direction" is this record's id. It is
 * not among the fields because it is counted whenever the record is decorated, and so follows
 * zones being added, moved or removed.
 */
const directions = collection({
  name: 'directions',
  fields: { nom: text(''), code: text(), responsable: text() },
  search: ['nom', 'code'],
  decorate: level('zones', 'direction', 'nb_zones'),
});

/**
 * The middle level: it points up to its direction and counts the coordinations that point to it
 * through their "zone" key.
 */
const zones = collection({
  name: 'zones',
  fields: { nom: text(''), code: text(), direction: int(), direction_nom: text(), responsable: text() },
  search: ['nom', 'code'],
  refs: [ref('direction', 'directions')],
  decorate: level('coordinations', 'zone', 'nb_coordinations'),
});

/**
 * The lowest level with a count; its children are the branches themselves, matched on their
 * "coordination" key.
 */
const coordinations = collection({
  name: 'coordinations',
  fields: { nom: text(''), code: text(), zone: int(), zone_nom: text(), responsable: text() },
  search: ['nom', 'code'],
  refs: [ref('zone', 'zones')],
  decorate: level('agences', 'coordination', 'nb_agences'),
});

/**
 * A counter belongs to one branch through "agence", and starts as "actif" unless told otherwise.
 */
const guichets = collection({
  name: 'guichets',
  fields: { nom: text(''), code: text(), agence: int(), agence_nom: text(), statut: text('actif') },
  search: ['nom', 'code'],
  refs: [ref('agence', 'agences')],
});

/**
 * Only equipment refers to these records by id. The "categorie" of tickets, parts, budgets,
 * suppliers and articles is plain text and has no link to this collection.
 */
const categories = collection({
  name: 'categories',
  fields: { nom: text(''), code: text(), description: text() },
  search: ['nom', 'code'],
});

/**
 * The warranty flag is declared as a field but is recomputed by decorate when an end date is
 * known. The three retirement fields are listed as the server's own, so a change to them belongs
 * in the retirement route.
 */
const equipements = collection({
  name: 'equipements',
  fields: {
    nom: text(''),
    type_appareil: text(),
    numero_serie: text(),
    numero_inventaire: text(),
    etat: text('bon'),
    marque: text(),
    modele: text(),
    categorie: int(),
    categorie_nom: text(),
    agence: int(),
    agence_nom: text(),
    adresse_ip: text(),
    adresse_mac: text(),
    notes: text(),
    photo: text(),
    en_garantie: bool(false),
    date_achat: date(),
    date_fin_garantie: date(),
    prix_achat: num(),
    fournisseur: int(),
    fournisseur_nom: text(),
    date_reforme: date(),
    motif_reforme: text(),
    reforme_par: text(),
    created_at: datetime(),
    updated_at: datetime(),
  },
  // The retirement is the retirement route's, with its checks.
  serverFields: ['date_reforme', 'motif_reforme', 'reforme_par'],
  search: ['nom', 'numero_serie', 'numero_inventaire', 'marque', 'modele', 'adresse_ip', 'adresse_mac'],
  refs: [ref('agence', 'agences'), ref('categorie', 'categories'), ref('fournisseur', 'fournisseurs')],
  createdField: 'created_at',
  updatedField: 'updated_at',
  // "In service" as the transfer form asks for it: anything not broken down for good or retired.
  filterAliases: { etat: { operationnel: ['bon', 'moyen', 'mauvais'] } },
  // The warranty still holds on its last day, when daysUntil gives 0. Without a readable end date
  // the record is returned as it stands, with the en_garantie it already has; otherwise a copy is
  // returned and the record passed in is not touched.
  decorate: (r, now) => {
    const left = daysUntil(r.date_fin_garantie, now);
    return left === null ? r : { ...r, en_garantie: left >= 0 };
  },
});

/**
 * Two people are kept apart here: "demandeur" is who needs help, "cree_par" is the account that
 * sent the ticket. They differ when a self-service report names somebody else.
 */
const tickets = collection({
  name: 'tickets',
  fields: {
    titre: text(''),
    description: text(''),
    priorite: text('normale'),
    statut: text('ouvert'),
    type: text('incident'),
    equipement: int(),
    equipement_nom: text(),
    agence: int(),
    agence_nom: text(),
    demandeur: int(),
    demandeur_nom: text(),
    /** The requester a self-service report names, who may have no account. */
    nom_demandeur: text(),
    technicien: int(),
    technicien_nom: text(),
    date_limite_resolution: datetime(),
    date_resolution: datetime(),
    diagnostic: text(),
    solution: text(),
    commentaires: list(),
    latitude: num(),
    longitude: num(),
    niveau_escalade: int(1),
    escalades: list(),
    sla_heures: num(),
    chrono_debut: datetime(),
    chrono_fin: datetime(),
    duree_intervention: num(),
    temps_resolution_minutes: int(),
    type_equipement: text(),
    resultat: text(),
    equipement_a_remplacer: bool(false),
    categorie: text(),
    cree_par: int(),
    cree_par_nom: text(),
    created_at: datetime(),
    updated_at: datetime(),
  },
  search: ['titre', 'description', 'equipement_nom', 'agence_nom', 'demandeur_nom', 'technicien_nom'],
  // The requester is the sender; the deadline, the timer and the escalation are the workflow's.
  serverFields: [
    'demandeur',
    'demandeur_nom',
    'sla_heures',
    'date_limite_resolution',
    'date_resolution',
    'temps_resolution_minutes',
    'chrono_debut',
    'chrono_fin',
    'duree_intervention',
    'niveau_escalade',
    'escalades',
  ],
  order: 'desc',
  refs: [
    ref('equipement', 'equipements'),
    ref('agence', 'agences'),
    ref('technicien', 'users'),
    ref('demandeur', 'users'),
  ],
  createdField: 'created_at',
  updatedField: 'updated_at',
  // The order of the steps matters: the requester is settled from the name first, and the deadline
  // is worked out last because it needs sla_heures.
  onCreate: (r, ctx) => {
    // The account that sent the ticket, whatever the body says about its requester.
    r.cree_par = ctx.actor.id;
    // The name is stored beside the id because cree_par has no entry in refs, unlike the
    // technician and the requester.
    r.cree_par_nom = ctx.actor.fullName;
    // A self-service report names its requester, who may have no account; else it is the sender.
    if (r.demandeur_nom == null && typeof r.nom_demandeur === 'string' && r.nom_demandeur.trim() !== '') {
      // Only the name is set here and "demandeur" stays as it is, since the person named may have
      // no account to point to. The trim also means that a name made of spaces falls through to
      // the next branch.
      r.demandeur_nom = r.nom_demandeur.trim();
    } else if (r.demandeur == null && r.demandeur_nom == null) {
      // Reached when neither an id nor a usable name is there, so the sender becomes the
      // requester. The name can follow from the id, because "demandeur" is a reference to users.
      r.demandeur = ctx.actor.id;
    }
    // A ticket without a branch takes the sender's. An account without a branch leaves the field
    // empty.
    if (r.agence == null && ctx.actor.agence != null) r.agence = ctx.actor.agence;
    const priorite = String(r.priorite ?? 'normale');
    // The own-property test keeps a priority such as "constructor" from picking up something
    // inherited from Object. An unknown priority gets the 24 hours of "normale".
    const heures = Object.hasOwn(SLA_HEURES, priorite) ? SLA_HEURES[priorite]! : SLA_HEURES.normale!;
    // A budget that is already set is kept, and the deadline below follows it rather than the
    // priority's.
    r.sla_heures ??= heures;
    // Example: a "haute" ticket has 4 hours, so its deadline is now + 4 * 3,600,000 = 14,400,000
    // ms later, stored as an ISO string in UTC.
    r.date_limite_resolution ??= isoDateTime(ctx.now + Number(r.sla_heures) * 3_600_000);
  },
  // Handles a new ticket and a changed one alike; "previous" is null when there is no earlier
  // record, which the steps below use to tell the two apart.
  normalize: (r, previous, ctx) => {
    // cree_par and cree_par_nom are not in serverFields, so these lines are what keeps an update
    // from changing them: whatever was sent is replaced with the stored value. Without them a
    // ticket could be reassigned to another author.
    if (previous) {
      r.cree_par = previous.cree_par ?? null;
      r.cree_par_nom = previous.cree_par_nom ?? null;
    }
    // Both "resolu" and "ferme" count as the end of the work, so going from one to the other does
    // not give a new resolution date.
    const closed = r.statut === 'resolu' || r.statut === 'ferme';
    if (closed && r.date_resolution == null) r.date_resolution = isoDateTime(ctx.now);
    // The time to resolve needs a ticket that already existed, so one created as closed gets none.
    // A ticket created at 08:00 and closed at 09:30 gets 90 minutes, and a creation time ahead of
    // the clock gives 0 rather than a negative number.
    if (closed && previous && r.temps_resolution_minutes == null && typeof r.created_at === 'string') {
      r.temps_resolution_minutes = Math.max(0, Math.round((ctx.now - Date.parse(r.created_at)) / 60_000));
    }
  },
});

/**
 * The name is split over "prenom" and "nom", which is why references to this collection pass
 * employeLabel to build the displayed name.
 */
const employes = collection({
  name: 'employes',
  fields: {
    nom: text(''),
    prenom: text(''),
    matricule: text(''),
    poste: text(),
    service: text(),
    email: text(),
    telephone: text(),
    agence: int(),
    agence_nom: text(),
    actif: bool(true),
    photo: text(),
    date_embauche: date(),
  },
  search: ['nom', 'prenom', 'matricule', 'poste', 'service', 'email', 'telephone'],
  refs: [ref('agence', 'agences')],
  // The messaging and directory screens read "/employes" as a bare array; the list screen and the
  // scan-to-assign search read "/employes/" in the paged form.
  bare: (req) => !req.trailingSlash,
});

/**
 * stock_critique is derived from the two quantities. It is written in two places, by normalize
 * here and by the stock movements, and both must use the same comparison.
 */
const pieces = collection({
  name: 'pieces',
  fields: {
    nom: text(''),
    code: text(''),
    reference: text(),
    categorie: text(),
    qte_stock: int(0),
    qte_min: int(5),
    unite: text('unité'),
    stock_critique: bool(false),
    agence: int(),
    agence_nom: text(),
    fournisseur: int(),
    fournisseur_nom: text(),
    prix_unitaire: num(),
    emplacement: text(),
  },
  search: ['nom', 'code', 'reference'],
  refs: [ref('agence', 'agences'), ref('fournisseur', 'fournisseurs')],
  // The flag is raised at the minimum itself, not only below it: with qte_min 5, a stock of 5 is
  // critical and 6 is not. A missing quantity counts as 0, and a flag sent by a client is
  // overwritten.
  normalize: (r) => {
    r.stock_critique = Number(r.qte_stock ?? 0) <= Number(r.qte_min ?? 0);
  },
});

/**
 * Each record is one entry to or exit from the stock. Creating it also rewrites the part, so the
 * part's quantity and the list of movements have to be read together.
 */
const mouvementsStock = collection({
  name: 'mouvements-stock',
  fields: {
    piece: int(),
    piece_nom: text(),
    type: text(),
    type_mouvement: text(),
    quantite: int(0),
    // The branch an exit went to, when it went to one.
    agence: int(),
    // The equipment an exit was used on, and what one unit cost: the equipment's cost of ownership.
    equipement: int(),
    prix_unitaire: num(),
    notes: text(),
    motif: text(),
    utilisateur_nom: text(),
    created_at: datetime(),
  },
  search: ['piece_nom', 'notes', 'motif'],
  order: 'desc',
  refs: [ref('piece', 'pieces'), ref('agence', 'agences')],
  createdField: 'created_at',
  serverFields: ['utilisateur_nom'],
  // Every check comes before ctx.put, so a refused movement leaves the part's stock as it was.
  onCreate: (r, ctx) => {
    // The name comes from the signed-in account, replacing anything the body says.
    r.utilisateur_nom = ctx.actor.fullName;
    // Either key may carry the direction of the movement. When both are missing it is an exit; the
    // next line copies the result to the other key if that one is empty.
    r.type ??= r.type_mouvement ?? 'sortie';
    r.type_mouvement ??= r.type;
    // The sign of the stock change below is read from "type", where anything but "entree"
    // subtracts. An unknown value must therefore stop here, or it would be booked as an exit.
    if (r.type !== 'entree' && r.type !== 'sortie') {
      throw new HttpError(400, 'type : « entree » ou « sortie » attendu.');
    }
    const quantite = Number(r.quantite ?? 0);
    // Written as a negated test so that NaN is refused too: NaN < 1 is false, but !(NaN >= 1) is
    // true. Zero and negative quantities are also refused, as a negative exit would add stock.
    if (!(quantite >= 1)) throw new HttpError(400, 'quantite : au moins 1.');
    // A movement is what changes a part's stock, so the part is updated with it.
    if (typeof r.piece === 'number') {
      // When the part is not found the movement goes on without changing any stock.
      const piece = ctx.get('pieces', r.piece);
      if (piece) {
        // Example: with 3 in stock, an exit of 2 gives 1 and an entry of 2 gives 5. An exit of 5
        // would give -2 and is refused below with a message naming the 3 that are left; an exit of
        // exactly 3 passes and leaves 0.
        const stock = Number(piece.qte_stock ?? 0) + (r.type === 'entree' ? quantite : -quantite);
        if (stock < 0)
          throw new HttpError(400, `Stock insuffisant : ${Number(piece.qte_stock ?? 0)} en stock.`);
        // The part is spread first so that its other fields are kept, and its critical flag is set
        // from the new stock, with the same comparison as in the normalize of pieces.
        ctx.put('pieces', r.piece, {
          ...piece,
          qte_stock: stock,
          stock_critique: stock <= Number(piece.qte_min ?? 0),
        });
      }
    }
  },
  // Two pairs of keys carry the same value for different clients: the direction of the movement,
  // and its free text.
  normalize: (r, previous) => {
    mirror(r, previous, 'type', 'type_mouvement');
    mirror(r, previous, 'notes', 'motif');
  },
});

/**
 * Seats and dates are plain data. Only jours_restants is worked out, from the expiry date.
 */
const licences = collection({
  name: 'licences',
  fields: {
    logiciel_nom: text(),
    editeur: text(),
    numero_licence: text(),
    statut: text('active'),
    date_expiration: date(),
    jours_restants: int(),
    nombre_postes: int(1),
    postes_utilises: int(0),
    cout: num(),
    notes: text(),
  },
  search: ['logiciel_nom', 'editeur', 'numero_licence'],
  // Computed against today on each call, so a stored number of days cannot go stale in what is
  // returned. It is negative once the licence has expired and null without a readable date.
  decorate: (r, now) => ({ ...r, jours_restants: daysUntil(r.date_expiration, now) }),
});

/**
 * Records which employee holds which equipment. The employee's displayed name is built from two
 * fields, so its reference passes employeLabel.
 */
const affectations = collection({
  name: 'affectations',
  fields: {
    equipement: int(),
    equipement_nom: text(),
    employe: int(),
    employe_nom: text(),
    agence: int(),
    agence_nom: text(),
    statut: text('active'),
    date_affectation: date(),
    date_retour: date(),
    notes: text(),
    created_at: datetime(),
  },
  search: ['equipement_nom', 'employe_nom', 'agence_nom'],
  order: 'desc',
  refs: [
    ref('equipement', 'equipements'),
    ref('employe', 'employes', 'employe_nom', employeLabel),
    ref('agence', 'agences'),
  ],
  createdField: 'created_at',
  // An assignment without a date starts today; a date that was sent is kept.
  onCreate: (r, ctx) => {
    // isoDate gives the server's local day as "YYYY-MM-DD", the form that daysUntil also reads.
    r.date_affectation ??= isoDate(ctx.now);
  },
});

/**
 * taux_consommation and en_alerte are results, not input: normalize recomputes both from the two
 * amounts.
 */
const budgets = collection({
  name: 'budgets',
  fields: {
    agence: int(),
    agence_nom: text(),
    annee: int(0),
    categorie: text(''),
    montant_prevu: num(0),
    montant_realise: num(0),
    statut: text('en_cours'),
    taux_consommation: num(0),
    en_alerte: bool(false),
  },
  search: ['agence_nom', 'categorie'],
  refs: [ref('agence', 'agences')],
  // The rate is worked out first because the alert is read from it.
  normalize: (r) => {
    const prevu = Number(r.montant_prevu ?? 0);
    // Multiplying by 1000 and dividing by 10 after rounding leaves one decimal: 450 spent of 480
    // planned is 0.9375, then 938, then 93.8 percent. A planned amount of zero or less gives 0,
    // which avoids dividing by zero.
    const taux = prevu > 0 ? Math.round((Number(r.montant_realise ?? 0) / prevu) * 1000) / 10 : 0;
    r.taux_consommation = taux;
    // The test uses the rounded rate, so 89.96 percent, which rounds to 90, already raises the
    // alert. Spending against a budget of zero raises none, as its rate is 0.
    r.en_alerte = taux >= 90;
  },
});

/**
 * There is no field for a recipient, so "lu" belongs to the notification itself and not to one
 * reader of it.
 */
const notifications = collection({
  name: 'notifications',
  fields: {
    titre: text(''),
    message: text(''),
    type: text('info'),
    lu: bool(false),
    url: text(),
    created_at: datetime(),
  },
  search: ['titre', 'message'],
  order: 'desc',
  createdField: 'created_at',
});

/**
 * Source and destination are two references to the same collection, each with its own name field.
 * Each of those names, and the free text, is kept under two keys.
 */
const transferts = collection({
  name: 'transferts',
  fields: {
    equipement: int(),
    equipement_nom: text(),
    agence_source: int(),
    agence_source_nom: text(),
    source_nom: text(),
    agence_destination: int(),
    agence_destination_nom: text(),
    destination_nom: text(),
    statut: text('en_attente'),
    date_transfert: date(),
    notes: text(),
    motif: text(),
    demandeur_nom: text(),
    created_at: datetime(),
  },
  search: ['equipement_nom', 'agence_source_nom', 'agence_destination_nom', 'motif'],
  order: 'desc',
  refs: [
    ref('equipement', 'equipements'),
    ref('agence_source', 'agences', 'agence_source_nom'),
    ref('agence_destination', 'agences', 'agence_destination_nom'),
  ],
  createdField: 'created_at',
  serverFields: ['demandeur_nom'],
  // The requester is taken from the signed-in account. The field is also in serverFields, so a
  // name from the body is not what ends up here.
  onCreate: (r, ctx) => {
    r.demandeur_nom = ctx.actor.fullName;
  },
  // The transfer history reads "source_nom", "destination_nom" and "motif"; the record and the
  // cache read "agence_source_nom", "agence_destination_nom" and "notes".
  normalize: (r, previous) => {
    // The pairs do not depend on one another, so their order is free. If only agence_source_nom
    // changes, source_nom follows it, and the other way round.
    mirror(r, previous, 'agence_source_nom', 'source_nom');
    mirror(r, previous, 'agence_destination_nom', 'destination_nom');
    mirror(r, previous, 'notes', 'motif');
  },
});

/**
 * The order number lives under both numero_bon and reference. montant_total starts at 0 and is
 * raised by the order lines as they are created.
 */
const bonsCommande = collection({
  name: 'bons-commande',
  fields: {
    numero_bon: text(),
    reference: text(),
    statut: text('brouillon'),
    fournisseur: int(),
    fournisseur_nom: text(),
    agence: int(),
    agence_nom: text(),
    montant_total: num(0),
    date_livraison_prevue: date(),
    notes: text(),
    piece_nom: text(),
    prix_unitaire: num(),
    delai_livraison_jours: int(),
    conditions: text(),
    note_fournisseur: int(),
    created_at: datetime(),
  },
  search: ['numero_bon', 'reference', 'fournisseur_nom', 'notes'],
  order: 'desc',
  refs: [ref('fournisseur', 'fournisseurs'), ref('agence', 'agences')],
  createdField: 'created_at',
  // Gives the order a number of its own only when the client sent none under either key.
  onCreate: (r, ctx) => {
    if (r.numero_bon == null && r.reference == null) {
      // The number is the year and the last five digits of the millisecond clock, padded with
      // zeros: a clock of 1700000007042 gives "BC-2023-07042". Only numero_bon is set, since the
      // mirror in normalize carries it over to reference.
      r.numero_bon = `BC-${new Date(ctx.now).getFullYear()}-${String(ctx.now % 100000).padStart(5, '0')}`;
    }
  },
  // A number sent as "reference" alone is copied to numero_bon here, which is also the field that
  // order lines show as the order's name.
  normalize: (r, previous) => mirror(r, previous, 'numero_bon', 'reference'),
});

/**
 * Creating a line writes to a second record, the order it belongs to. That reference shows the
 * order's number, as an order has no "nom".
 */
const bonsCommandeLignes = collection({
  name: 'bons-commande-lignes',
  fields: {
    bon_commande: int(),
    piece: int(),
    piece_nom: text(),
    designation: text(''),
    quantite: int(1),
    prix_unitaire: num(0),
    montant: num(0),
  },
  search: ['designation', 'piece_nom'],
  refs: [ref('piece', 'pieces'), ref('bon_commande', 'bons-commande', 'numero_bon', 'numero_bon')],
  // The order's total follows the lines added to it.
  onCreate: (r, ctx) => {
    // Anything but a numeric id counts as no order, and the lookup is skipped.
    const bon = typeof r.bon_commande === 'number' ? ctx.get('bons-commande', r.bon_commande) : null;
    // A line without a known order is still created; it simply adds to no total.
    if (!bon) return;
    // Worked out from quantity and price, not read from r.montant, which is a derived field that
    // normalize fills in.
    const montant = Number(r.quantite ?? 0) * Number(r.prix_unitaire ?? 0);
    // The new line is added to the total the order already has: 3 pieces at 1500 add 4500, so
    // 10000 becomes 14500. The rest of the order is carried over by the spread.
    ctx.put('bons-commande', r.bon_commande as number, {
      ...bon,
      montant_total: Number(bon.montant_total ?? 0) + montant,
    });
  },
  // The amount follows quantity and price, so one sent by a client is replaced. A missing quantity
  // or price counts as 0.
  normalize: (r) => {
    r.montant = Number(r.quantite ?? 0) * Number(r.prix_unitaire ?? 0);
  },
});

/**
 * Here "responsable" is the id of an account in users, unlike in directions, zones, coordinations
 * and branches, where the same word is a plain name.
 */
const maintenancesPreventives = collection({
  name: 'maintenances-preventives',
  fields: {
    titre: text(''),
    description: text(),
    type: text(),
    frequence: text(),
    prochaine_date: date(),
    derniere_date: date(),
    agence: int(),
    agence_nom: text(),
    equipement: int(),
    equipement_nom: text(),
    responsable: int(),
    responsable_nom: text(),
    statut: text('actif'),
  },
  search: ['titre', 'description', 'agence_nom', 'equipement_nom', 'responsable_nom'],
  refs: [ref('agence', 'agences'), ref('equipement', 'equipements'), ref('responsable', 'users')],
});

/**
 * The counts of items in total and scanned start at 0 and are plain fields, with no hook in this
 * declaration to compute them.
 */
const inventaires = collection({
  name: 'inventaires',
  fields: {
    titre: text(),
    reference: text(),
    statut: text('en_cours'),
    agence: int(),
    agence_nom: text(),
    date_debut: date(),
    date_fin: date(),
    responsable_nom: text(),
    nb_total: int(0),
    nb_scanne: int(0),
    updated_at: datetime(),
  },
  search: ['titre', 'reference', 'agence_nom'],
  order: 'desc',
  refs: [ref('agence', 'agences')],
  updatedField: 'updated_at',
});

/**
 * Parts, equipment and purchase orders refer to these records by id. Maintenance contracts do not;
 * they keep the supplier as text.
 */
const fournisseurs = collection({
  name: 'fournisseurs',
  fields: {
    nom: text(''),
    categorie: text('autre'),
    contact: text(),
    email: text(),
    telephone: text(),
    adresse: text(),
    ville: text(),
    pays: text(),
    site_web: text(),
    notes: text(),
    nb_commandes: int(0),
    montant_total_commandes: num(0),
  },
  // The supplier's orders are counted by the server, never by a client.
  serverFields: ['nb_commandes', 'montant_total_commandes'],
  search: ['nom', 'contact', 'email', 'ville'],
});

/**
 * A signed handover of equipment. The beneficiary may be an employee given by id or just a name,
 * and both name and signature are stored under two keys each.
 */
const decharges = collection({
  name: 'decharges',
  fields: {
    equipement: int(),
    equipement_nom: text(),
    employe: int(),
    employe_nom: text(),
    type_beneficiaire: text(),
    nom_beneficiaire: text(),
    statut: text('active'),
    date_remise: date(),
    notes: text(),
    signature_data: text(),
    signature_beneficiaire: text(),
    latitude: num(),
    longitude: num(),
    type_remise: text(),
    equipement_photo: text(),
    accessoires: text(),
    etat_remise: text('bon_etat'),
    prey_installe: bool(false),
    bitlocker_actif: bool(false),
    agence: int(),
    agence_nom: text(),
    zone: int(),
    coordination: int(),
    created_at: datetime(),
  },
  search: ['equipement_nom', 'employe_nom', 'nom_beneficiaire', 'notes'],
  order: 'desc',
  refs: [
    ref('equipement', 'equipements'),
    ref('employe', 'employes', 'employe_nom', employeLabel),
    ref('agence', 'agences'),
  ],
  createdField: 'created_at',
  // The form names the beneficiary and sends the signature under its own keys; the list and the
  // detail read "employe_nom" and "signature_data".
  normalize: (r, previous) => {
    // employe_nom is also the name field of the "employe" reference, so a beneficiary typed in the
    // form shows up in the same place as an employee's name.
    mirror(r, previous, 'employe_nom', 'nom_beneficiaire');
    // The signature works the same way: whichever key was just written is copied to the other.
    mirror(r, previous, 'signature_data', 'signature_beneficiaire');
  },
});

/**
 * "fournisseur" is free text here and has no entry in refs, so renaming a supplier record does not
 * reach the contracts.
 */
const contratsMaintenance = collection({
  name: 'contrats-maintenance',
  fields: {
    fournisseur: text(''),
    type_contrat: text('maintenance'),
    statut: text('actif'),
    montant: num(0),
    montant_annuel: num(0),
    contact: text(),
    agence: int(),
    agence_nom: text(),
    numero_contrat: text(),
    date_debut: date(),
    date_fin: date(),
    notes: text(),
    created_at: datetime(),
  },
  search: ['fournisseur', 'numero_contrat', 'agence_nom', 'notes'],
  refs: [ref('agence', 'agences')],
  createdField: 'created_at',
});

/**
 * External repairs and their evaluations refer to these records. The note_qualite here is the
 * provider's own field, and the hooks of the evaluations do not write to it.
 */
const prestataires = collection({
  name: 'prestataires',
  fields: {
    nom: text(''),
    specialite: text(''),
    telephone: text(),
    email: text(),
    adresse: text(),
    ville: text(),
    contact: text(),
    statut: text('actif'),
    note_qualite: num(0),
  },
  search: ['nom', 'specialite', 'ville'],
});

/**
 * An evaluation may name one of these records and take its provider from it, so "prestataire" here
 * is read by the onCreate of evaluations-prestataires.
 */
const interventionsExternes = collection({
  name: 'interventions-externes',
  fields: {
    prestataire: int(),
    prestataire_nom: text(''),
    equipement: int(),
    equipement_nom: text(),
    date_envoi: date(),
    date_retour: date(),
    statut: text('envoye'),
    devis_montant: num(),
    facture_montant: num(),
    notes: text(),
  },
  search: ['prestataire_nom', 'equipement_nom', 'notes'],
  order: 'desc',
  refs: [ref('prestataire', 'prestataires'), ref('equipement', 'equipements')],
});

/**
 * Three partial marks and an overall one. The overall mark is derived, so a client sends only the
 * partial ones.
 */
const evaluationsPrestataires = collection({
  name: 'evaluations-prestataires',
  fields: {
    intervention: int(),
    prestataire: int(),
    prestataire_nom: text(),
    note_delai: int(),
    note_qualite: int(),
    note_prix: int(),
    note_globale: num(),
    commentaire: text(''),
    created_at: datetime(),
  },
  search: ['prestataire_nom', 'commentaire'],
  order: 'desc',
  refs: [ref('prestataire', 'prestataires')],
  createdField: 'created_at',
  // Lets a client send only the intervention: the provider is then looked up from it. A provider
  // that was sent is kept, without being compared with the intervention's.
  onCreate: (r, ctx) => {
    if (r.prestataire == null && typeof r.intervention === 'number') {
      const intervention = ctx.get('interventions-externes', r.intervention);
      // An unknown intervention, or one without a provider, leaves the field empty instead of
      // failing.
      if (intervention?.prestataire != null) r.prestataire = intervention.prestataire;
    }
  },
  normalize: (r) => {
    // Marks not given are left out rather than counted as 0, which would pull the average down. A
    // mark of 0 is a number and does count.
    const notes = [r.note_delai, r.note_qualite, r.note_prix].filter(
      (n): n is number => typeof n === 'number',
    );
    // Rounded to one decimal: marks 4, 5 and 4 average 4.333 and give 4.3, while 4 and 5 alone
    // give 4.5. With no mark the result is null, as dividing by zero would give NaN.
    r.note_globale = notes.length
      ? Math.round((notes.reduce((a, b) => a + b, 0) / notes.length) * 10) / 10
      : null;
  },
});

/**
 * Each record is one price of a part at one time. The supplier is kept as a name only, with no
 * reference.
 */
const historiquePrix = collection({
  name: 'historique-prix',
  fields: {
    piece: int(),
    piece_nom: text(),
    prix: num(0),
    fournisseur_nom: text(),
    note: text(''),
    created_at: datetime(),
  },
  search: ['piece_nom', 'fournisseur_nom', 'note'],
  order: 'desc',
  refs: [ref('piece', 'pieces')],
  createdField: 'created_at',
});

// The articles of the knowledge base, which only the IT department writes; read at "/kb" alone.
const kb = collection({
  name: 'kb',
  fields: {
    titre: text(''),
    resume: text(),
    description: text(),
    contenu: text(),
    categorie: text(),
    vues: int(0),
    auteur: { kind: 'object' },
    tags: list(),
    created_at: datetime(),
  },
  search: ['titre', 'resume', 'description', 'contenu', 'categorie'],
  createdField: 'created_at',
  ownRoutes: true,
});

/** The messages of the team's internal messaging; served by their own routes (routes/equipe.ts). */
const messages = collection({
  name: 'messages',
  fields: {
    contenu: text(''),
    expediteur: { kind: 'object' },
    destinataire: { kind: 'object' },
    destinataire_id: int(),
    created_at: datetime(),
  },
  search: ['contenu'],
  createdField: 'created_at',
  ownRoutes: true,
});

/**
 * These three lists are what normalize of incidents-reseau accepts. The defaults declared there,
 * "coupure_reseau", "moyen" and "ouvert", must stay in them, or an incident holding its default
 * values would be refused.
 */
const INCIDENT_TYPES = ['coupure_reseau', 'lenteur', 'panne_equipement', 'attaque', 'starlink', 'autre'];
const INCIDENT_IMPACTS = ['faible', 'moyen', 'eleve', 'critique'];
const INCIDENT_STATUTS = ['ouvert', 'en_cours', 'resolu'];

/**
 * An absent or null value passes, so this checks the choice and not whether one was made. The
 * value is compared as text, and the refusal names the field so that a form can point to it.
 */
function oneOf(record: JsonObject, field: string, allowed: readonly string[]): void {
  const value = record[field];
  if (value !== null && value !== undefined && !allowed.includes(String(value))) {
    throw new HttpError(400, `Valeur non valide pour ${field} : ${String(value)}.`, { field });
  }
}

/**
 * The only collection here whose choices are checked against fixed lists.
 */
const incidentsReseau = collection({
  name: 'incidents-reseau',
  fields: {
    titre: text(''),
    description: text(''),
    type: text('coupure_reseau'),
    impact: text('moyen'),
    statut: text('ouvert'),
    agence: int(),
    agence_nom: text(),
    date_debut: datetime(),
    date_resolution: datetime(),
    solution: text(),
  },
  search: ['titre', 'description', 'agence_nom'],
  order: 'desc',
  refs: [ref('agence', 'agences')],
  // A start time or branch that was sent is kept; the fallbacks are the present moment and the
  // reporter's branch.
  onCreate: (r, ctx) => {
    r.date_debut ??= isoDateTime(ctx.now);
    // Reported from a branch: the reporter's own, unless the report names another.
    r.agence ??= ctx.actor.agence;
  },
  // The checks come first and the resolution date last, so a refused record is not given a date.
  normalize: (r, previous, ctx) => {
    // A missing title, null and spaces alone are all refused in the same way.
    if (String(r.titre ?? '').trim() === '')
      throw new HttpError(400, 'Le titre est obligatoire.', { field: 'titre' });
    oneOf(r, 'type', INCIDENT_TYPES);
    oneOf(r, 'impact', INCIDENT_IMPACTS);
    oneOf(r, 'statut', INCIDENT_STATUTS);
    // The date is set when the status turns to "resolu", including for an incident recorded as
    // resolved from the start, where there is no previous record. A date that is already there is
    // kept, and later edits of a resolved incident do not set one.
    if (r.statut === 'resolu' && previous?.statut !== 'resolu') r.date_resolution ??= isoDateTime(ctx.now);
  },
});

/** The satellite-link kits of the branches. */
const starlink = collection({
  name: 'starlink',
  fields: {
    nom_kit: text(''),
    numero_serie: text(),
    statut: text('actif'),
    agence: int(),
    agence_nom: text(),
    debit_descendant_mbps: num(),
    debit_montant_mbps: num(),
    latence_ms: num(),
    plan_abonnement: text(),
    montant_mensuel: num(),
  },
  search: ['nom_kit', 'numero_serie', 'agence_nom'],
  refs: [ref('agence', 'agences')],
});

/** The network scans sent from the branches, with the addresses found; served by routes/reseau.ts. */
const decouvertesReseau = collection({
  name: 'decouverte-reseau',
  fields: {
    agence: int(),
    agence_nom: text(),
    notes: text(''),
    appareils: list(),
    nb_reconnus: int(0),
    auteur: text(),
    created_at: datetime(),
  },
  order: 'desc',
  createdField: 'created_at',
  ownRoutes: true,
});

// The credentials of the network equipment. They are never changed in place: a wrong entry is
// deleted and added again, so that nobody overwrites a working password by mistake.
const vault = collection({
  name: 'vault',
  fields: {
    nom: text(''),
    type_equipement: text('autre'),
    adresse_ip: text(),
    login: text(''),
    mot_de_passe: text(''),
    url_admin: text(),
    notes: text(),
    // The names the equipment's TCO screen reads the same entries by.
    identifiant: text(),
    type: text(),
    agence_nom: text(),
    created_at: datetime(),
  },
  search: ['nom', 'adresse_ip', 'notes'],
  createdField: 'created_at',
  serverFields: ['created_at'],
  onCreate: (r) => {
    // Both checks run before anything is thrown, so a form with two empty fields gets both
    // messages in one answer.
    const missing: Record<string, string[]> = {};
    // The type is tested first because trim exists only on strings; a number or null is reported
    // as missing too.
    if (typeof r.nom !== 'string' || r.nom.trim() === '') missing.nom = ['Requis.'];
    if (typeof r.mot_de_passe !== 'string' || r.mot_de_passe.trim() === '')
      missing.mot_de_passe = ['Requis.'];
    if (Object.keys(missing).length > 0) {
      // The messages go under "errors", keyed by field, beside the general sentence.
      throw new HttpError(400, 'Le nom et le mot de passe sont requis.', { errors: missing });
    }
  },
  normalize: (r, previous) => {
    // The same entry is read under two sets of names, so login and identifiant, and the two type
    // keys below, are filled from one another.
    mirror(r, previous, 'login', 'identifiant');
    mirror(r, previous, 'type_equipement', 'type');
  },
});

// The rules that raise an alert (a threshold on what is watched, a channel, a recipient).
const alertesConfig = collection({
  name: 'alertes-config',
  fields: {
    nom: text(''),
    type_alerte: text(''),
    actif: bool(false),
    seuil: num(0),
    canal: text('email'),
    destinataire: text(),
  },
  search: ['nom', 'type_alerte'],
});

// The last position each technician shared, one record per account; served by its own routes.
const positionsTechniciens = collection({
  name: 'positions-techniciens',
  fields: {
    technicien: int(),
    technicien_nom: text(''),
    latitude: num(),
    longitude: num(),
    adresse: text(),
    derniere_maj: datetime(),
    statut: text('hors_ligne'),
  },
  ownRoutes: true,
});

// The mobile devices under management and the remote actions sent to them; its own routes.
const mdmAppareils = collection({
  name: 'mdm-appareils',
  fields: {
    nom: text(),
    marque: text(),
    modele: text(),
    systeme_exploitation: text(),
    numero_serie: text(),
    proprietaire: text(),
    utilisateur_id: int(),
    statut: text('non_gere'),
    gere: bool(false),
    batterie: int(),
    verrouille: bool(false),
    actions: list(),
  },
  search: ['nom', 'proprietaire'],
  ownRoutes: true,
});

/** Every generic collection, each served at "/<name>/" and "/<name>/<id>/". */
export const COLLECTIONS: readonly CollectionDef[] = [
  directions,
  zones,
  coordinations,
  agences,
  guichets,
  categories,
  fournisseurs,
  prestataires,
  equipements,
  employes,
  tickets,
  pieces,
  mouvementsStock,
  historiquePrix,
  licences,
  affectations,
  budgets,
  notifications,
  transferts,
  bonsCommande,
  bonsCommandeLignes,
  maintenancesPreventives,
  inventaires,
  decharges,
  contratsMaintenance,
  interventionsExternes,
  evaluationsPrestataires,
  kb,
  messages,
  incidentsReseau,
  starlink,
  decouvertesReseau,
  vault,
  alertesConfig,
  positionsTechniciens,
  mdmAppareils,
];

/**
 * Built once when the module loads. Names must be unique: with a duplicate, the later declaration
 * would replace the earlier one in this map while both stayed in COLLECTIONS.
 */
const BY_NAME = new Map(COLLECTIONS.map((d) => [d.name, d]));

/**
 * The name must match exactly, hyphens included, as in "mouvements-stock".
 */
export function findCollection(name: string): CollectionDef | undefined {
  // An unknown name gives undefined, which the caller has to handle. Collections marked ownRoutes
  // are found too, so a caller serving the generic routes must look at that flag itself.
  return BY_NAME.get(name);
}
