import type { InviteInfo } from "../../data/ranking_api";

/** The store page of the app, carrying the invite so the install can read it back. */
export function inviteStoreUrl(packageId: string, code: string): string {
  // The referrer value is "invite=" + code, percent-encoded once as a query value.
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(packageId)}&referrer=invite%3D${encodeURIComponent(code)}`;
}

/**
 * The text handed to the share sheet. A build without a store package id has no store page to point at, so
 * the text then ends without one rather than with a link to nothing.
 */
export function inviteShareText(info: InviteInfo, packageId: string): string {
  const text = `토볼이 같이 하자! 초대 코드 ${info.displayCode} 를 입력하면 선물이 있어요`;
  return packageId.trim() === "" ? text : `${text} ${inviteStoreUrl(packageId.trim(), info.code)}`;
}

/** An invite code of exactly eight characters is shown the way players see codes: "TOBO-ABCD-1234". */
export function inviteEntryText(initial: string): string {
  const chars = [...initial];
  if (chars.length !== 8) return initial;
  return `TOBO-${chars.slice(0, 4).join("")}-${chars.slice(4).join("")}`;
}
