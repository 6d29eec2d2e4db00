import type { Preferences } from "../platform/preferences";

/** Set once the referrer has been asked for: it is read once per installation. */
export const REFERRER_READ_KEY = "referrerRead";

const INVITE = /(?:^|&)invite=([A-Za-z0-9]{8})(?:&|$)/;

/** The invite code of a referrer text ("invite=" + eight letters or digits), in upper case; none without one. */
export function parseInviteReferrer(text: string | null): string | null {
  if (text === null) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(text);
  } catch {
    return null;
  }
  const m = INVITE.exec(decoded);
  return m?.[1]?.toUpperCase() ?? null;
}

/** The install link's referrer: the page address's `referrer` query. */
export function pageReferrer(): string | null {
  return new URLSearchParams(globalThis.location?.search ?? "").get("referrer");
}

/**
 * The invite code the app was installed with, on the first start only. The
 * flag is set before asking, so a failed attempt is not repeated later.
 */
export async function readInviteReferrer(
  prefs: Preferences,
  referrer: () => string | null | Promise<string | null> = pageReferrer,
): Promise<string | null> {
  try {
    if ((await prefs.getBool(REFERRER_READ_KEY)) === true) return null;
    await prefs.setBool(REFERRER_READ_KEY, true);
    return parseInviteReferrer(await referrer());
  } catch {
    return null;
  }
}
