// What each role may do, so that a screen offers an action only to those the server lets do it:
// a form that ends in "Vous n'avez pas la permission" after it was filled in loses the user's work.
// The server decides in the end; these lists only keep the screens in step with it.

/** The heads of the IT department and the administrators. */
const IT_LEADS = ['admin', 'dsi', 'chef_it', 'superviseur'] as const;
/** The IT staff who work tickets, hand equipment over and move stock. */
const IT_STAFF = [...IT_LEADS, 'coordinateur', 'technicien', 'tech_zone', 'tech_reseau', 'starlink'] as const;
/** Who sees the management figures and the budgets. */
const MANAGEMENT = [...IT_LEADS, 'coordinateur', 'directeur_zone', 'direction', 'directeur'] as const;

export type Right =
  /** Open a ticket. */
  | 'report_ticket'
  /** Change a ticket's status, run its timer, escalate it, resolve or close it by a swipe. */
  | 'work_ticket'
  /** Create and edit equipment, and retire it. */
  | 'edit_equipement'
  /** Hand equipment over (a discharge), validate or cancel it, record the return. */
  | 'hand_over'
  /** Assign equipment to an employee. */
  | 'assign'
  /** Record stock movements and order parts. */
  | 'keep_stock'
  /** Read the budgets. */
  | 'read_budgets'
  /** Rate a service provider's work. */
  | 'rate_provider';

/** The roles that hold each right; a role outside every list (a reader, an unknown one) holds none. */
export const RIGHT_ROLES: Readonly<Record<Right, readonly string[]>> = {
  report_ticket: [...IT_STAFF, 'chef_agence', 'directeur_zone', 'direction', 'directeur'],
  work_ticket: IT_STAFF,
  edit_equipement: IT_STAFF,
  hand_over: IT_STAFF,
  assign: IT_STAFF,
  keep_stock: IT_STAFF,
  read_budgets: MANAGEMENT,
  rate_provider: IT_STAFF,
};

/** Whether the signed-in user holds a right; nobody signed in holds none. */
export function can(user: { role: string } | null | undefined, right: Right): boolean {
  return user != null && RIGHT_ROLES[right].includes(user.role);
}
