/*
 * Table-driven checks of User.fromJson: which loose answers it accepts and what it puts in place
 * of missing values, then which wrongly typed answers it refuses with a JsonFormatError.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError } from '../core/json';
import { User } from './user';

describe('User.fromJson', () => {
  // Each row holds a title, the input and only the properties that matter to it. Name rows fix the
  // order of the fallback keys: with both full_name and name, fullName takes the first and
  // username the second.
  it.each<[string, Record<string, unknown>, Partial<User>]>([
    [
      'id as text, name only',
      { id: '15', name: 'Awa Sani' },
      {
        id: 15,
        username: 'Awa Sani',
        fullName: 'Awa Sani',
        firstName: '',
        role: 'lecteur',
        agence: null,
        agenceNom: null,
      },
    ],
    ['id not a number', { id: 'abc' }, { id: 0 }],
    ['id as decimal text', { id: '15.0' }, { id: 0 }],
    ['no id', {}, { id: 0, username: '', fullName: '' }],
    ['id as a real number', { id: 2.5 }, { id: 0 }],
    [
      'fallbacks from username and email',
      { id: 1, username: 'asani', email: 'a@o.ne' },
      {
        username: 'asani',
        fullName: 'asani',
      },
    ],
    ['email only', { id: 1, email: 'a@o.ne', name: null }, { username: 'a@o.ne', fullName: 'a@o.ne' }],
    ['full name first', { id: 1, full_name: 'Awa S.', name: 'N' }, { fullName: 'Awa S.', username: 'N' }],
    ['branch as text', { id: 1, agence: '3', agence_nom: 'Niamey' }, { agence: null, agenceNom: 'Niamey' }],
    ['branch as integer', { id: 1, agence: 3 }, { agence: 3 }],
    ['technician', { id: 1, role: 'technicien' }, { isTechnicien: true }],
    ['not quite a technician', { id: 1, role: 'Technicien' }, { isTechnicien: false }],
  ])('%s', (_, json, expected) => {
    // toMatchObject ignores properties the row leaves out, and it can read the isTechnicien getter
    // too.
    expect(User.fromJson(json)).toMatchObject(expected);
  });

  // The second value is the key the error must name; it is empty when the input is not an object
  // at all.
  it.each([
    [{ id: 1, email: 5 }, 'email'],
    [{ id: 1, last_name: 5 }, 'last_name'],
    [{ id: 1, avatar: {} }, 'avatar'],
    [{ id: 1, username: 7 }, 'username'],
    [{ id: 1, role: true }, 'role'],
    ['{}', ''],
  ])('%j fails', (json, key) => {
    expect(() => User.fromJson(json)).toThrow(JsonFormatError);
    expect(() => User.fromJson(json)).toThrow(expect.objectContaining({ record: 'User', key }));
  });
});
