/** How a text left the app. */
export type ShareOutcome = "shared" | "copied" | "cancelled" | "unavailable";

export interface ShareTarget {
  share?: (data: { text: string }) => Promise<void>;
  canShare?: (data: { text: string }) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

/**
 * Hands a plain text to the system's share sheet, or copies it where there is
 * none. A player who closes the sheet has cancelled; that is not a failure.
 */
export async function shareText(text: string, target: ShareTarget = globalThis.navigator ?? {}): Promise<ShareOutcome> {
  if (typeof target.share === "function" && (target.canShare?.({ text }) ?? true)) {
    try {
      await target.share({ text });
      return "shared";
    } catch (e) {
      if (e instanceof DOMException && e.name === "AbortError") return "cancelled";
      // Refused for another reason (no user gesture, a policy): copying still gets the text out.
    }
  }
  try {
    if (target.clipboard === undefined) return "unavailable";
    await target.clipboard.writeText(text);
    return "copied";
  } catch {
    return "unavailable";
  }
}
