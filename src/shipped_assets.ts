/** The files under assets/ that this build ships; nothing else is asked for. */
export const shippedAssets: ReadonlySet<string> = new Set(
  typeof __SHIPPED_ASSETS__ === "undefined" ? [] : __SHIPPED_ASSETS__,
);
