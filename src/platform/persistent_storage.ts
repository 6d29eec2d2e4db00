interface StorageManagerLike {
  persisted?: () => Promise<boolean>;
  persist?: () => Promise<boolean>;
}

/**
 * Asks the browser to keep the game's local save even when space runs low.
 * True when the storage is (now) persistent; false where the browser refuses
 * or cannot tell. Asked once per start; a refusal is not asked again at once.
 */
export async function requestPersistentStorage(
  storage: StorageManagerLike | undefined = globalThis.navigator?.storage,
): Promise<boolean> {
  try {
    if (storage === undefined || typeof storage.persist !== "function") return false;
    if ((await storage.persisted?.()) === true) return true;
    return await storage.persist();
  } catch {
    return false;
  }
}
