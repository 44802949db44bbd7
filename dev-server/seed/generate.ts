/*
 * Builds linked demo rows for an asset-management dataset as plain JSON objects, with values drawn
 * from word lists and from a random source the caller passes in. The organisation tree comes
 * first, and its result then goes to the fleet step with row counts, a reference time and the user
 * accounts. Ids are 1-based positions in their arrays, so a row is found again at index id - 1,
 * and names are copied beside ids. The two steps share the random source, so adding or reordering
 * a draw shifts the values drawn after it. They also share the branch objects, which the fleet
 * step updates in place.
 */
import { isoDate, isoDateTime } from '../src/clock';
import { SLA_HEURES } from '../src/collections/registry';
import type { JsonObject } from '../src/collections/types';
import { Random } from './random';
import * as V from './vocabulary';

/**
 * Maps a collection name to its rows. The names are the literal keys of the returned objects,
 * including hyphenated ones such as 'mouvements-stock'.
 */
export type SeedRecords = Record<string, JsonObject[]>;

/**
 * An account as the fleet step needs it: role decides whether it can be a technician or a
 * requester, and id and fullName are copied into rows.
 */
export interface SeedUser {
  id: number;
  role: string;
  fullName: string;
  agence: number | null;
}

/**
 * The agences array here is the same one held in records.agences. When fleet later writes
 * equipment counts on its rows, the counts therefore show up in records too.
 */
export interface Organisation {
  records: SeedRecords;
  agences: JsonObject[];
  /**
   * Lookups from a code to its numeric id, so that callers can refer to a branch, zone or
   * coordination without knowing its position.
   */
  idOf: { agence: Map<string, number>; zone: Map<string, number>; coordination: Map<string, number> };
}

/**
 * A fixed 24 hours in milliseconds. Offsets built from it count elapsed time, not calendar days.
 */
const DAY = 86_400_000;
const HOUR = 3_600_000;

/** How many rows each list gets: the demo sizes, or the large seed scaled from its equipment count. */
export function sizes(kind: 'demo' | 'large', n: number) {
  // Fixed counts, so n is ignored for the demo. The parts list matches the catalogue length, which
  // gives one row per catalogue part.
  if (kind === 'demo') {
    return {
      extraAgences: 0,
      equipements: 160,
      tickets: 90,
      employes: 96,
      pieces: V.PIECES.length,
      mouvements: 120,
      licences: 24,
      affectations: 70,
      decharges: 28,
      notifications: 26,
      transferts: 16,
      bons: 14,
      maintenances: 18,
      inventaires: 6,
      contrats: 12,
      interventions: 14,
    };
  }
  // Lists that grow slowly have a floor, so a small n still fills them. With n = 1000 there are 4
  // extra branches and 50 licences, while inventories would come to 2 and are raised to 6.
  return {
    extraAgences: Math.floor(n / 250),
    equipements: n,
    tickets: n,
    employes: n,
    pieces: Math.max(V.PIECES.length, Math.floor(n / 10)),
    mouvements: n,
    licences: Math.max(24, Math.floor(n / 20)),
    affectations: n,
    decharges: Math.floor(n / 5),
    notifications: Math.max(26, Math.floor(n / 10)),
    transferts: Math.max(16, Math.floor(n / 10)),
    bons: Math.max(14, Math.floor(n / 20)),
    maintenances: Math.max(18, Math.floor(n / 20)),
    inventaires: Math.max(6, Math.floor(n / 500)),
    contrats: Math.max(12, Math.floor(n / 50)),
    interventions: Math.max(14, Math.floor(n / 50)),
  };
}
/**
 * Derived from the function's return value, so a new list size has to be added to both branches
 * above to be a plain number here.
 */
export type Sizes = ReturnType<typeof sizes>;

/**
 * Pads but never truncates: pad(7, 3) gives '007' and pad(12345, 4) stays '12345', so numbers past
 * the width remain distinct.
 */
const pad = (n: number, w: number) => String(n).padStart(w, '0');
/**
 * NFD splits an accented letter into its base letter and a combining mark, and the first replace
 * drops the mark. Without that step the second replace would remove the whole letter. 'Béro 2'
 * becomes 'bero2'.
 */
const ascii = (s: string) =>
  s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9]+/g, '')
    .toLowerCase();
const telephone = (rng: Random) =>
  `+227 ${rng.pick(['90', '91', '93', '96', '97', '98', '99'])} ${pad(rng.int(0, 99), 2)} ${pad(rng.int(0, 99), 2)} ${pad(rng.int(0, 99), 2)}`;

/**
 * Levels are built from the top down because each one copies the id and name of its parent, which
 * must already exist.
 */
