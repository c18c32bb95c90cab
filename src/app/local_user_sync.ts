/**
 * Runs after every change of the account record (and once at start). Nothing
 * on this platform mirrors the record elsewhere, so it has no effect.
 */
export async function syncLocalUserInfo(): Promise<void> {}
