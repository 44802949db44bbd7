/** Hands "tel:" and "mailto:" links to the phone's dialer and mail client. */
export interface Launcher {
  /** Whether an application of the device takes this link; false when none does. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the link; rejects when the platform could not hand it over. */
  open(url: string): Promise<void>;
}
