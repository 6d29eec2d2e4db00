/** What the platform's installer reports while it works. */
export type InstallerEvent =
  | { readonly kind: "downloading"; readonly progress: unknown }
  | { readonly kind: "installing" }
  | { readonly kind: "done" }
  | { readonly kind: "permission" }
  | { readonly kind: "checksum" }
  | { readonly kind: "cancelled" }
  | { readonly kind: "error" };

/** Fetches the build at `url` (checked against `checksum` when one is given) and hands it over to be installed. */
export type Installer = (url: string, checksum: string | null) => AsyncIterable<InstallerEvent>;
