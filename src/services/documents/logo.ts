// The organisation's logo for documents, as a JPEG (the PDF engine takes raster pictures).
import logoUrl from '../../assets/images/logo_orvane.jpg?url';

export type LogoSource = () => Promise<Uint8Array>;

const fetchLogo: LogoSource = async () => {
  const response = await fetch(logoUrl);
  if (!response.ok) throw new Error(`The logo could not be loaded (HTTP ${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
};

let source: LogoSource = fetchLogo;
let loaded: Promise<Uint8Array> | null = null;

/** Where the logo comes from (tests and the benchmark read it from disk). */
export function setLogoSource(next: LogoSource): void {
  source = next;
  loaded = null;
}

/** The logo's bytes, or null when it cannot be had: documents then print the name instead. */
export async function loadLogo(): Promise<Uint8Array | null> {
  loaded ??= source().catch((error: unknown) => {
    loaded = null;
    throw error;
  });
  try {
    return await loaded;
  } catch {
    return null;
  }
}