export function organisation(rng: Random, s: Sizes): Organisation {
  const directions = V.DIRECTIONS.map((d, i) => ({
    id: i + 1,
    nom: d.nom,
    code: d.code,
    responsable: `${rng.pick(V.PRENOMS_H)} ${rng.pick(V.NOMS)}`,
  }));
  // Uses the same i + 1 as the row ids above, so subtracting 1 from a looked-up id gives the index
  // in directions. The zone and coordination maps follow the same rule.
  const dirId = new Map(V.DIRECTIONS.map((d, i) => [d.code, i + 1]));
  // The direction code must exist in V.DIRECTIONS. An unknown code gives an undefined id, and
  // reading nom from the missing row then throws.
  const zones = V.ZONES.map((z, i) => ({
    id: i + 1,
    nom: z.nom,
    code: z.code,
    direction: dirId.get(z.direction)!,
    direction_nom: directions[dirId.get(z.direction)! - 1]!.nom,
    responsable: `${rng.pick(V.PRENOMS_H)} ${rng.pick(V.NOMS)}`,
  }));
  const zoneId = new Map(V.ZONES.map((z, i) => [z.code, i + 1]));
  const coordinations = V.COORDINATIONS.map((c, i) => ({
    id: i + 1,
    nom: c.nom,
    code: c.code,
    zone: zoneId.get(c.zone)!,
    zone_nom: zones[zoneId.get(c.zone)! - 1]!.nom,
    responsable: `${rng.pick(V.PRENOMS_F)} ${rng.pick(V.NOMS)}`,
  }));
  const coordId = new Map(V.COORDINATIONS.map((c, i) => [c.code, i + 1]));

  // A copy, so that the extra branches are not pushed into the shared vocabulary. Fleet relies on
  // this too: it looks a branch up in V.AGENCES to tell listed ones from generated ones.
  const seeds: V.AgenceSeed[] = [...V.AGENCES];
  for (let i = 0; i < s.extraAgences; i++) {
    const quartier = V.QUARTIERS[i % V.QUARTIERS.length]!;
    // Counts the passes through the district list. The first pass leaves the name bare, and the
    // second appends ' 2', which keeps the names apart once i reaches the length of the list.
    const round = Math.floor(i / V.QUARTIERS.length) + 1;
    // Extra branches alternate between two coordinations by parity. Both codes have to be present
    // in V.COORDINATIONS, since the lookup below does not handle a missing one.
    seeds.push({
      code: `NIA-X${pad(i + 1, 3)}`,
      nom: `Agence Niamey ${quartier}${round > 1 ? ` ${round}` : ''}`,
      ville: 'Niamey',
      coordination: i % 2 ? 'C-NRD' : 'C-NRG',
      lat: 13.45 + rng.next() * 0.15,
      lon: 2.03 + rng.next() * 0.15,
    });
  }
  // A branch row carries its whole ancestry flattened, so a reader can filter by direction, zone
  // or coordination without joins. nb_equipements stays 0 until fleet has placed the equipment.
  const agences = seeds.map((a, i) => {
    const coord = coordinations[coordId.get(a.coordination)! - 1]!;
    // The coordination stores its zone's id, not an index, hence the - 1: zone 3 is at index 2.
    const zone = zones[coord.zone - 1]!;
    return {
      id: i + 1,
      nom: a.nom,
      code: a.code,
      ville: a.ville,
      responsable: `${rng.pick([...V.PRENOMS_H, ...V.PRENOMS_F])} ${rng.pick(V.NOMS)}`,
      nb_equipements: 0,
      adresse: `${a.ville}, ${rng.pick(['Boulevard de la République', 'Avenue du Fleuve', 'Rue du Marché', 'Route de l’Aéroport', 'Quartier administratif'])}`,
      telephone: `+227 20 ${pad(rng.int(10, 99), 2)} ${pad(rng.int(0, 99), 2)} ${pad(rng.int(0, 99), 2)}`,
      latitude: Math.round(a.lat * 1e4) / 1e4,
      longitude: Math.round(a.lon * 1e4) / 1e4,
      direction: zone.direction,
      direction_nom: zone.direction_nom,
      zone: zone.id,
      zone_nom: zone.nom,
      coordination: coord.id,
      coordination_nom: coord.nom,
    } satisfies JsonObject;
  });
  const guichets: JsonObject[] = [];
  for (const a of agences) {
    // The branch coded NIA-SIE gets a single counter and makes no draw here, while the others get
    // two to four.
    const count = a.code === 'NIA-SIE' ? 1 : rng.int(2, 4);
    // The id runs on across all branches, but the number in the name and code restarts at 1 for
    // each branch, so the code is unique through its branch prefix.
    for (let g = 1; g <= count; g++) {
      guichets.push({
        id: guichets.length + 1,
        nom: `Guichet ${g} – ${a.nom.replace(/^Agence /, '')}`,
        code: `${a.code}-G${g}`,
        agence: a.id,
        agence_nom: a.nom,
        statut: rng.chance(0.92) ? 'actif' : 'ferme',
      });
    }
  }
  return {
    records: { directions, zones, coordinations, agences, guichets },
    agences,
    idOf: { agence: new Map(agences.map((a) => [a.code, a.id])), zone: zoneId, coordination: coordId },
  };
}

