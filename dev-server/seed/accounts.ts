/**
 * Demo accounts of the development server, one per role. The passwords are printed at start-up;
 * they exist only in seeded development databases.
 */
export interface DemoAccount {
  username: string;
  password: string;
  role: string;
  first_name: string;
  last_name: string;
  telephone: string;
  /** Code of the branch, coordination or zone of the account (see the organisation seed). */
  agence?: string;
  coordination?: string;
  zone?: string;
}

/** The accounts of the first seeded databases, whose ids stay as they were. */
export const CORE_ACCOUNTS: readonly DemoAccount[] = [
  {
    username: 'admin',
    password: 'Admin#2024',
    role: 'admin',
    first_name: 'Aïchatou',
    last_name: 'Mahamadou',
    telephone: '+227 90 11 22 01',
  },
  {
    username: 'dsi',
    password: 'Dsi#2024',
    role: 'dsi',
    first_name: 'Ibrahim',
    last_name: 'Souley',
    telephone: '+227 90 11 22 02',
    agence: 'NIA-SIE',
  },
  {
    username: 'technicien',
    password: 'Tech#2024',
    role: 'technicien',
    first_name: 'Abdoulaye',
    last_name: 'Garba',
    telephone: '+227 96 45 10 03',
    agence: 'NIA-PLT',
    zone: 'Z-NIA',
  },
  {
    username: 'chef.agence',
    password: 'Chef#2024',
    role: 'chef_agence',
    first_name: 'Mariama',
    last_name: 'Hassane',
    telephone: '+227 96 45 10 04',
    agence: 'NIA-PLT',
  },
  {
    username: 'directeur.zone',
    password: 'Zone#2024',
    role: 'directeur_zone',
    first_name: 'Boubacar',
    last_name: 'Illiassou',
    telephone: '+227 97 30 20 05',
    agence: 'MAR-CEN',
    zone: 'Z-MAR',
  },
  {
    username: 'coordinateur',
    password: 'Coord#2024',
    role: 'coordinateur',
    first_name: 'Haoua',
    last_name: 'Abdou',
    telephone: '+227 97 30 20 06',
    agence: 'ZIN-CEN',
    coordination: 'C-ZIN',
  },
  {
    username: 'lecteur',
    password: 'Lecteur#2024',
    role: 'lecteur',
    first_name: 'Souleymane',
    last_name: 'Moussa',
    telephone: '+227 99 12 40 07',
    agence: 'DOS-CEN',
  },
];

/**
 * One account for each of the other roles the app knows: the heads and the specialised staff of
 * the IT department, and the network's management, who see the management figures.
 */
export const OTHER_ROLE_ACCOUNTS: readonly DemoAccount[] = [
  {
    username: 'chef.it',
    password: 'ChefIt#2024',
    role: 'chef_it',
    first_name: 'Ramatou',
    last_name: 'Issoufou',
    telephone: '+227 90 11 22 08',
    agence: 'NIA-SIE',
  },
  {
    username: 'superviseur',
    password: 'Superv#2024',
    role: 'superviseur',
    first_name: 'Moussa',
    last_name: 'Karimou',
    telephone: '+227 90 11 22 09',
    agence: 'NIA-SIE',
  },
  {
    username: 'tech.zone',
    password: 'TechZone#2024',
    role: 'tech_zone',
    first_name: 'Nafissa',
    last_name: 'Oumarou',
    telephone: '+227 96 45 10 16',
    agence: 'TAH-CEN',
    zone: 'Z-TAH',
  },
  {
    username: 'tech.reseau',
    password: 'Reseau#2024',
    role: 'tech_reseau',
    first_name: 'Yacouba',
    last_name: 'Daouda',
    telephone: '+227 96 45 10 17',
    agence: 'NIA-SIE',
  },
  {
    username: 'starlink',
    password: 'Starlink#2024',
    role: 'starlink',
    first_name: 'Issaka',
    last_name: 'Amadou',
    telephone: '+227 96 45 10 18',
    agence: 'AGA-CEN',
  },
  {
    username: 'direction',
    password: 'Direction#2024',
    role: 'direction',
    first_name: 'Hadiza',
    last_name: 'Sani',
    telephone: '+227 97 30 20 10',
    agence: 'NIA-SIE',
  },
  {
    username: 'directeur',
    password: 'Directeur#2024',
    role: 'directeur',
    first_name: 'Oumar',
    last_name: 'Tanimoune',
    telephone: '+227 97 30 20 11',
    agence: 'NIA-SIE',
  },
];

/** Every demo account: one per role. */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [...CORE_ACCOUNTS, ...OTHER_ROLE_ACCOUNTS];

/** Further technicians that tickets are assigned to; they sign in with the technician password. */
export const EXTRA_TECHNICIANS: readonly Omit<DemoAccount, 'password' | 'role'>[] = [
  {
    username: 'tech.maradi',
    first_name: 'Salissou',
    last_name: 'Maman',
    telephone: '+227 96 45 10 11',
    agence: 'MAR-CEN',
    zone: 'Z-MAR',
  },
  {
    username: 'tech.zinder',
    first_name: 'Rabiou',
    last_name: 'Laouali',
    telephone: '+227 96 45 10 12',
    agence: 'ZIN-CEN',
    zone: 'Z-ZIN',
  },
  {
    username: 'tech.tahoua',
    first_name: 'Zeinabou',
    last_name: 'Adamou',
    telephone: '+227 96 45 10 13',
    agence: 'TAH-CEN',
    zone: 'Z-TAH',
  },
  {
    username: 'tech.agadez',
    first_name: 'Ahmed',
    last_name: 'Ghali',
    telephone: '+227 96 45 10 14',
    agence: 'AGA-CEN',
    zone: 'Z-AGA',
  },
  {
    username: 'tech.dosso',
    first_name: 'Hamidou',
    last_name: 'Seyni',
    telephone: '+227 96 45 10 15',
    agence: 'DOS-CEN',
    zone: 'Z-OUE',
  },
];

export const EXTRA_TECHNICIAN_PASSWORD = CORE_ACCOUNTS.find((a) => a.role === 'technicien')!.password;
