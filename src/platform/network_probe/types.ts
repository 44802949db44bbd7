/** One network interface of the device, with the text form of its addresses, as the system lists them. */
export interface NetworkInterfaceInfo {
  readonly name: string;
  readonly addresses: readonly string[];
}

/** Whether the device can probe its local network at all, and why not. */
export type ProbeAvailability =
  | { readonly available: true }
  /** "web": a browser has no interface list and no raw TCP; "device": this build has no probe. */
  | { readonly available: false; readonly reason: 'web' | 'device' };

/** The device's view of its local network: its interfaces, and timed TCP connection attempts. */
export interface NetworkProbe {
  availability(): ProbeAvailability;
  /** The interfaces in the system's order; rejects when they cannot be read. */
  listInterfaces(): Promise<readonly NetworkInterfaceInfo[]>;
  /**
   * Opens a TCP connection to `host`:`port` and closes it at once; true when it was established
   * within `timeoutMs`. Nothing is sent or read. Never rejects: a refusal, a time-out or any
   * other failure is false.
   */
  connect(host: string, port: number, timeoutMs: number): Promise<boolean>;
}
