// Stand-in until the shared record reader and play check land: every play is refused.
export type Verdict =
  | { readonly kind: "valid"; readonly score: number; readonly elapsedMs: number }
  | { readonly kind: "invalid"; readonly fault: string; readonly detail: string };

export async function verifyPlay(_seed: string, _record: string, _claimedScore: number): Promise<Verdict> {
  return { kind: "invalid", fault: "malformed", detail: "no play check yet" };
}
