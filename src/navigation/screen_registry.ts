// The one table from a screen's name to its code, loaded when the screen is first opened. A leaf:
// it imports no screen eagerly and nothing but the navigator reads it. An entry without code (a
// screen not built yet) is `null`, and whatever opens it is shown disabled.
//
// To add a screen: give its props in `ScreenProps` (screen_props.ts) and replace its `null` here
// with the import of its component.
import type { ScreenLoader, ScreenName, ScreenProps } from './screen_props';

/**
 * Maps over the screen names, so the table must hold exactly the keys of `ScreenProps`: adding a
 * screen there without an entry here, or an entry here that is not declared there, fails to
 * compile. The value type is computed per key, which ties each loader to its own arguments:
 * `TicketDetailScreen` must load a component accepting `{ ticket: Ticket }`, `SlaScreen` one that
 * needs no props.
 */
type Registry = { [K in ScreenName]: ScreenLoader<ScreenProps[K]> | null };

/**
 * The annotation types each value as loader or `null`, even where a loader is written, so a reader
 * has to rule out `null` before calling. The `import()` calls sit inside arrow functions because
 * evaluating the table must start no load; written without the arrow, an import would run as soon
 * as this module does. Key order has no effect, since entries are found by name.
 */
export const REGISTRY: Registry = {
  // The module exports its component by name while a `ScreenLoader` must resolve to the component
  // itself, hence the `then` that picks it out. A renamed export is caught here by the type
  // checker. If the module fails to load, the promise rejects and the caller has to handle it.
  // Calling the loader again makes a new promise, but the module system does not run an already
  // loaded module a second time.
  MaintenanceScreen: () =>
    import('../screens/maintenance/maintenance_screen').then((m) => m.MaintenanceScreen),
  SlaScreen: () => import('../screens/maintenance/sla_screen').then((m) => m.SlaScreen),
  TicketTemplatesScreen: () =>
    import('../screens/maintenance/ticket_templates_screen').then((m) => m.TicketTemplatesScreen),
  // `ticket` may be left out or `null`, so the component has to cope with both as well as with a
  // real ticket.
  TicketChatScreen: () => import('../screens/maintenance/ticket_chat_screen').then((m) => m.TicketChatScreen),
  CalendrierMaintenanceScreen: () =>
    import('../screens/planning/calendrier_maintenance_screen').then((m) => m.CalendrierMaintenanceScreen),
  SelfServiceScreen: () =>
    import('../screens/selfservice/self_service_screen').then((m) => m.SelfServiceScreen),
  PlanningRemplacementScreen: () =>
    import('../screens/planning/planning_remplacement_screen').then((m) => m.PlanningRemplacementScreen),
  CarteTicketsScreen: () => import('../screens/carte/carte_tickets_screen').then((m) => m.CarteTicketsScreen),
  // The loader takes no arguments: it only yields the component, and the required `ticket` is
  // supplied when that component is rendered.
  TicketDetailScreen: () =>
    import('../screens/maintenance/ticket_detail_screen').then((m) => m.TicketDetailScreen),
  KbScreen: () => import('../screens/knowledge/kb_screen').then((m) => m.KbScreen),
  TicketFormScreen: () => import('../screens/maintenance/ticket_form_screen').then((m) => m.TicketFormScreen),
  StockScreen: () => import('../screens/stock/stock_screen').then((m) => m.StockScreen),
  PiecesRechangeScreen: () =>
    import('../screens/stock/pieces_rechange_screen').then((m) => m.PiecesRechangeScreen),
  StockAlertesScreen: () => import('../screens/stock/stock_alertes_screen').then((m) => m.StockAlertesScreen),
  // The module name is plural where the key is singular, so a path can't be derived from its key;
  // each one is spelled out.
  MouvementStockScreen: () =>
    import('../screens/stock/mouvements_stock_screen').then((m) => m.MouvementStockScreen),
  BarcodeScanScreen: () => import('../screens/stock/barcode_scan_screen').then((m) => m.BarcodeScanScreen),
  // Distinct from the `BonCommandeForm` entry below, which loads another module. This one opens
  // with no arguments.
  BonCommandeFormScreen: () =>
    import('../screens/stock/bon_commande_form_screen').then((m) => m.BonCommandeFormScreen),
  // `piece` is a record of unknown values, so the compiler checks that it is passed but not which
  // keys it holds or their types.
  PieceDetailScreen: () => import('../screens/stock/piece_detail_screen').then((m) => m.PieceDetailScreen),
  // Needs `situations` and `onSaved`. Mixing it up with `BonCommandeFormScreen` is only half
  // caught by the types: a component that requires these props is refused under the other key, but
  // one that takes no props would be accepted here and would ignore both.
  BonCommandeForm: () => import('../screens/stock/bon_commande_form').then((m) => m.BonCommandeForm),
  GarantiesScreen: () => import('../screens/garanties/garanties_screen').then((m) => m.GarantiesScreen),
  AbonnementsScreen: () =>
    import('../screens/abonnements/abonnements_screen').then((m) => m.AbonnementsScreen),
  LogicielsScreen: () => import('../screens/logiciels/logiciels_screen').then((m) => m.LogicielsScreen),
  ComparaisonDevisScreen: () =>
    import('../screens/fournisseurs/comparaison_devis_screen').then((m) => m.ComparaisonDevisScreen),
  ContratsScreen: () => import('../screens/contrats/contrats_screen').then((m) => m.ContratsScreen),
  FournisseursScreen: () =>
    import('../screens/fournisseurs/fournisseurs_screen').then((m) => m.FournisseursScreen),
  PrestatairesScreen: () =>
    import('../screens/prestataires/prestataires_screen').then((m) => m.PrestatairesScreen),
  DashboardScreen: () => import('../screens/dashboard/dashboard_screen').then((m) => m.DashboardScreen),
  StatistiquesScreen: () =>
    import('../screens/statistiques/statistiques_screen').then((m) => m.StatistiquesScreen),
  RechercheScreen: () => import('../screens/recherche/recherche_screen').then((m) => m.RechercheScreen),
  DashboardAgenceScreen: () =>
    import('../screens/dashboard/dashboard_agence_screen').then((m) => m.DashboardAgenceScreen),
  DashboardDirectionScreen: () =>
    import('../screens/dashboard/dashboard_direction_screen').then((m) => m.DashboardDirectionScreen),
  DashboardTechnicienScreen: () =>
    import('../screens/dashboard/dashboard_technicien_screen').then((m) => m.DashboardTechnicienScreen),
  DashboardDsiScreen: () =>
    import('../screens/dashboard/dashboard_dsi_screen').then((m) => m.DashboardDsiScreen),
  PredictionsScreen: () => import('../screens/rapports/predictions_screen').then((m) => m.PredictionsScreen),
  // Takes no arguments, unlike `TcoScreen` further down, which requires one `equipement`.
  RapportTcoScreen: () => import('../screens/rapports/rapport_tco_screen').then((m) => m.RapportTcoScreen),
  RapportMensuelScreen: () =>
    import('../screens/rapports/rapport_mensuel_screen').then((m) => m.RapportMensuelScreen),
  RapportTechniciensScreen: () =>
    import('../screens/rapports/rapport_techniciens_screen').then((m) => m.RapportTechniciensScreen),
  // The file is `assistant_screen` but the export keeps the name of the key.
  AssistantIaScreen: () => import('../screens/assistant/assistant_screen').then((m) => m.AssistantIaScreen),
  TcoScreen: () => import('../screens/rapports/tco_screen').then((m) => m.TcoScreen),
  RapportInterventionScreen: () =>
    import('../screens/rapports/rapport_intervention_screen').then((m) => m.RapportInterventionScreen),
  MdmScreen: () => import('../screens/securite/mdm_screen').then((m) => m.MdmScreen),
  GeolocalisationScreen: () =>
    import('../screens/securite/geolocalisation_screen').then((m) => m.GeolocalisationScreen),
  VaultScreen: () => import('../screens/securite/vault_screen').then((m) => m.VaultScreen),
  MonRoleScreen: () => import('../screens/securite/mon_role_screen').then((m) => m.MonRoleScreen),
  AlertesConfigScreen: () =>
    import('../screens/securite/alertes_config_screen').then((m) => m.AlertesConfigScreen),
  PolitiqueItScreen: () => import('../screens/securite/politique_it_screen').then((m) => m.PolitiqueItScreen),
  GestionComptesScreen: () =>
    import('../screens/admin/gestion_comptes_screen').then((m) => m.GestionComptesScreen),
  EmployesScreen: () => import('../screens/employes/employes_screen').then((m) => m.EmployesScreen),
  OrganigrammeScreen: () =>
    import('../screens/organisation/organigramme_screen').then((m) => m.OrganigrammeScreen),
  AnnuaireScreen: () => import('../screens/employes/annuaire_screen').then((m) => m.AnnuaireScreen),
  ContactsDsiScreen: () => import('../screens/employes/contacts_dsi_screen').then((m) => m.ContactsDsiScreen),
  MessagerieScreen: () => import('../screens/messages/messagerie_screen').then((m) => m.MessagerieScreen),
  StarlinkScreen: () => import('../screens/reseau/starlink_screen').then((m) => m.StarlinkScreen),
  IncidentsReseauScreen: () =>
    import('../screens/reseau/incidents_reseau_screen').then((m) => m.IncidentsReseauScreen),
  ScannerReseauScreen: () =>
    import('../screens/reseau/scanner_reseau_screen').then((m) => m.ScannerReseauScreen),
  ProfilScreen: () => import('../screens/profil/profil_screen').then((m) => m.ProfilScreen),
  // The `isActive` prop is a plain boolean handed over at opening, unrelated to the `isActive()`
  // method of a route handle.
  TwoFaScreen: () => import('../screens/profil/two_fa_screen').then((m) => m.TwoFaScreen),
  NotificationsScreen: () =>
    import('../screens/notifications/notifications_screen').then((m) => m.NotificationsScreen),
  ParametresAppScreen: () =>
    import('../screens/securite/parametres_app_screen').then((m) => m.ParametresAppScreen),
  RaccourcisConfigScreen: () =>
    import('../screens/parametres/raccourcis_config_screen').then((m) => m.RaccourcisConfigScreen),
  FiltresSauvegardesScreen: () =>
    import('../screens/parametres/filtres_sauvegardes_screen').then((m) => m.FiltresSauvegardesScreen),
  SyncConfigScreen: () => import('../screens/parametres/sync_config_screen').then((m) => m.SyncConfigScreen),
  EquipementsScreen: () =>
    import('../screens/equipements/equipements_screen').then((m) => m.EquipementsScreen),
  EquipementDetailScreen: () =>
    import('../screens/equipements/equipement_detail_screen').then((m) => m.EquipementDetailScreen),
  // An absent and a `null` `equipement` are both valid here, while `EquipementDetailScreen`
  // requires a real one.
  EquipementFormScreen: () =>
    import('../screens/equipements/equipement_form_screen').then((m) => m.EquipementFormScreen),
  // Takes just the id and the name, so a caller can open it without holding a whole `Equipement`.
  HistoriqueEquipementScreen: () =>
    import('../screens/equipements/historique_equipement_screen').then((m) => m.HistoriqueEquipementScreen),
  PhotoAnnotationScreen: () =>
    import('../screens/equipements/photo_annotation_screen').then((m) => m.PhotoAnnotationScreen),
  QrScanScreen: () => import('../screens/qr/qr_scan_screen').then((m) => m.QrScanScreen),
  ReformesScreen: () => import('../screens/equipements/reformes_screen').then((m) => m.ReformesScreen),
  InventairePhysiqueScreen: () =>
    import('../screens/inventaire/inventaire_physique_screen').then((m) => m.InventairePhysiqueScreen),
  TransfertWorkflowScreen: () =>
    import('../screens/transferts/transfert_workflow_screen').then((m) => m.TransfertWorkflowScreen),
  DechargeScreen: () => import('../screens/decharges/decharge_screen').then((m) => m.DechargeScreen),
  DechargeFormScreen: () =>
    import('../screens/decharges/decharge_form_screen').then((m) => m.DechargeFormScreen),
  AffectationsScreen: () =>
    import('../screens/affectations/affectations_screen').then((m) => m.AffectationsScreen),
  AffectationQrScreen: () =>
    import('../screens/affectations/affectation_qr_screen').then((m) => m.AffectationQrScreen),
  // Receives a raw `SqlRow` rather than a model object, so a change to the columns of that table
  // reaches this screen directly.
  DechargeDetailScreen: () =>
    import('../screens/decharges/decharge_detail_screen').then((m) => m.DechargeDetailScreen),
  // The file name runs `esignature` together in lower case while the export is `ESignatureScreen`;
  // the path must match the file's case exactly on case-sensitive file systems.
  ESignatureScreen: () => import('../screens/decharges/esignature_screen').then((m) => m.ESignatureScreen),
  ContratFormScreen: () => import('../screens/contrats/contrat_form_screen').then((m) => m.ContratFormScreen),
  // Requires a full `Employe`, not an id, so the caller must already have the record loaded.
  EmployeDetailScreen: () =>
    import('../screens/employes/employe_detail_screen').then((m) => m.EmployeDetailScreen),
};
