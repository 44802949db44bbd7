/*
 * Checks the computing half of the two contact screens, without drawing anything: how answers
 * become contacts, how the directory filters and names them, and how the IT contacts are built and
 * split into sections. The phone and mail links that both screens depend on are checked here too.
 * Bodies are passed in as plain values, so no server or client is set up.
 */
import { describe, expect, it } from 'vitest';
import { mailtoLink, telLink } from '../../platform/launcher/links';
import { contactInitial, displayName, filterContacts, readContacts } from './annuaire';
import { contactsOf, sectionsOf, technicienContact } from './contacts_dsi';

const awa = { prenom: 'Awa', nom: 'Traoré', poste: 'Caissière', email: 'awa@orvane.ne', agence_nom: 'Gao' };
const issa = {
  prenom: 'Issa',
  nom: 'Bah',
  poste: 'COMPTABLE',
  email: 'issa.b@orvane.ne',
  agence_nom: 'Gao Centre',
};
const nameless = { poste: 'Stagiaire', agence_nom: 'Kayes' };

describe('the company directory', () => {
  // Only a bare array or the one under "data" counts here: a list under "results" reads as no
  // contacts instead of raising an error, and so does null.
  it.each([
    ['a bare list', [awa, issa], 2],
    ['a list under "data"', { data: [awa] }, 1],
    ['a paged answer', { results: [awa] }, 0],
    ['nothing', null, 0],
  ])('reads %s', (_, body, count) => {
    expect(readContacts(body)).toHaveLength(count);
  });

  // One bad element rejects the whole answer; the good contact before it is not kept.
  it('refuses an answer with an element that is not an object', () => {
    expect(() => readContacts([awa, 'Issa'])).toThrow();
  });

  // The town must be equal, not merely contained: "Gao" leaves out the contact of "Gao Centre".
  // The search ignores case and looks inside the fields, so "ISSA.B@" finds a mail address.
  // "stagiaire" matches the third contact, but that one is in Kayes, so adding the town "Gao"
  // leaves nothing.
  it('searches name, post and address, and keeps the exact town; both filters combine', () => {
    const all = [awa, issa, nameless];
    const names = (search: string, ville: string | null) =>
      filterContacts(all, search, ville).map((c) => displayName(c));
    expect(names('comptable', null)).toEqual(['Issa Bah']);
    expect(names('ISSA.B@', null)).toEqual(['Issa Bah']);
    expect(names('', 'Gao')).toEqual(['Awa Traoré']);
    expect(names('a', 'Gao')).toEqual(['Awa Traoré']);
    expect(names('stagiaire', 'Gao')).toEqual([]);
    expect(names('', null)).toHaveLength(3);
  });

  it('names a contact without a name "" with the initial "?"', () => {
    expect(displayName(nameless)).toBe('');
    expect(contactInitial(displayName(nameless))).toBe('?');
    expect(contactInitial(displayName(awa))).toBe('A');
  });

  // Blanks, hyphens and brackets are dropped and a leading plus is kept; any other character, or
  // an empty number, gives null instead of a link.
  it.each([
    ['+227 90 11-22 (01)', 'tel:+22790112201'],
    ['90112201', 'tel:90112201'],
    ['90112201?x=1', null],
    ['', null],
  ])('calls %s as %s', (phone, link) => {
    expect(telLink(phone)).toBe(link);
  });

  // An address with "?" or "&" gives no link at all, so a contact's data cannot add a copy
  // recipient or a body to the mail.
  it.each([
    ['awa@orvane.ne', 'mailto:awa@orvane.ne'],
    ['awa@orvane.ne?cc=x@evil.test', null],
    ['awa@orvane.ne&body=x', null],
    ['not an address', null],
  ])('mails %s as %s', (address, link) => {
    expect(mailtoLink(address)).toBe(link);
  });
});

describe("the IT department's contacts", () => {
  // Unlike the directory, this list also accepts the array under "results".
  it.each([
    ['a paged answer', { count: 1, results: [{ nom_complet: 'Moussa Idé', poste: 'Réseau' }] }],
    ['a bare array', [{ nom_complet: 'Moussa Idé', poste: 'Réseau' }]],
  ])('puts the technicians of %s after the three built-in contacts', (_, body) => {
    const contacts = contactsOf(body);
    expect(contacts.map((c) => c.nom)).toEqual([
      "Direction des Systèmes d'Information",
      'Chef Service Infrastructure',
      'Responsable Support Technique',
      'Moussa Idé',
    ]);
  });

  it('throws on an answer that is no list, so that the screen keeps the built-in contacts', () => {
    expect(() => contactsOf({ detail: 'Erreur' })).toThrow();
  });

  // The rows follow the fallbacks: a full name first, then "name", then first and last name
  // joined; "telephone" wins over "tel"; without a post or a speciality the role is "Technicien
  // IT". An empty object still makes a contact, whose initial is "T" because there is no name to
  // take it from.
  it.each([
    [
      { prenom: 'Awa', nom: 'Sow' },
      { nom: 'Awa Sow', role: 'Technicien IT', initiale: 'A' },
    ],
    [
      { name: 'moussa', specialite: 'Réseau' },
      { nom: 'moussa', role: 'Réseau', initiale: 'M' },
    ],
    [{}, { nom: '', role: 'Technicien IT', initiale: 'T' }],
    [
      { nom_complet: 'Ali', tel: '90 00 00 01' },
      { telephone: '90 00 00 01', email: '' },
    ],
    [{ nom_complet: 'Ali', tel: '1', telephone: '2' }, { telephone: '2' }],
  ])('reads the technician %j', (item, expected) => {
    expect(technicienContact(item)).toMatchObject(expected);
  });

  // The post puts the contact among the management and its icon among the technicians. Four under
  // the first heading are the three built-in contacts plus this one.
  it('lists a technician whose post is "DSI" under both headings', () => {
    const contacts = contactsOf([{ nom_complet: 'Ali', poste: 'DSI' }]);
    const { direction, technique } = sectionsOf(contacts);
    expect(direction.map((c) => c.nom)).toContain('Ali');
    expect(technique.map((c) => c.nom)).toEqual(['Ali']);
    expect(direction).toHaveLength(4);
  });
});
