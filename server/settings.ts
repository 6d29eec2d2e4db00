/** Where the server listens, read from the environment. */
export interface ServerSettings {
  readonly host: string;
  readonly port: number;
}

export const DEFAULT_HOST = "127.0.0.1";
export const DEFAULT_PORT = 8080;

/** A setting in the environment that cannot be used. */
export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SettingsError";
  }
}

/**
 * `PORT` (default 8080) and `HOST` (default 127.0.0.1, this machine only;
 * HOST=0.0.0.0 lets a phone on the same network reach the game).
 */
export function readServerSettings(env: Readonly<Record<string, string | undefined>>): ServerSettings {
  const rawPort = env.PORT?.trim();
  let port = DEFAULT_PORT;
  if (rawPort !== undefined && rawPort !== "") {
    // Number() would accept "0x1F90", "1e3" and " 80 "; a port is plain digits.
    if (!/^\d{1,5}$/.test(rawPort) || Number(rawPort) > 65535) {
      throw new SettingsError(`PORT must be a whole number from 0 to 65535, got "${env.PORT}"`);
    }
    port = Number(rawPort);
  }
  const rawHost = env.HOST?.trim();
  if (rawHost !== undefined && /\s/.test(rawHost)) {
    throw new SettingsError(`HOST must be a host name or an IP address, got "${env.HOST}"`);
  }
  const host = rawHost === undefined || rawHost === "" ? DEFAULT_HOST : rawHost;
  return { host, port };
}
