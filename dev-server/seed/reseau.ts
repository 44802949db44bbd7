// Demo data of the network screens and the team's messaging: network incidents of the branches,
// their satellite-link kits, and a few messages. Drawn from a generator of their own, so that the
// rest of the demo data stays as it was.
import { isoDateTime } from '../src/clock';
import type { JsonObject } from '../src/collections/types';
import { Random } from './random';

const HOUR = 3_600_000;

/**
 * networkRecords casts its input to this shape with no check at run time; a branch without nom
 * would fail later, where the kits call replace on it.
 */
type Agence = JsonObject & { id: number; nom: string };

const INCIDENTS: readonly { titre: string; description: string; type: string; impact: string }[] = [
  {
    titre: 'Coupure fibre opérateur',
    description: 'Plus de lien principal depuis ce matin.',
    type: 'coupure_reseau',
    impact: 'critique',
  },
  {
    titre: 'Lenteur du réseau en agence',
    description: 'Transactions très lentes aux guichets.',
    type: 'lenteur',
    impact: 'moyen',
  },
  {
    titre: 'Switch du local technique en panne',
    description: 'Voyant d’alimentation éteint.',
    type: 'panne_equipement',
    impact: 'eleve',
  },
  {
    titre: 'Antenne Starlink obstruée',
    description: 'Latence élevée par temps de vent de sable.',
    type: 'starlink',
    impact: 'eleve',
  },
  {
    titre: 'Tentative d’intrusion détectée',
    description: 'Balayage de ports depuis l’extérieur.',
    type: 'attaque',
    impact: 'critique',
  },
  {
    titre: 'Kit Starlink hors ligne',
    description: 'Le routeur ne trouve plus le satellite.',
    type: 'starlink',
    impact: 'critique',
  },
  {
    titre: 'Coupure électrique du routeur',
    description: 'Onduleur à plat après délestage.',
    type: 'coupure_reseau',
    impact: 'moyen',
  },
  {
    titre: 'Débit Starlink réduit',
    description: 'Débit descendant sous 30 Mbps.',
    type: 'starlink',
    impact: 'faible',
  },
  {
    titre: 'Wi-Fi invités saturé',
    description: 'Trop d’appareils sur le point d’accès.',
    type: 'autre',
    impact: 'faible',
  },
];

/**
 * Paired with INCIDENTS by position, nine entries in both: a further incident needs its statut at
 * the same index, or its record gets undefined.
 */
const STATUTS = [
  'ouvert',
  'en_cours',
  'resolu',
  'ouvert',
  'resolu',
  'ouvert',
  'resolu',
  'en_cours',
  'resolu',
];

/**
 * de is a position in staff, wrapped by a modulo; a is a position in employes, and null leaves the
 * message without a recipient.
 */
const MESSAGES: readonly { contenu: string; de: number; a: number | null }[] = [
  { contenu: 'Bonjour à tous, maintenance du serveur central ce soir à 20 h.', de: 0, a: null },
  { contenu: 'Bien reçu, je préviens les agences de la zone.', de: 1, a: null },
  { contenu: 'Peux-tu passer voir l’imprimante du guichet 2 demain ?', de: 0, a: 0 },
  { contenu: 'Le kit Starlink de Tillabéri est de nouveau en ligne.', de: 2, a: null },
];

export function networkRecords(
  now: number,
  agences: readonly JsonObject[],
  employes: readonly JsonObject[],
  staff: readonly string[],
): Record<string, JsonObject[]> {
  // The draws run in a fixed order, solutions first and kits after, so one more resolved incident
  // shifts the draws behind every kit's figures.
  const rng = new Random(20_261_227);
  const branches = agences as readonly Agence[];
  const pick = <T>(list: readonly T[]): T => list[rng.int(0, list.length - 1)]!;

  // Incidents start 19 hours apart, from 174 hours before now for the first to 22 for the last. A
  // resolved one ends five hours after its start: for i = 2, 136 and then 131 hours before now.
  const incidents = INCIDENTS.map((incident, i) => {
    // Steps of 3 spread the incidents: with 17 branches the positions are 0, 3, 6, 9, 12, 15, 1,
    // 4, 7. An empty list gives a NaN index, and reading agence.id then throws.
    const agence = branches[(i * 3) % branches.length]!;
    const statut = STATUTS[i]!;
    return {
      id: i + 1,
      ...incident,
      statut,
      agence: agence.id,
      agence_nom: agence.nom,
      date_debut: isoDateTime(now - ((INCIDENTS.length - i) * 19 + 3) * HOUR),
      date_resolution:
        statut === 'resolu' ? isoDateTime(now - ((INCIDENTS.length - i) * 19 - 2) * HOUR) : null,
      solution:
        statut === 'resolu'
          ? pick(['Lien rétabli par l’opérateur.', 'Équipement remplacé.', 'Antenne réorientée.'])
          : null,
    };
  });

  const statuts = ['actif', 'actif', 'actif', 'hors_ligne', 'actif', 'maintenance', 'actif'];
  const kits = statuts.map((statut, i) => {
    const agence = branches[(i * 5 + 2) % branches.length]!;
    const actif = statut === 'actif';
    // Only active kits draw numbers, between 60 and 220 Mbps down and 8 and 25 up; the others show
    // 0. The plan and its amount use the same tests on i and must change together: both are null
    // for i = 2 and 5, and i = 1 gives Business at 65000.
    return {
      id: i + 1,
      nom_kit: `Kit Starlink ${agence.nom.replace(/^Agence /, '')}`,
      numero_serie: `SL-${String(4100 + i * 37)}`,
      statut,
      agence: agence.id,
      agence_nom: agence.nom,
      debit_descendant_mbps: actif ? Math.round((60 + rng.next() * 160) * 100) / 100 : 0,
      debit_montant_mbps: actif ? Math.round((8 + rng.next() * 17) * 100) / 100 : 0,
      latence_ms: actif ? rng.int(28, 75) : 0,
      plan_abonnement: i % 3 === 2 ? null : i % 2 ? 'Business' : 'Standard',
      montant_mensuel: i % 3 === 2 ? null : i % 2 ? 65000 : 38000,
    };
  });

  const name = (e: JsonObject) => `${String(e.prenom)} ${String(e.nom)}`;
  const messages = MESSAGES.map((m, i) => {
    // A position past the end of employes gives undefined, which the tests below treat like null,
    // so an empty list yields a message without recipient instead of an error.
    const to = m.a === null ? null : employes[m.a]!;
    return {
      id: i + 1,
      contenu: m.contenu,
      expediteur: { name: staff[m.de % staff.length]! },
      destinataire: to ? { name: name(to) } : null,
      destinataire_id: to ? (to.id as number) : null,
      created_at: isoDateTime(now - (MESSAGES.length - i) * 5 * HOUR),
    };
  });

  // The keys are the collection names that seedDatabase hands to insertMany.
  return { 'incidents-reseau': incidents, starlink: kits, messages };
}
