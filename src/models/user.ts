import { JsonReader, parseDecimalInteger } from '../core/json';
import { defineRecord, field } from './record';

// Keys that the user object may carry and that nothing reads, but whose type
// is still checked so that a malformed answer is refused.
const CHECKED_TEXT_KEYS = ['last_name', 'email', 'telephone', 'avatar', 'zone_nom'] as const;

const def = defineRecord('User', {
  /** An integer id, or the text of one ("15"); anything else gives 0. */
  id: field.custom((r) => {
    const v = r.value('id');
    if (Number.isInteger(v)) return v as number;
    return (typeof v === 'string' ? parseDecimalInteger(v) : null) ?? 0;
  }),
  username: field.text(['username', 'name', 'email'], ''),
  firstName: field.text('first_name', ''),
  fullName: field.text(['full_name', 'name', 'username', 'email'], ''),
  role: field.text('role', 'lecteur'),
  /** The branch id, only when the answer gives it as an integer. */
  agence: field.custom((r) => {
    const v = r.value('agence');
    return Number.isInteger(v) ? (v as number) : null;
  }),
  agenceNom: field.optText('agence_nom'),
});

/** The signed-in user. The session keeps the server's user object whole; this is read from it. */
export class User extends def.Base {
  get isTechnicien(): boolean {
    return this.role === 'technicien';
  }

  static fromJson(map: unknown): User {
    const r = new JsonReader(def.name, map);
    for (const key of CHECKED_TEXT_KEYS) r.text(key);
    return new User(def.fieldsFrom(r));
  }
}

export type UserFields = ConstructorParameters<typeof User>[0];
