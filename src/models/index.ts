export { Affectation, type AffectationFields } from './affectation';
export { Agence, type AgenceFields } from './agence';
export { AppNotification, type AppNotificationFields } from './app_notification';
export { BonCommande, type BonCommandeFields } from './achats';
export { BudgetIt, type BudgetItFields } from './budget';
export { DashboardStats, type DashboardStatsFields } from './dashboard_stats';
export { Employe, type EmployeFields } from './employe';
export { Equipement, type EquipementFields } from './equipement';
export { Inventaire, type InventaireFields } from './inventaire';
export { Licence, type LicenceFields } from './licence';
export { MaintenancePreventive, type MaintenancePreventiveFields } from './maintenance_preventive';
export { MouvementStock, type MouvementStockFields, PieceDetachee, type PieceDetacheeFields } from './stock';
export { Ticket, TicketCommentaire, type TicketCommentaireFields, type TicketFields } from './ticket';
export { Transfert, type TransfertFields } from './transfert';
export { User, type UserFields } from './user';
export { VaultEntry, type VaultEntryFields } from './vault';
export type { CacheRow, CacheValue } from './record';
export { JsonFormatError } from '../core/json';
export {
  InterventionExterne,
  type InterventionExterneFields,
  Prestataire,
  type PrestataireFields,
} from './prestataire';
