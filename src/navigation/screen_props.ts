// The screens the app can open and the arguments each takes. Types only: any module may import
// them without pulling in a screen's code.
import type { ComponentType } from 'react';
import type { Contrat } from '../models/contrat';
import type { Employe } from '../models/employe';
import type { Equipement } from '../models/equipement';
import type { Ticket } from '../models/ticket';
import type { SqlRow } from '../platform/sqlite/types';
import type { SearchFilters } from '../screens/recherche/recherche';

type NoProps = Record<never, never>;

/** Every screen the shell, the menu and the equipment screens open, with its arguments. */
export interface ScreenProps {
  // Helpdesk.
  MaintenanceScreen: NoProps;
  SlaScreen: NoProps;
  TicketTemplatesScreen: NoProps;
  TicketChatScreen: { ticket?: Ticket | null };
  CalendrierMaintenanceScreen: NoProps;
  SelfServiceScreen: NoProps;
  PlanningRemplacementScreen: NoProps;
  CarteTicketsScreen: NoProps;
  KbScreen: NoProps;
  TicketFormScreen: { equipementId?: number | null; equipementNom?: string | null };
  TicketDetailScreen: { ticket: Ticket };
  // Stock and purchasing.
  StockScreen: NoProps;
  PiecesRechangeScreen: NoProps;
  StockAlertesScreen: NoProps;
  MouvementStockScreen: NoProps;
  BarcodeScanScreen: NoProps;
  BonCommandeFormScreen: NoProps;
  /** The record's values under their JSON keys ("id", "nom", "code", "qte_stock", ...). */
  PieceDetailScreen: { piece: Readonly<Record<string, unknown>> };
  /** The quick purchase order, shown in a bottom sheet over the stock list. */
  BonCommandeForm: {
    situations: readonly { id: number; nom: string; qteMin: number; qteStock: number }[];
    onSaved: () => void;
  };
  // Suppliers, contracts and licences.
  GarantiesScreen: NoProps;
  AbonnementsScreen: NoProps;
  LogicielsScreen: NoProps;
  ComparaisonDevisScreen: NoProps;
  ContratsScreen: NoProps;
  FournisseursScreen: NoProps;
  PrestatairesScreen: NoProps;
  // Dashboards and search.
  DashboardScreen: NoProps;
  StatistiquesScreen: NoProps;
  /** `filtre`: a saved filter's ticket criteria to start from. */
  RechercheScreen: { filtre?: SearchFilters };
  DashboardAgenceScreen: { agenceId: number; agenceNom: string };
  DashboardDirectionScreen: NoProps;
  DashboardTechnicienScreen: NoProps;
  DashboardDsiScreen: NoProps;
  // Reports and analytics.
  PredictionsScreen: NoProps;
  RapportTcoScreen: NoProps;
  RapportMensuelScreen: NoProps;
  RapportTechniciensScreen: NoProps;
  AssistantIaScreen: NoProps;
  TcoScreen: { equipement: Equipement };
  RapportInterventionScreen: { ticket: Ticket };
  // Security and administration.
  MdmScreen: NoProps;
  GeolocalisationScreen: NoProps;
  VaultScreen: NoProps;
  MonRoleScreen: NoProps;
  AlertesConfigScreen: NoProps;
  PolitiqueItScreen: NoProps;
  GestionComptesScreen: NoProps;
  // People, organisation, messaging and network.
  EmployesScreen: NoProps;
  OrganigrammeScreen: NoProps;
  AnnuaireScreen: NoProps;
  ContactsDsiScreen: NoProps;
  MessagerieScreen: NoProps;
  StarlinkScreen: NoProps;
  IncidentsReseauScreen: NoProps;
  ScannerReseauScreen: NoProps;
  // Session, settings and synchronisation.
  ProfilScreen: NoProps;
  /** The account's second factor; `isActive` says whether it is on as far as the caller knows. */
  TwoFaScreen: { isActive: boolean };
  NotificationsScreen: NoProps;
  ParametresAppScreen: NoProps;
  RaccourcisConfigScreen: NoProps;
  FiltresSauvegardesScreen: NoProps;
  SyncConfigScreen: NoProps;
  // Equipment.
  EquipementsScreen: NoProps;
  EquipementDetailScreen: { equipement: Equipement };
  EquipementFormScreen: { equipement?: Equipement | null };
  HistoriqueEquipementScreen: { equipementId: number; equipementNom: string };
  PhotoAnnotationScreen: { imageUrl: string };
  QrScanScreen: NoProps;
  ReformesScreen: NoProps;
  InventairePhysiqueScreen: NoProps;
  TransfertWorkflowScreen: NoProps;
  // Assignments and handover.
  DechargeScreen: NoProps;
  DechargeFormScreen: NoProps;
  /** A row of the table "decharges", as the list holds it. */
  DechargeDetailScreen: { decharge: SqlRow };
  AffectationsScreen: NoProps;
  AffectationQrScreen: NoProps;
  ESignatureScreen: { beneficiaire: string };
  // Suppliers, contracts and licences (continued).
  /** Without a contract it creates one. */
  ContratFormScreen: { contrat?: Contrat | null };
  // People and organisation.
  EmployeDetailScreen: { employe: Employe };
}

export type ScreenName = keyof ScreenProps;

/** Loads a screen's component; screens are loaded on first use, so the first page stays small. */
export type ScreenLoader<P> = () => Promise<ComponentType<P>>;

/** A screen and its arguments, as a menu entry or a button holds them. */
export type ScreenTarget = { [K in ScreenName]: { screen: K; props: ScreenProps[K] } }[ScreenName];
