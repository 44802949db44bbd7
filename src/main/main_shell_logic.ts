// What the main shell computes without drawing: the greeting, the role labels, the release notes
// and the periodic synchronisation with its device heartbeat.
import type { User } from '../models/user';

/** The app bar's greeting by the local hour: morning until noon, afternoon until 18:00, then evening. */
export function greetingFor(hour: number): string {
  if (hour < 12) return 'Bonjour';
  if (hour < 18) return 'Bon après-midi';
  return 'Bonne soirée';
}

const ROLE_LABELS: Readonly<Record<string, string>> = {
  admin: 'Administrateur IT',
  technicien: 'Technicien IT',
  lecteur: 'Lecteur',
  dsi: 'DSI',
  chef_it: 'Chef Service IT',
  chef_agence: "Chef d'Agence",
  coordinateur: 'Coordinateur IT',
  directeur_zone: 'Directeur Zone',
  tech_zone: 'Technicien Zone',
  tech_reseau: 'Technicien Réseau',
  starlink: 'Resp. Starlink & Maintenance',
  superviseur: 'Superviseur Infrastructures',
};

/** The label of a role code; a code the table does not know is shown as it is. */
export function roleLabel(role: string): string {
  return Object.hasOwn(ROLE_LABELS, role) ? (ROLE_LABELS[role] as string) : role;
}

export const DEFAULT_BRANCH_LABEL = 'DSI Orvane Transfert';
export const FOOTER_TEXT = 'Kesmara v5.0  •  DSI Orvane Transfert';

/** What the user's card shows. */
export interface UserCard {
  name: string;
  initial: string;
  role: string;
  branch: string;
}

export function userCard(user: User | null): UserCard {
  const name = user ? user.fullName : '—';
  return {
    name,
    initial: name === '' ? '?' : (name[0] as string).toUpperCase(),
    role: user ? roleLabel(user.role) : '',
    branch: user?.agenceNom || DEFAULT_BRANCH_LABEL,
  };
}

export interface ReleaseNote {
  version: string;
  notes: string;
}

export const RELEASE_NOTES: readonly ReleaseNote[] = [
  {
    version: 'v5.0',
    notes:
      'Assistant IA chat · Garanties équipements · Renouvellements licences/contrats · Pièces de rechange · Kanban tickets · E-Signature décharges · Dashboard DSI · Dashboard Starlink · Rapport personnalisé · Annuaire complet · Politique IT · Historique équipement',
  },
  {
    version: 'v4.0',
    notes:
      'Starlink monitoring · Incidents réseau · Supervision infrastructure · Risques IT · Conformité ISO 27001 · MDM appareils · Réformes équipements · Messagerie interne · Prédictions IA · 9 nouveaux comptes (DSI, Chef IT, Chef Agence, Coordinateur, Dir. Zone, Tech Zone, Tech Réseau, Starlink, Superviseur)',
  },
  {
    version: 'v3.0',
    notes:
      'SLA monitoring · Templates tickets · Chat techniciens · Self-service · Remplacement équip. · TCO · Comparaison devis · Export parc · Formations + vidéos · Accès réseau · Géolocalisation · Alertes stock · Contacts DSI',
  },
  {
    version: 'v2.9',
    notes:
      'Nouveau design · Bottom navigation · Organigramme · Planning astreinte · Fournisseurs · Budget graphique · Onboarding · Thème couleur · Sync sélective',
  },
  {
    version: 'v2.8',
    notes:
      'Transferts workflow · Historique connexions · Commentaires tickets · Rapport PDF signé · Import CSV · Raccourcis personnalisables · Filtres recherche',
  },
  {
    version: 'v2.7',
    notes: 'Inventaire physique · Calendrier maintenance · QR Code · Export Excel · Notifications locales',
  },
  { version: 'v2.6', notes: 'Déconnexion automatique · Blocage tentatives · Traductions actives' },
  { version: 'v2.5', notes: 'Sélecteur de langue · Thème 3 états' },
];

export const FIRST_SYNC_DELAY_MS = 2_000;
/** The beat of the device heartbeat, and of the synchronisation until the user chooses another. */
export const SYNC_PERIOD_MS = 900_000;

/** What one round of the loop starts; neither is awaited, and each handles its own failures. */
export interface PeriodicWork {
  syncAll(): Promise<unknown>;
  registerDeviceToken(): Promise<unknown>;
}

export interface PeriodicSync {
  /**
   * The synchronisation's beat from now on, in milliseconds; null for none (the user
   * synchronises by hand). The next synchronisation comes one beat after the last one, or at
   * once when that moment has passed.
   */
  setSyncPeriod(ms: number | null): void;
  stop(): void;
}

function startDetached(run: () => Promise<unknown>): void {
  try {
    void run().catch(() => undefined);
  } catch {
    // A failure to start is the same as a failed round: the loop goes on.
  }
}

/**
 * The shell's loop: a synchronisation and a heartbeat 2 s after the shell opens, then the
 * heartbeat every 900 s and the synchronisation on its own beat (900 s unless the user chose
 * another, none when they synchronise by hand) while it is shown. Each shell owns one loop;
 * `stop` (the shell closing) ends it, so the loop of a closed shell never runs again.
 */
export function startPeriodicSync(work: () => PeriodicWork): PeriodicSync {
  let running = true;
  let period: number | null = SYNC_PERIOD_MS;
  const openedAt = Date.now();
  let lastSync: number | null = null;
  let syncTimer: ReturnType<typeof setTimeout> | null = null;
  let beatTimer: ReturnType<typeof setTimeout> | null = null;

  const heartbeat = (delay: number) => {
    beatTimer = setTimeout(() => {
      beatTimer = null;
      if (!running) return;
      startDetached(() => work().registerDeviceToken());
      heartbeat(SYNC_PERIOD_MS);
    }, delay);
  };
  const scheduleSync = () => {
    if (syncTimer !== null) clearTimeout(syncTimer);
    syncTimer = null;
    if (!running || period === null) return;
    const due = lastSync === null ? openedAt + FIRST_SYNC_DELAY_MS : lastSync + period;
    syncTimer = setTimeout(
      () => {
        syncTimer = null;
        if (!running) return;
        lastSync = Date.now();
        startDetached(() => work().syncAll());
        scheduleSync();
      },
      Math.max(0, due - Date.now()),
    );
  };
  heartbeat(FIRST_SYNC_DELAY_MS);
  scheduleSync();
  return {
    setSyncPeriod(ms) {
      if (ms === period) return;
      period = ms;
      scheduleSync();
    },
    stop() {
      running = false;
      for (const timer of [syncTimer, beatTimer]) if (timer !== null) clearTimeout(timer);
      syncTimer = null;
      beatTimer = null;
    },
  };
}

/** The bottom tabs, in order, with their fixed labels. */
export const TABS = [
  { id: 'home', label: 'Accueil' },
  { id: 'tickets', label: 'Tickets' },
  { id: 'equipements', label: 'Équip.' },
  { id: 'stock', label: 'Stock' },
  { id: 'plus', label: 'Plus' },
] as const;

export type TabId = (typeof TABS)[number]['id'];
