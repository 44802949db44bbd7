// The one table from a screen's name to its code. The shell's tabs, its buttons and the category
// menu open screens only through it, each screen's code is loaded when it is first opened, and an
// entry without code (a screen not built yet) is shown disabled instead of opening an empty page.
//
// To add a screen: give its props in `ScreenProps` (already there for every screen the shell and
// the menu open) and replace its `null` in `REGISTRY` with the import of its component.
import { createElement, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { Equipement } from '../models/equipement';
import type { Ticket } from '../models/ticket';
import type { AppNavigator } from '../navigation';
import { useLanguage } from '../providers/language_provider';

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
  RechercheScreen: NoProps;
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
  AffectationsScreen: NoProps;
  AffectationQrScreen: NoProps;
  ESignatureScreen: { beneficiaire: string };
}

export type ScreenName = keyof ScreenProps;

/** Loads a screen's component; screens are loaded on first use, so the first page stays small. */
export type ScreenLoader<P> = () => Promise<ComponentType<P>>;

type Registry = { [K in ScreenName]: ScreenLoader<ScreenProps[K]> | null };

const REGISTRY: Registry = {
  MaintenanceScreen: () =>
    import('../screens/maintenance/maintenance_screen').then((m) => m.MaintenanceScreen),
  SlaScreen: null,
  TicketTemplatesScreen: null,
  TicketChatScreen: null,
  CalendrierMaintenanceScreen: null,
  SelfServiceScreen: null,
  PlanningRemplacementScreen: null,
  CarteTicketsScreen: null,
  KbScreen: null,
  TicketFormScreen: () => import('../screens/maintenance/ticket_form_screen').then((m) => m.TicketFormScreen),
  StockScreen: () => import('../screens/stock/stock_screen').then((m) => m.StockScreen),
  PiecesRechangeScreen: null,
  StockAlertesScreen: null,
  MouvementStockScreen: () =>
    import('../screens/stock/mouvements_stock_screen').then((m) => m.MouvementStockScreen),
  BarcodeScanScreen: null,
  BonCommandeFormScreen: null,
  PieceDetailScreen: null,
  BonCommandeForm: null,
  GarantiesScreen: null,
  AbonnementsScreen: null,
  LogicielsScreen: null,
  ComparaisonDevisScreen: null,
  ContratsScreen: null,
  FournisseursScreen: null,
  PrestatairesScreen: null,
  DashboardScreen: () => import('../screens/dashboard/dashboard_screen').then((m) => m.DashboardScreen),
  StatistiquesScreen: null,
  RechercheScreen: () => import('../screens/recherche/recherche_screen').then((m) => m.RechercheScreen),
  DashboardAgenceScreen: null,
  DashboardDirectionScreen: null,
  DashboardTechnicienScreen: null,
  DashboardDsiScreen: null,
  PredictionsScreen: null,
  RapportTcoScreen: null,
  RapportMensuelScreen: () =>
    import('../screens/rapports/rapport_mensuel_screen').then((m) => m.RapportMensuelScreen),
  RapportTechniciensScreen: null,
  AssistantIaScreen: null,
  TcoScreen: null,
  MdmScreen: null,
  GeolocalisationScreen: null,
  VaultScreen: null,
  MonRoleScreen: null,
  AlertesConfigScreen: null,
  PolitiqueItScreen: null,
  GestionComptesScreen: null,
  EmployesScreen: null,
  OrganigrammeScreen: null,
  AnnuaireScreen: null,
  ContactsDsiScreen: null,
  MessagerieScreen: null,
  StarlinkScreen: null,
  IncidentsReseauScreen: null,
  ScannerReseauScreen: null,
  ProfilScreen: null,
  NotificationsScreen: null,
  ParametresAppScreen: null,
  RaccourcisConfigScreen: null,
  FiltresSauvegardesScreen: null,
  SyncConfigScreen: null,
  EquipementsScreen: () =>
    import('../screens/equipements/equipements_screen').then((m) => m.EquipementsScreen),
  EquipementDetailScreen: () =>
    import('../screens/equipements/equipement_detail_screen').then((m) => m.EquipementDetailScreen),
  EquipementFormScreen: () =>
    import('../screens/equipements/equipement_form_screen').then((m) => m.EquipementFormScreen),
  HistoriqueEquipementScreen: null,
  PhotoAnnotationScreen: null,
  QrScanScreen: null,
  ReformesScreen: null,
  InventairePhysiqueScreen: null,
  TransfertWorkflowScreen: null,
  DechargeScreen: () => import('../screens/decharges/decharge_screen').then((m) => m.DechargeScreen),
  DechargeFormScreen: () =>
    import('../screens/decharges/decharge_form_screen').then((m) => m.DechargeFormScreen),
  AffectationsScreen: null,
  AffectationQrScreen: null,
  ESignatureScreen: null,
};

