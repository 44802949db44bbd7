// The organisation's parameters as the web administration keeps them; the app only reads them.

export const PARAMETRES_GENERAUX = {
  nom_entreprise: 'Orvane Transfert',
  direction: 'Direction des Systèmes d’Information',
  service: 'Support et infrastructures',
  adresse: 'Avenue de la République, Niamey',
  telephone: '+227 20 73 40 00',
  email: 'dsi@orvane.example',
  site_web: 'https://www.orvane.example',
} as const;

export const PARAMETRES_SECURITE = {
  tentatives_max: 5,
  duree_blocage_min: 15,
  session_timeout_min: 30,
  force_2fa_admin: true,
  complexite_mdp: true,
  longueur_min_mdp: 8,
  journal_connexions: true,
} as const;
