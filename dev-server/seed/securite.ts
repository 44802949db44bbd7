// Demo data of the security and administration screens: the credentials of the network, the alert
// rules, the technicians' last positions and the managed phones. Fixed values rather than drawn
// ones, so that the random demo data of the other lists stays as it was.
import type { JsonObject } from '../src/collections/types';
import type { SeedUser } from './generate';

const HOUR = 3_600_000;

/**
 * Builds the four lists from the accounts already created, since positions and phones refer to
 * user ids. The order of users matters: it decides which technician gets which position and who
 * owns a device. Unlike the network records, these rows carry no id of their own.
 */
export function securiteRecords(users: readonly SeedUser[], now: number): Record<string, JsonObject[]> {
  const technicians = users.filter((u) => u.role === 'technicien');
  // Takes the first account with the role, in the order of users, or undefined when there is none.
  const byRole = (role: string) => users.find((u) => u.role === role);
  const iso = (ms: number) => new Date(ms).toISOString();

  // The rows differ in shape on purpose of variety: url_admin and notes may be null, and
  // agence_nom is present just on the two rows tied to a branch.
  const vault: JsonObject[] = [
    {
      nom: 'Routeur cœur — Siège Niamey',
      type_equipement: 'routeur',
      adresse_ip: '10.10.0.1',
      login: 'admin',
      mot_de_passe: 'Rt-Niamey#2024!',
      url_admin: 'https://10.10.0.1',
      notes: 'Accès depuis le VLAN d’administration uniquement.',
    },
    {
      nom: 'Switch étage 2 — Siège',
      type_equipement: 'switch',
      adresse_ip: '10.10.2.2',
      login: 'netadmin',
      mot_de_passe: 'Sw2-Siege$88',
      url_admin: null,
      notes: null,
    },
    {
      nom: 'Kit Starlink — Agence Agadez',
      type_equipement: 'starlink',
      adresse_ip: '192.168.100.1',
      login: '',
      mot_de_passe: 'Stk-Agz-7741',
      url_admin: 'http://dishy.starlink.com',
      notes: 'Mot de passe du Wi-Fi du routeur du kit.',
      agence_nom: 'Agence Agadez',
    },
    {
      nom: 'Serveur de fichiers',
      type_equipement: 'serveur',
      adresse_ip: '10.10.1.20',
      login: 'Administrateur',
      mot_de_passe: 'Srv-Fich-2024',
      url_admin: 'https://10.10.1.20:8443',
      notes: null,
    },
    {
      nom: 'Onduleur salle serveurs',
      type_equipement: 'onduleur',
      adresse_ip: '10.10.1.50',
      login: 'apc',
      mot_de_passe: 'Ups#Salle1',
      url_admin: 'http://10.10.1.50',
      notes: null,
    },
    {
      nom: 'Point d’accès Wi-Fi — Agence Maradi',
      type_equipement: 'autre',
      adresse_ip: '',
      login: 'wifi',
      mot_de_passe: 'Mar-Wifi-55',
      agence_nom: 'Agence Maradi',
      url_admin: '',
      notes: null,
    },
  ];

  // seuil is a bare number whose meaning depends on type_alerte, and it need not be whole (90.5).
  // destinataire is free text that follows canal: an e-mail address, a phone number, a name or
  // null.
  const alertes: JsonObject[] = [
    {
      nom: 'Stock critique',
      type_alerte: 'stock',
      actif: true,
      seuil: 5,
      canal: 'email',
      destinataire: 'stock@orvane.ne',
    },
    {
      nom: 'Ticket critique non pris en charge',
      type_alerte: 'sla',
      actif: true,
      seuil: 2,
      canal: 'sms',
      destinataire: '+227 90 11 22 02',
    },
    {
      nom: 'Licences à renouveler',
      type_alerte: 'licences',
      actif: false,
      seuil: 30,
      canal: 'email',
      destinataire: 'dsi@orvane.ne',
    },
    {
      nom: 'Disque serveur presque plein',
      type_alerte: 'disque',
      actif: true,
      seuil: 90.5,
      canal: 'push',
      destinataire: null,
    },
    {
      nom: 'Lien satellite coupé',
      type_alerte: 'satellite',
      actif: false,
      seuil: 15,
      canal: 'whatsapp',
      destinataire: 'Astreinte réseau',
    },
  ];

  // age is in hours before now, from 0.2 (12 minutes) to 200 (more than eight days). statut is
  // written by hand and not derived from age.
  const places = [
    {
      latitude: 13.51366,
      longitude: 2.1098,
      adresse: 'Agence Plateau, Niamey',
      statut: 'disponible',
      age: 0.2,
    },
    { latitude: 13.50022, longitude: 7.10174, adresse: null, statut: 'en_intervention', age: 1.5 },
    {
      latitude: 13.80716,
      longitude: 8.9881,
      adresse: 'Agence Centre, Zinder',
      statut: 'hors_ligne',
      age: 30,
    },
    { latitude: 16.97333, longitude: 7.99111, adresse: null, statut: 'disponible', age: 200 },
  ];
  // The slice keeps places[i] within bounds: technicians beyond the fourth get no position, and
  // with fewer than four the last places stay unused.
  const positions: JsonObject[] = technicians.slice(0, places.length).map((u, i) => {
    // Takes age out of the row, so that it is turned into derniere_maj and not stored itself. An
    // age of 1.5 gives a time 5,400,000 ms before now.
    const { age, ...place } = places[i]!;
    return { technicien: u.id, technicien_nom: u.fullName, ...place, derniere_maj: iso(now - age * HOUR) };
  });

  // Stores null rather than undefined when no account has the wanted role, so the device is kept
  // without a user.
  const owner = (u: SeedUser | undefined) => u?.id ?? null;
  // statut and gere are set separately, neither computed from the other. The last two devices have
  // no utilisateur_id: one names a branch in proprietaire, the other has no owner, serial number
  // or battery level at all. systeme_exploitation is free text, with Android written in both
  // cases.
  const appareils: JsonObject[] = [
    {
      nom: 'Galaxy A54 — Direction',
      marque: 'Samsung',
      modele: 'Galaxy A54',
      systeme_exploitation: 'Android 14',
      numero_serie: 'R58W31ABCD',
      utilisateur_id: owner(byRole('dsi')),
      statut: 'gere',
      gere: true,
      batterie: 82,
    },
    {
      nom: 'Tablette terrain 01',
      marque: 'Lenovo',
      modele: 'Tab M10',
      systeme_exploitation: 'android 13',
      numero_serie: 'HA1KX2Y3',
      utilisateur_id: owner(technicians[0]),
      statut: 'gere',
      gere: true,
      batterie: 45,
    },
    {
      nom: 'iPhone 13 — Chef d’agence Plateau',
      marque: 'Apple',
      modele: 'iPhone 13',
      systeme_exploitation: 'iOS 17.4',
      numero_serie: 'F2LXK9QWJ',
      utilisateur_id: owner(byRole('chef_agence')),
      statut: 'non_gere',
      gere: true,
      batterie: 18,
    },
    {
      nom: 'Portable caisse Maradi',
      marque: 'Dell',
      modele: 'Latitude 3420',
      systeme_exploitation: 'Windows 11',
      numero_serie: '7XK2M93',
      proprietaire: 'Agence Maradi',
      statut: 'non_gere',
      gere: false,
      batterie: 61,
    },
    {
      nom: 'Téléphone de secours',
      marque: 'Tecno',
      modele: 'Spark 10',
      systeme_exploitation: 'Android 12',
      statut: 'non_gere',
      gere: false,
    },
  ];

  // seedDatabase spreads this object after the organisation and fleet records, so a key that also
  // exists there would replace that whole list, not add to it.
  return {
    vault,
    'alertes-config': alertes,
    'positions-techniciens': positions,
    'mdm-appareils': appareils,
  };
}