/** A screen and its arguments, as a menu entry or a button holds them. */
export type ScreenTarget = { [K in ScreenName]: { screen: K; props: ScreenProps[K] } }[ScreenName];

const overrides = new Map<ScreenName, ScreenLoader<never> | null>();
const loaded = new Map<ScreenName, ComponentType<never>>();

function loaderOf<K extends ScreenName>(name: K): ScreenLoader<ScreenProps[K]> | null {
  if (overrides.has(name)) return overrides.get(name) as ScreenLoader<ScreenProps[K]> | null;
  return REGISTRY[name];
}

/** Whether the screen exists in this build; a button or tile that opens it is disabled otherwise. */
export function isScreenAvailable(name: ScreenName): boolean {
  return loaderOf(name) !== null;
}

/** For tests: puts a screen of the test's own in place of an entry; returns the undo. */
export function overrideScreenForTests<K extends ScreenName>(
  name: K,
  loader: ScreenLoader<ScreenProps[K]> | null,
): () => void {
  overrides.set(name, loader as ScreenLoader<never> | null);
  loaded.delete(name);
  return () => {
    overrides.delete(name);
    loaded.delete(name);
  };
}

function Centred({ children }: { children: ReactNode }) {
  return createElement(
    Box,
    {
      sx: {
        flex: 1,
        minHeight: 200,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
      },
    },
    children,
  );
}

interface LoadState {
  component: ComponentType<never> | null;
  error: boolean;
}

/**
 * Draws a registered screen: a spinner while its code loads, a retry when the code could not be
 * loaded, nothing when the screen does not exist.
 */
export function RegisteredScreen<K extends ScreenName>({ name, props }: { name: K; props: ScreenProps[K] }) {
  const { t } = useLanguage();
  const [state, setState] = useState<LoadState>(() => ({
    component: loaded.get(name) ?? null,
    error: false,
  }));
  const [attempt, setAttempt] = useState(0);
  const loader = loaderOf(name);
  useEffect(() => {
    if (!loader || loaded.has(name)) return;
    let live = true;
    loader().then(
      (component) => {
        loaded.set(name, component as ComponentType<never>);
        if (live) setState({ component: component as ComponentType<never>, error: false });
      },
      () => {
        if (live) setState({ component: null, error: true });
      },
    );
    return () => {
      live = false;
    };
  }, [name, loader, attempt]);

  if (!loader) return null;
  const component = state.component ?? loaded.get(name);
  if (component) return createElement(component as ComponentType<ScreenProps[K]>, props);
  if (state.error) {
    return createElement(
      Centred,
      null,
      createElement(Typography, { color: 'text.secondary' }, t('error')),
      createElement(
        Button,
        {
          variant: 'outlined',
          onClick: () => {
            setState({ component: null, error: false });
            setAttempt((n) => n + 1);
          },
        },
        t('retry'),
      ),
    );
  }
  return createElement(Centred, null, createElement(CircularProgress, null));
}

/** The element of a registered screen, or null when the screen does not exist. */
export function screenElement<K extends ScreenName>(name: K, props: ScreenProps[K]): ReactNode {
  if (!isScreenAvailable(name)) return null;
  return createElement(RegisteredScreen<K>, { name, props });
}

/**
 * Pushes a registered screen on the stack and resolves with what it closes with. A screen that
 * does not exist opens nothing and resolves with undefined.
 */
export function openScreen(nav: AppNavigator, target: ScreenTarget): Promise<unknown> {
  const element = screenElement(target.screen, target.props as never);
  if (element === null) return Promise.resolve(undefined);
  return nav.push(element);
}
