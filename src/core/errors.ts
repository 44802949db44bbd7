// The readable text of a failure, the one every screen, provider and the write queue show or keep.
// `ApiError` and the store's typed errors already carry a message meant for the user; anything
// else thrown is turned into text as it stands.

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
