import { hashPassword } from '../src/auth/passwords';
import type { CollectionStore } from '../src/collections/store';
import type { SeedKind } from '../src/context';
import type { Db } from '../src/db';
import { fullName, type UserRepo } from '../src/users';
import {
  CORE_ACCOUNTS,
  DEMO_ACCOUNTS,
  EXTRA_TECHNICIAN_PASSWORD,
  EXTRA_TECHNICIANS,
  OTHER_ROLE_ACCOUNTS,
  type DemoAccount,
} from './accounts';
import { fleet, organisation, sizes, type SeedUser } from './generate';
import { Random } from './random';
import { networkRecords } from './reseau';
import { securiteRecords } from './securite';

export { DEMO_ACCOUNTS, EXTRA_TECHNICIAN_PASSWORD, EXTRA_TECHNICIANS };

const SEED = 20_240_611;

export interface SeedTarget {
  db: Db;
  store: CollectionStore;
  users: UserRepo;
}

/**
 * Fills an empty database. "demo": a few hundred rows of every list; "large": `size` equipment and
 * as many tickets, employees, assignments and movements, for benchmarks; "none": only the accounts.
 * Everything is written in one transaction through prepared statements.
 */
export async function seedDatabase(
  target: SeedTarget,
  kind: SeedKind,
  size: number,
  now: number,
): Promise<void> {
  // Accounts added later come last, so that the ids of the others and the demo data stay as they were.
  const firstAccounts: DemoAccount[] = [
    ...CORE_ACCOUNTS,
    ...EXTRA_TECHNICIANS.map((t) => ({ ...t, role: 'technicien', password: EXTRA_TECHNICIAN_PASSWORD })),
  ];
  const accounts: DemoAccount[] = [...firstAccounts, ...OTHER_ROLE_ACCOUNTS];
  const hashes = await Promise.all(accounts.map((a) => hashPassword(a.password)));
  const rng = new Random(SEED);
  const counts = sizes(kind === 'large' ? 'large' : 'demo', size);
  const org = organisation(rng, counts);
  const withData = kind !== 'none';

  target.db.transaction(() => {
    const users: SeedUser[] = accounts.map((a, i) => {
      const row = target.users.create({
        username: a.username,
        passwordHash: hashes[i]!,
        first_name: a.first_name,
        last_name: a.last_name,
        email: `${a.username.replace(/[^a-z0-9]+/g, '.')}@orvane.ne`,
        telephone: a.telephone,
        role: a.role,
        agence: withData && a.agence ? (org.idOf.agence.get(a.agence) ?? null) : null,
        coordination: withData && a.coordination ? (org.idOf.coordination.get(a.coordination) ?? null) : null,
        zone: withData && a.zone ? (org.idOf.zone.get(a.zone) ?? null) : null,
      });
      return { id: row.id, role: row.role, fullName: fullName(row), agence: row.agence };
    });
    if (!withData) return;
    const records = {
      ...org.records,
      ...fleet(rng, now, counts, org, users.slice(0, firstAccounts.length)),
      ...securiteRecords(users, now),
    };
    Object.assign(
      records,
      networkRecords(now, org.agences, records.employes ?? [], users.slice(0, 3).map((u) => u.fullName)),
    );
    for (const [name, rows] of Object.entries(records)) target.store.insertMany(name, rows);
  })();
}
