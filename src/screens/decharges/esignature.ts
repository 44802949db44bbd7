// What the signature screen gives back: the drawing as a PNG on white, for the caller to show,
// keep or share (the screen itself stores nothing).

export interface ESignatureResult {
  kind: 'signature';
  png: Uint8Array;
}

export const isESignatureResult = (value: unknown): value is ESignatureResult =>
  typeof value === 'object' &&
  value !== null &&
  (value as { kind?: unknown }).kind === 'signature' &&
  (value as { png?: unknown }).png instanceof Uint8Array;

export const SIGNATURE_FILE_NAME = 'signature.png';