/** Everything but the organisation and the accounts, tied to them by id. */
export function fleet(rng: Random, now: number, s: Sizes, org: Organisation, users: SeedUser[]): SeedRecords {
  // Turns a day offset from now into a date: negative offsets are past, positive ones future. Most
  // date ranges below are written as such offsets.
  const day = (offset: number) => isoDate(now + offset * DAY);
  // These are the caller's own row objects, not copies, and their order must still match their ids
  // for the id - 1 lookups below.
  const agences = org.agences;
  // May be empty. The later steps that assign a technician check the length first and store null
  // instead.
  const technicians = users.filter((u) => u.role === 'technicien');
  const requesters = users.filter(
    (u) => u.role === 'chef_agence' || u.role === 'coordinateur' || u.role === 'directeur_zone',
  );
  const year = new Date(now).getFullYear();

  const categories = V.CATEGORIES.map(([nom, code], i) => ({
    id: i + 1,
    nom,
    code,
    description: `Matériel de type ${nom.toLowerCase()}`,
  }));
  // Keyed by name rather than code, because the device models refer to their category by name.
  const categorieId = new Map(V.CATEGORIES.map(([nom], i) => [nom, i + 1]));

  // The order count and order total start at zero here and are raised by the purchase order loop
  // further down. In the phone prefix and the email ending, a country other than Niger or Nigeria
  // falls to the last case, 226 and 'bf'.
  const fournisseurs = V.FOURNISSEURS.map((f, i) => ({
    id: i + 1,
    nom: f.nom,
    categorie: f.categorie,
    contact: f.contact,
    email: `contact@${ascii(f.nom).slice(0, 18)}.${f.pays === 'Niger' ? 'ne' : f.pays === 'Nigeria' ? 'ng' : 'bf'}`,
    telephone:
      f.pays === 'Niger'
        ? `+227 20 ${pad(rng.int(10, 99), 2)} ${pad(rng.int(0, 99), 2)} ${pad(rng.int(0, 99), 2)}`
        : `+${f.pays === 'Nigeria' ? '234' : '226'} ${rng.int(60, 99)} ${rng.int(100, 999)} ${rng.int(100, 999)}`,
    adresse: `${rng.int(1, 250)} ${rng.pick(['Avenue de l’Indépendance', 'Rue de la Poste', 'Boulevard Mali Béro', 'Zone industrielle'])}`,
    ville: f.ville,
    pays: f.pays,
    site_web: i % 3 === 0 ? `https://www.${ascii(f.nom).slice(0, 18)}.com` : null,
    notes: i % 4 === 0 ? 'Fournisseur référencé, délai moyen 10 jours.' : null,
    nb_commandes: 0,
    montant_total_commandes: 0,
  }));

  // The seventh contractor is fixed as inactive, so the list shows that status whatever is drawn,
  // provided it has seven entries.
  const prestataires = V.PRESTATAIRES.map(([nom, specialite, ville], i) => ({
    id: i + 1,
    nom,
    specialite,
    ville,
    telephone: telephone(rng),
    email: `atelier@${ascii(nom).slice(0, 16)}.ne`,
    adresse: `${ville}`,
    contact: `${rng.pick(V.PRENOMS_H)} ${rng.pick(V.NOMS)}`,
    statut: i === 6 ? 'inactif' : 'actif',
    note_qualite: Math.round((2.5 + rng.next() * 2.5) * 10) / 10,
  }));

  // Equipment.
  const equipements: JsonObject[] = [];
  // Tallies equipment per branch id while the rows are created, which saves a count over the full
  // list for each branch afterwards.
  const nbParAgence = new Map<number, number>();
  // The weights add up to 100, so they read as percentages: about 55 rows in 100 are 'bon'.
  const etats = { bon: 55, moyen: 20, mauvais: 10, hors_service: 8, reforme: 7 } as const;
  for (let i = 1; i <= s.equipements; i++) {
    // Every device type and every condition appears early, whatever the size.
    const m = i <= V.MODELES.length ? V.MODELES[i - 1]! : rng.pick(V.MODELES);
    // Rows 1 to 5 take the five conditions in order, and weighted draws begin at row 6.
    const etat =
      i <= 5
        ? (['bon', 'moyen', 'mauvais', 'hors_service', 'reforme'] as const)[i - 1]!
        : rng.weighted(etats);
    // The first rows go to one branch each, in order, before the random placement starts. With at
    // least as many rows as branches, none is left without equipment.
    const agence = agences[i <= agences.length ? i - 1 : rng.int(0, agences.length - 1)]!;
    const achat = now - rng.int(60, 2400) * DAY;
    const garantieAns = m.type === 'serveur' ? 3 : rng.pick([1, 2, 3]);
    // Warranty years are counted as 365 days. Equipment bought 400 days ago with a one-year
    // warranty ran out 35 days ago; with two years it has 330 days left and en_garantie is true.
    const finGarantie = achat + garantieAns * 365 * DAY;
    const serial = `${m.marque.slice(0, 3).toUpperCase()}${rng.chars('0123456789ABCDEFGHJKLMNPQRSTUVWXYZ', 9)}`;
    // Drawn for every row, though only networked models and about 30% of the others keep it. A
    // brand without a listed prefix uses the fallback one.
    const mac = `${V.MAC_PREFIXES[m.marque] ?? '02:00:4C'}:${rng.chars('0123456789ABCDEF', 2)}:${rng.chars('0123456789ABCDEF', 2)}:${rng.chars('0123456789ABCDEF', 2)}`;
    nbParAgence.set(agence.id as number, (nbParAgence.get(agence.id as number) ?? 0) + 1);
    const short = String(agence.code);
    // The branch id modulo 250 gives the second part of the address, so branch 12 gets 10.12.x.x
    // and the number stays in range with many branches. The purchase price varies around the
    // model's price and is rounded to a multiple of 500.
    equipements.push({
      id: i,
      nom: `${m.categorie === 'Ordinateur' ? (m.type === 'ordinateur_portable' ? 'PC portable' : 'PC') : m.categorie} ${m.marque} ${short}-${pad(i, 4)}`,
      type_appareil: m.type,
      numero_serie: serial,
      numero_inventaire: `ORV-${new Date(achat).getFullYear()}-${pad(i, 5)}`,
      etat,
      marque: m.marque,
      modele: m.modele,
      categorie: categorieId.get(m.categorie)!,
      categorie_nom: m.categorie,
      agence: agence.id,
      agence_nom: agence.nom,
      adresse_ip: m.network ? `10.${(agence.id as number) % 250}.${rng.int(0, 3)}.${rng.int(10, 250)}` : null,
      adresse_mac: m.network || rng.chance(0.3) ? mac : null,
      notes:
        etat === 'hors_service'
          ? 'En attente de pièce ou de réforme.'
          : etat === 'reforme'
            ? 'Réformé après avis technique.'
            : rng.chance(0.15)
              ? 'Vérifié lors du dernier inventaire.'
              : null,
      photo: null,
      en_garantie: finGarantie >= now,
      date_achat: isoDate(achat),
      date_fin_garantie: isoDate(finGarantie),
      prix_achat: Math.round((m.prix * (0.9 + rng.next() * 0.25)) / 500) * 500,
      fournisseur: fournisseurs[rng.int(0, fournisseurs.length - 1)]!.id,
      fournisseur_nom: null,
      created_at: isoDateTime(achat + 2 * DAY),
      updated_at: isoDateTime(now - rng.int(0, 90) * DAY - rng.int(0, 23) * HOUR),
    });
  }
  // The supplier is drawn inside the object literal, where its name is not at hand, so the name is
  // filled in afterwards from the stored id.
  for (const e of equipements) e.fournisseur_nom = fournisseurs[(e.fournisseur as number) - 1]!.nom;
  // Must run after the equipment loop and before the inventories, which use this count as their
  // total. A branch without equipment gets 0.
  for (const a of agences) a.nb_equipements = nbParAgence.get(a.id as number) ?? 0;

  // Employees.
  const employes: JsonObject[] = [];
  // Holds the addresses already given out, since first and last names are drawn independently and
  // can repeat as a pair.
  const emails = new Set<string>();
  for (let i = 1; i <= s.employes; i++) {
    const femme = rng.chance(0.45);
    const prenom = rng.pick(femme ? V.PRENOMS_F : V.PRENOMS_H);
    const nom = rng.pick(V.NOMS);
    const [poste, service] = rng.pick(V.POSTES);
    // Same rule as for equipment: the first employees cover the branches one by one, and the rest
    // are spread at random.
    const agence = agences[i <= agences.length ? i - 1 : rng.int(0, agences.length - 1)]!;
    let email = `${ascii(prenom)}.${ascii(nom)}@orvane.ne`;
    // Tries suffixes until the address is free: the second person with the same pair gets 2 after
    // the surname, the third gets 3. The suffix starts at 2 because the bare form counts as the
    // first.
    for (let k = 2; emails.has(email); k++) email = `${ascii(prenom)}.${ascii(nom)}${k}@orvane.ne`;
    emails.add(email);
    employes.push({
      id: i,
      nom,
      prenom,
      matricule: `ORV-${pad(i, 5)}`,
      poste,
      service,
      email,
      telephone: telephone(rng),
      agence: agence.id,
      agence_nom: agence.nom,
      actif: rng.chance(0.94),
      photo: null,
      date_embauche: day(-rng.int(30, 5000)),
    });
  }
  const employeNom = (e: JsonObject) => `${String(e.prenom)} ${String(e.nom)}`;

  // Tickets, with every status, priority and type, deadlines past and future.
  const tickets: JsonObject[] = [];
  // Lives outside the ticket loop, so comment ids are unique across all tickets and not just
  // within one.
  let commentId = 1;
  const statuts = { ouvert: 30, en_cours: 25, resolu: 30, ferme: 15 } as const;
  const priorites = { critique: 12, haute: 25, normale: 45, faible: 18 } as const;
  const types = { incident: 65, demande: 25, preventif: 10 } as const;
  for (let i = 1; i <= s.tickets; i++) {
    // The first four tickets fix statuses and priorities in step: ticket 1 is open and critical,
    // ticket 2 in progress and high, ticket 3 resolved and normal, ticket 4 closed and low. Types
    // are fixed for the first three only.
    const statut =
      i <= 4 ? (['ouvert', 'en_cours', 'resolu', 'ferme'] as const)[i - 1]! : rng.weighted(statuts);
    const priorite =
      i <= 4 ? (['critique', 'haute', 'normale', 'faible'] as const)[i - 1]! : rng.weighted(priorites);
    const type = i <= 3 ? (['incident', 'demande', 'preventif'] as const)[i - 1]! : rng.weighted(types);
    const [titre, description] = rng.pick(V.TICKET_SUJETS[type]!);
    const equipement = rng.chance(0.8) ? equipements[rng.int(0, equipements.length - 1)]! : null;
    // A ticket about equipment takes that equipment's branch, so the two cannot disagree. Only
    // tickets without equipment draw a branch freely.
    const agence = equipement ? agences[(equipement.agence as number) - 1]! : rng.pick(agences);
    const sla = SLA_HEURES[priorite]!;
    // Open tickets straddle their deadline: some are late, some still within it.
    const ageHours =
      statut === 'ouvert' || statut === 'en_cours' ? rng.int(1, Math.round(sla * 2.5)) : rng.int(24, 24 * 90);
    const created = now - ageHours * HOUR - rng.int(0, 59) * 60_000;
    // Only an open ticket may be left unassigned by chance, about four times in ten. In the other
    // statuses null means that there are no technicians at all.
    const technicien =
      statut === 'ouvert' && rng.chance(0.4) ? null : technicians.length ? rng.pick(technicians) : null;
    // When no account is chosen, the ticket keeps a null requester id and shows a name drawn from
    // the vocabulary instead.
    const demandeur = rng.chance(0.7) && requesters.length ? rng.pick(requesters) : null;
    const closed = statut === 'resolu' || statut === 'ferme';
    // Work starts 10 to 240 minutes after creation. An open ticket has no start, which also leaves
    // its timer and diagnosis null.
    const debut = statut !== 'ouvert' ? created + rng.int(10, 240) * 60_000 : null;
    // Hours of work to two decimals. The random part is capped at 8, so a long limit does not
    // produce a repair lasting days.
    const dureeH = closed ? Math.round((0.25 + rng.next() * Math.min(sla, 8)) * 100) / 100 : null;
    // Resolution falls up to 12 whole hours after the work ends, whereas chrono_fin marks the end
    // of the work itself. For a start 30 minutes after creation, 1.5 hours of work and 3 hours
    // more, temps_resolution_minutes is 30 + 90 + 180 = 300.
    const resolution =
      closed && debut !== null ? debut + Math.round((dureeH ?? 1) * HOUR) + rng.int(0, 12) * HOUR : null;
    const commentaires: JsonObject[] = [];
    // The count is drawn once, when the loop starts: at most one comment on an open ticket, at
    // most three on the others. The time offset is halved, so on a ticket 10 hours old comments
    // fall 0.5 to 5 hours after creation and never in the future.
    for (let k = rng.int(0, statut === 'ouvert' ? 1 : 3); k > 0; k--) {
      const author = rng.pick([...technicians, ...requesters]);
      commentaires.push({
        id: commentId++,
        contenu: rng.pick(V.COMMENTAIRES),
        created_at: isoDateTime(created + (rng.int(1, Math.max(2, ageHours)) * HOUR) / 2),
        auteur_nom: author?.fullName ?? 'Support DSI',
        interne: rng.chance(0.25),
      });
    }
    // Finds only branches listed in the vocabulary. Their tickets are scattered around the branch,
    // while tickets of generated branches take the branch coordinates unchanged.
    const town = V.AGENCES.find((a) => a.code === agence.code);
    // updated_at takes the latest stage reached: resolution, else start of work, else creation.
    // Only tickets in progress can be escalated above level 1.
    tickets.push({
      id: i,
      titre: `${titre}${equipement ? ` – ${String(equipement.nom)}` : ''}`,
      description,
      priorite,
      statut,
      type,
      equipement: equipement?.id ?? null,
      equipement_nom: equipement?.nom ?? null,
      agence: agence.id,
      agence_nom: agence.nom,
      demandeur: demandeur?.id ?? null,
      demandeur_nom: demandeur?.fullName ?? `${rng.pick(V.PRENOMS_F)} ${rng.pick(V.NOMS)}`,
      technicien: technicien?.id ?? null,
      technicien_nom: technicien?.fullName ?? null,
      date_limite_resolution: isoDateTime(created + sla * HOUR),
      date_resolution: resolution ? isoDateTime(resolution) : null,
      diagnostic: statut !== 'ouvert' ? 'Problème reproduit sur place.' : null,
      solution: closed ? rng.pick(V.SOLUTIONS) : null,
      commentaires,
      latitude: town
        ? Math.round((town.lat + (rng.next() - 0.5) * 0.02) * 1e5) / 1e5
        : (agence.latitude as number),
      longitude: town
        ? Math.round((town.lon + (rng.next() - 0.5) * 0.02) * 1e5) / 1e5
        : (agence.longitude as number),
      niveau_escalade: statut === 'en_cours' && rng.chance(0.25) ? rng.int(2, 3) : 1,
      sla_heures: sla,
      chrono_debut: debut ? isoDateTime(debut) : null,
      chrono_fin: closed && debut ? isoDateTime(debut + Math.round((dureeH ?? 1) * HOUR)) : null,
      duree_intervention: dureeH,
      temps_resolution_minutes: resolution ? Math.round((resolution - created) / 60_000) : null,
      type_equipement: equipement ? String(equipement.categorie_nom) : null,
      resultat: closed ? 'resolu' : null,
      equipement_a_remplacer: closed && rng.chance(0.08),
      categorie: null,
      created_at: isoDateTime(created),
      updated_at: isoDateTime(resolution ?? debut ?? created),
    });
  }

  // Spare parts, some at or under their minimum, some out of stock.
  const pieces: JsonObject[] = [];
  for (let i = 1; i <= s.pieces; i++) {
    const base = V.PIECES[(i - 1) % V.PIECES.length]!;
    // The number of full passes through the catalogue so far. Pass 0 stays under the first branch
    // with plain names; later passes draw a branch and add its code to the name.
    const lot = Math.floor((i - 1) / V.PIECES.length);
    // The value 5 is listed twice to make it twice as likely as the others.
    const qteMin = rng.pick([2, 3, 5, 5, 10, 20]);
    // Stock levels follow the row number instead of chance, so the cases appear in any seven
    // consecutive rows. Part 7 is out of stock, part 3 sits exactly at its minimum and part 5 is
    // one or two below it. With a minimum of 10, part 5 holds 8 or 9.
    const roll = i % 7;
    const qteStock =
      roll === 0
        ? 0
        : roll === 3
          ? qteMin
          : roll === 5
            ? Math.max(0, qteMin - rng.int(1, 2))
            : qteMin + rng.int(1, 40);
    const f = fournisseurs[rng.int(0, fournisseurs.length - 1)]!;
    const agence = agences[lot === 0 ? 0 : rng.int(0, agences.length - 1)]!;
    pieces.push({
      id: i,
      nom: lot === 0 ? base.nom : `${base.nom} (${String(agence.code)})`,
      code: `PR-${pad(i, 5)}`,
      reference: `REF-${rng.chars('ABCDEFGHJKMNPQRSTUVWXYZ', 2)}${rng.int(100, 999)}`,
      categorie: base.categorie,
      qte_stock: qteStock,
      qte_min: qteMin,
      unite: base.unite,
      agence: agence.id,
      agence_nom: agence.nom,
      fournisseur: f.id,
      fournisseur_nom: f.nom,
      prix_unitaire: base.prix,
      emplacement: `Magasin ${rng.pick(['A', 'B', 'C'])}-${rng.int(1, 12)}`,
    });
  }

  // Movements leave the parts untouched: qte_stock was set on its own above and is not the sum of
  // these rows.
  const mouvements: JsonObject[] = [];
  for (let i = 1; i <= s.mouvements; i++) {
    const p = pieces[rng.int(0, pieces.length - 1)]!;
    const type = rng.chance(0.45) ? 'entree' : 'sortie';
    // Only exits have a destination. A null here also decides the wording of the note, the branch
    // and whether equipment is looked up.
    const destination = type === 'sortie' ? rng.pick(agences) : null;
    const notes = destination
      ? `Intervention ${destination.nom as string}`
      : `Réception ${rng.pick(['BC', 'livraison'])} ${String(p.fournisseur_nom)}`;
    // Most exits went into one equipment of their branch; picked without drawing, so that the
    // rest of the demo data stays as it was.
    const servis = destination ? equipements.filter((e) => e.agence === destination.id) : [];
    // Every fourth row number is left without equipment. Otherwise the row number picks one: for
    // row 10 and three candidates, 10 % 3 = 1 selects the second.
    const equipement = servis.length > 0 && i % 4 !== 0 ? servis[i % servis.length]! : null;
    // Rows are spread evenly over 90 days and end at now. With 120 rows they are 18 hours apart,
    // more than the 5 hours of variation, so ids follow time. A much larger seed packs them closer
    // and loses that order.
    mouvements.push({
      id: i,
      piece: p.id,
      piece_nom: p.nom,
      type,
      type_mouvement: type,
      quantite: rng.int(1, type === 'entree' ? 30 : 5),
      agence: destination?.id ?? null,
      equipement: equipement ? equipement.id : null,
      prix_unitaire: p.prix_unitaire,
      notes,
      motif: notes,
      utilisateur_nom: technicians.length ? rng.pick(technicians).fullName : null,
      created_at: isoDateTime(now - (s.mouvements - i) * ((90 * DAY) / s.mouvements) - rng.int(0, 5) * HOUR),
    });
  }

  const historiquePrix: JsonObject[] = [];
  // Capped at the first 200 parts, so the price history stops growing with a large seed.
  for (const p of pieces.slice(0, Math.min(pieces.length, 200))) {
    // k counts down, so the last row written for a part is its 'Prix catalogue' entry, dated 60 to
    // 200 days ago. Higher k values reach further back.
    for (let k = rng.int(1, 3); k > 0; k--) {
      historiquePrix.push({
        id: historiquePrix.length + 1,
        piece: p.id,
        piece_nom: p.nom,
        prix: Math.round((p.prix_unitaire as number) * (0.85 + rng.next() * 0.3)),
        fournisseur_nom: rng.pick(fournisseurs).nom,
        note: k === 1 ? 'Prix catalogue' : 'Remise négociée',
        created_at: isoDateTime(now - k * rng.int(60, 200) * DAY),
      });
    }
  }

  // Licences: some expired, some expiring within the month, most later.
  const licences: JsonObject[] = [];
  for (let i = 1; i <= s.licences; i++) {
    const [logiciel, editeur, cout] = V.LOGICIELS[(i - 1) % V.LOGICIELS.length]!;
    const bucket = i % 6;
    // The row number picks the range, so the proportions are fixed. Among 24 licences, numbers 6,
    // 12, 18 and 24 have expired, and 1, 7, 13 and 19 expire within 3 to 29 days.
    const offset = bucket === 0 ? -rng.int(5, 120) : bucket === 1 ? rng.int(3, 29) : rng.int(45, 700);
    const postes = rng.pick([1, 5, 10, 25, 50, 100]);
    // A past date wins over suspension: number 66 is a multiple of both 6 and 11 and is 'expiree'.
    // The unit cost is multiplied by the seats, and the seats used cannot exceed those bought.
    licences.push({
      id: i,
      logiciel_nom: logiciel,
      editeur,
      numero_licence: `${rng.chars('ABCDEFGHJKMNPQRSTVWXYZ23456789', 5)}-${rng.chars('ABCDEFGHJKMNPQRSTVWXYZ23456789', 5)}-${rng.chars('ABCDEFGHJKMNPQRSTVWXYZ23456789', 5)}`,
      statut: offset < 0 ? 'expiree' : i % 11 === 0 ? 'suspendue' : 'active',
      date_expiration: day(offset),
      nombre_postes: postes,
      postes_utilises: rng.int(0, postes),
      cout: cout * postes,
      notes: i % 5 === 0 ? 'Renouvellement à prévoir au budget.' : null,
    });
  }

  // Assignments: at most one active per equipment.
  const affectations: JsonObject[] = [];
  // Only personal devices can be assigned, and retired ones are left out.
  const assignable = equipements.filter(
    (e) =>
      ['ordinateur_portable', 'ordinateur_fixe', 'telephone', 'tablette'].includes(String(e.type_appareil)) &&
      e.etat !== 'reforme',
  );
  const activeEq = new Set<number>();
  // The length test skips the loop when nothing is assignable, since there would be no row to
  // index.
  for (let i = 1; i <= s.affectations && assignable.length; i++) {
    const e = assignable[rng.int(0, assignable.length - 1)]!;
    const emp = employes[rng.int(0, employes.length - 1)]!;
    let statut = rng.weighted({ active: 70, terminee: 24, suspendue: 6 });
    // A suspended assignment holds the equipment just as an active one does. Once a device is in
    // the set, any later row for it is forced to 'terminee', whatever was drawn.
    if (statut !== 'terminee' && activeEq.has(e.id as number)) statut = 'terminee';
    if (statut !== 'terminee') activeEq.add(e.id as number);
    const debut = -rng.int(5, 700);
    // The return date is capped at yesterday: a start 20 days ago plus 50 days would land 30 days
    // ahead and becomes -1. Unfinished assignments have none.
    affectations.push({
      id: i,
      equipement: e.id,
      equipement_nom: e.nom,
      employe: emp.id,
      employe_nom: employeNom(emp),
      agence: emp.agence,
      agence_nom: emp.agence_nom,
      statut,
      date_affectation: day(debut),
      date_retour: statut === 'terminee' ? day(Math.min(-1, debut + rng.int(10, 300))) : null,
      notes: rng.chance(0.2) ? 'Remis avec chargeur et sacoche.' : null,
      created_at: isoDateTime(now + debut * DAY),
    });
  }

  const decharges: JsonObject[] = [];
  for (let i = 1; i <= s.decharges; i++) {
    const e = equipements[rng.int(0, equipements.length - 1)]!;
    const beneficiaire = rng.weighted({ technicien: 35, guichet: 40, autre: 25 });
    const emp = employes[rng.int(0, employes.length - 1)]!;
    // A handover to a counter is named after the equipment's branch and has no employee id. The
    // employee is drawn in either case, so the number of draws before this point does not depend
    // on the recipient type.
    const nom =
      beneficiaire === 'guichet'
        ? `Guichet ${rng.int(1, 3)} – ${String(e.agence_nom).replace(/^Agence /, '')}`
        : employeNom(emp);
    // The branch comes from the equipment, not from the employee, and supplies the coordinates,
    // zone and coordination of the row.
    const agence = agences[(e.agence as number) - 1]!;
    decharges.push({
      id: i,
      equipement: e.id,
      equipement_nom: e.nom,
      employe: beneficiaire === 'guichet' ? null : emp.id,
      employe_nom: nom,
      type_beneficiaire: beneficiaire,
      nom_beneficiaire: nom,
      statut: rng.chance(0.7) ? 'active' : 'retournee',
      date_remise: day(-rng.int(1, 400)),
      notes: rng.chance(0.3) ? 'Matériel remis en bon état de fonctionnement.' : null,
      signature_data: null,
      signature_beneficiaire: null,
      latitude: agence.latitude,
      longitude: agence.longitude,
      type_remise: rng.chance(0.7) ? 'nouveau' : 'remplacement',
      equipement_photo: null,
      accessoires: rng.pick(['Chargeur', 'Chargeur,Sacoche', 'Chargeur,Souris,Sacoche', 'Câble USB', '']),
      etat_remise: rng.pick(['neuf', 'bon_etat', 'bon_etat', 'correct']),
      prey_installe: e.type_appareil === 'ordinateur_portable' && rng.chance(0.6),
      bitlocker_actif: String(e.type_appareil).startsWith('ordinateur') && rng.chance(0.7),
      agence: agence.id,
      agence_nom: agence.nom,
      zone: agence.zone,
      coordination: agence.coordination,
      created_at: isoDateTime(now - rng.int(1, 400) * DAY),
    });
  }

  const budgets: JsonObject[] = [];
  // Only the first 40 branches get budgets, which also bounds the duplicate search below, as it
  // scans all rows made so far.
  for (const a of agences.slice(0, Math.min(agences.length, 40))) {
    for (const annee of [year - 1, year]) {
      for (const categorie of [
        V.BUDGET_CATEGORIES[0]!,
        rng.pick(V.BUDGET_CATEGORIES.slice(1)),
        rng.pick(V.BUDGET_CATEGORIES.slice(1)),
      ]) {
        // The two random categories may coincide, and the second is then skipped. A branch
        // therefore has two or three rows a year, and the first category is always among them.
        if (budgets.some((b) => b.agence === a.id && b.annee === annee && b.categorie === categorie))
          continue;
        const prevu = rng.int(4, 80) * 250_000;
        // Last year's spending lands around 70% to 115% of plan, and this year's around 10% to
        // 105%, so both can show overruns.
        const taux = annee < year ? 0.7 + rng.next() * 0.45 : 0.1 + rng.next() * 0.95;
        budgets.push({
          id: budgets.length + 1,
          agence: a.id,
          agence_nom: a.nom,
          annee,
          categorie,
          montant_prevu: prevu,
          montant_realise: Math.round((prevu * taux) / 1000) * 1000,
          statut: annee < year ? 'cloture' : 'en_cours',
        });
      }
    }
  }

  const notifications: JsonObject[] = [];
  for (let i = 1; i <= s.notifications; i++) {
    const [type, titre, message] = V.NOTIFICATIONS[(i - 1) % V.NOTIFICATIONS.length]!;
    // One ticket supplies both the subject in the message and the id in the link, so the two
    // agree.
    const t = rng.pick(tickets);
    // The first eight stay unread. The replacement values are drawn whether or not the message has
    // that placeholder. Rows are 5 hours apart with less than an hour of variation, so a higher id
    // is more recent.
    notifications.push({
      id: i,
      titre,
      type,
      lu: i > 8 && rng.chance(0.6),
      message: message
        .replace('{sujet}', String(t.titre))
        .replace('{equipement}', String(rng.pick(equipements).nom))
        .replace('{piece}', String(rng.pick(pieces).nom))
        .replace('{logiciel}', String(rng.pick(licences).logiciel_nom))
        .replace('{agence}', String(rng.pick(agences).nom)),
      url: type === 'alerte' || type === 'succes' ? `/tickets/${String(t.id)}` : null,
      created_at: isoDateTime(now - (s.notifications - i) * 5 * HOUR - rng.int(0, 59) * 60_000),
    });
  }

  const transferts: JsonObject[] = [];
  for (let i = 1; i <= s.transferts; i++) {
    const e = equipements[rng.int(0, equipements.length - 1)]!;
    const source = agences[(e.agence as number) - 1]!;
    let dest = rng.pick(agences);
    // Moves the destination on to the next branch when it equals the source. Ids start at 1, so
    // the id itself is the next index: id 3 leads to index 3, which is branch 4, and the modulo
    // wraps the last branch to the first.
    if (dest.id === source.id) dest = agences[(source.id as number) % agences.length]!;
    const ago = -rng.int(1, 200);
    const motif = rng.pick([
      'Renfort du guichet pendant la période des fêtes',
      'Remplacement d’un poste en panne',
      'Ouverture d’un nouveau guichet',
      'Retour au siège pour réparation',
    ]);
    transferts.push({
      id: i,
      equipement: e.id,
      equipement_nom: e.nom,
      agence_source: source.id,
      agence_source_nom: source.nom,
      source_nom: source.nom,
      agence_destination: dest.id,
      agence_destination_nom: dest.nom,
      destination_nom: dest.nom,
      statut: rng.weighted({ en_attente: 30, en_cours: 20, termine: 40, annule: 10 }),
      date_transfert: day(ago + rng.int(0, 12)),
      notes: motif,
      motif,
      demandeur_nom: rng.pick(users).fullName,
      created_at: isoDateTime(now + ago * DAY),
    });
  }

  const bons: JsonObject[] = [];
  const lignes: JsonObject[] = [];
  for (let i = 1; i <= s.bons; i++) {
    const f = fournisseurs[rng.int(0, fournisseurs.length - 1)]!;
    const agence = rng.pick(agences);
    // Summed while the lines are created, so the order total equals its lines: 3 at 2000 and 5 at
    // 1000 give 11000.
    let total = 0;
    for (let k = rng.int(1, 4); k > 0; k--) {
      const p = rng.pick(pieces);
      const quantite = rng.int(1, 20);
      total += quantite * (p.prix_unitaire as number);
      lignes.push({
        id: lignes.length + 1,
        bon_commande: i,
        piece: p.id,
        piece_nom: p.nom,
        designation: p.nom,
        quantite,
        prix_unitaire: p.prix_unitaire,
      });
    }
    const numero = `BC-${year}-${pad(i, 4)}`;
    // Updates the supplier row created earlier, so its totals match the orders returned. Every
    // order counts, whatever status it is given below.
    f.nb_commandes = (f.nb_commandes as number) + 1;
    f.montant_total_commandes = (f.montant_total_commandes as number) + total;
    // Orders are 4 days apart with at most 20 hours of variation, so their ids follow creation
    // time.
    bons.push({
      id: i,
      numero_bon: numero,
      reference: numero,
      statut: rng.weighted({ brouillon: 20, envoye: 25, valide: 25, livre: 20, annule: 10 }),
      fournisseur: f.id,
      fournisseur_nom: f.nom,
      agence: agence.id,
      agence_nom: agence.nom,
      montant_total: total,
      date_livraison_prevue: day(rng.int(-30, 30)),
      notes: rng.chance(0.3) ? 'Livraison au magasin du siège.' : null,
      created_at: isoDateTime(now - (s.bons - i) * 4 * DAY - rng.int(0, 20) * HOUR),
    });
  }

  const maintenances: JsonObject[] = [];
  for (let i = 1; i <= s.maintenances; i++) {
    const [titre, type, frequence] = V.MAINTENANCES[(i - 1) % V.MAINTENANCES.length]!;
    const agence = rng.pick(agences);
    // About half the plans target one device, the first found in the branch. The others, and those
    // in a branch without equipment, cover the branch as a whole with a null equipment.
    const e = rng.chance(0.5) ? (equipements.find((x) => x.agence === agence.id) ?? null) : null;
    const responsable = technicians.length ? rng.pick(technicians) : null;
    maintenances.push({
      id: i,
      titre: `${titre} – ${String(agence.nom).replace(/^Agence /, '')}`,
      description: `${titre} selon la procédure DSI.`,
      type,
      frequence,
      // The first plans fall within ten days of today, so that the calendar's current month shows some.
      prochaine_date: day(i <= 8 ? rng.int(-10, 10) : rng.int(-15, 90)),
      derniere_date: day(-rng.int(20, 180)),
      agence: agence.id,
      agence_nom: agence.nom,
      equipement: e?.id ?? null,
      equipement_nom: e?.nom ?? null,
      responsable: responsable?.id ?? null,
      responsable_nom: responsable?.fullName ?? null,
      statut: rng.chance(0.85) ? 'actif' : 'suspendu',
    });
  }

  const inventaires: JsonObject[] = [];
  for (let i = 1; i <= s.inventaires; i++) {
    const agence = agences[(i - 1) % agences.length]!;
    // The first inventory is in progress and the second planned, so both statuses are present.
    // Later ones are drawn, with 'termine' twice as likely.
    const statut = i === 1 ? 'en_cours' : i === 2 ? 'planifie' : rng.pick(['termine', 'termine', 'en_cours']);
    // Uses || and not ??, so a branch with a count of 0 also gets a made-up total of 5 to 30.
    const total = (agence.nb_equipements as number) || rng.int(5, 30);
    const debut = statut === 'planifie' ? rng.int(3, 30) : -rng.int(5, 300);
    // A finished inventory has scanned its full total and a planned one nothing. It began at least
    // 5 days ago and lasts at most 4, so its end date is always past.
    inventaires.push({
      id: i,
      titre: `Inventaire ${year} – ${String(agence.nom).replace(/^Agence /, '')}`,
      reference: `INV-${year}-${pad(i, 3)}`,
      statut,
      agence: agence.id,
      agence_nom: agence.nom,
      date_debut: day(debut),
      date_fin: statut === 'termine' ? day(debut + rng.int(1, 4)) : null,
      responsable_nom: technicians.length ? rng.pick(technicians).fullName : null,
      nb_total: total,
      nb_scanne: statut === 'termine' ? total : statut === 'planifie' ? 0 : rng.int(0, total),
      updated_at: isoDateTime(now - rng.int(0, 30) * DAY),
    });
  }

  const contrats: JsonObject[] = [];
  for (let i = 1; i <= s.contrats; i++) {
    // Contracts store the partner's name and not an id, because suppliers and contractors are
    // drawn from one pool and their ids overlap.
    const f = rng.pick([...fournisseurs.map((x) => x.nom), ...prestataires.map((x) => x.nom)]);
    const agence = rng.chance(0.7) ? rng.pick(agences) : null;
    const debut = -rng.int(30, 900);
    // A start 400 days ago with a one-year term ends at -35, which is expired; a two-year term
    // ends at +330, which is active.
    const fin = debut + 365 * rng.pick([1, 2, 3]);
    const annuel = rng.int(6, 120) * 50_000;
    // Every seventh contract is terminated, whatever its dates. The total is the yearly amount
    // times the whole years of the term. The number carries an approximate start year: 400 days
    // ago gives last year.
    contrats.push({
      id: i,
      fournisseur: f,
      type_contrat: rng.pick(['maintenance', 'maintenance', 'garantie', 'licence', 'support', 'location']),
      statut: i % 7 === 0 ? 'resilie' : fin < 0 ? 'expire' : 'actif',
      montant: annuel * Math.round((fin - debut) / 365),
      montant_annuel: annuel,
      contact: `${rng.pick(V.PRENOMS_H)} ${rng.pick(V.NOMS)}`,
      agence: agence?.id ?? null,
      agence_nom: agence?.nom ?? null,
      numero_contrat: `CTR-${year - Math.floor(-debut / 365)}-${pad(i, 3)}`,
      date_debut: day(debut),
      date_fin: day(fin),
      notes: rng.chance(0.3) ? 'Intervention sous 48 h ouvrées.' : null,
      created_at: isoDateTime(now + debut * DAY),
    });
  }

  const interventions: JsonObject[] = [];
  const evaluations: JsonObject[] = [];
  for (let i = 1; i <= s.interventions; i++) {
    const p = prestataires[rng.int(0, prestataires.length - 1)]!;
    const e = rng.pick(equipements);
    const statut = rng.weighted({ envoye: 25, en_reparation: 25, retourne: 40, annule: 10 });
    const envoi = -rng.int(5, 200);
    const devis = rng.int(2, 60) * 5_000;
    // Only returned equipment has a return date, capped at yesterday, and an invoice, which stays
    // within about 10% of the quote.
    interventions.push({
      id: i,
      prestataire: p.id,
      prestataire_nom: p.nom,
      equipement: e.id,
      equipement_nom: e.nom,
      date_envoi: day(envoi),
      date_retour: statut === 'retourne' ? day(Math.min(-1, envoi + rng.int(3, 30))) : null,
      statut,
      devis_montant: devis,
      facture_montant: statut === 'retourne' ? Math.round(devis * (0.9 + rng.next() * 0.2)) : null,
      notes: rng.chance(0.4) ? 'Carte mère à remplacer selon le devis.' : null,
    });
    // Only a returned repair can be rated, and about 60% of them are.
    if (statut === 'retourne' && rng.chance(0.6)) {
      // One score serves both delay and quality, so that the comment, which is chosen from it,
      // fits both. The price score is drawn separately.
      const n = rng.int(2, 5);
      evaluations.push({
        id: evaluations.length + 1,
        intervention: i,
        prestataire: p.id,
        prestataire_nom: p.nom,
        note_delai: n,
        note_qualite: n,
        note_prix: rng.int(2, 5),
        commentaire: n >= 4 ? 'Travail soigné, délai respecté.' : 'Délai dépassé.',
        created_at: isoDateTime(now + (envoi + 20) * DAY),
      });
    }
  }

  // Articles are dated 9 days apart in list order, the last one 9 days ago, without using the
  // random source.
  const kb = V.KB_ARTICLES.map((a, i) => ({
    id: i + 1,
    ...a,
    created_at: isoDateTime(now - (V.KB_ARTICLES.length - i) * 9 * DAY),
  }));

  // None of these keys occurs in the organisation's records, so the two sets can be merged without
  // one replacing the other.
  return {
    kb,
    categories,
    fournisseurs,
    prestataires,
    equipements,
    employes,
    tickets,
    pieces,
    'mouvements-stock': mouvements,
    'historique-prix': historiquePrix,
    licences,
    affectations,
    budgets,
    notifications,
    transferts,
    'bons-commande': bons,
    'bons-commande-lignes': lignes,
    'maintenances-preventives': maintenances,
    inventaires,
    decharges,
    'contrats-maintenance': contrats,
    'interventions-externes': interventions,
    'evaluations-prestataires': evaluations,
  };
}
