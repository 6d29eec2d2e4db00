/** A score with "," before every group of three digits from the right: 1234567 → "1,234,567". */
export function formatScore(n: number): string {
  if (!Number.isFinite(n)) return "0";
  const whole = Math.trunc(n);
  const digits = String(Math.abs(whole));
  // Sliced, not matched by a pattern: a score is shown in the middle of a clear's frame.
  const head = ((digits.length - 1) % 3) + 1;
  let grouped = digits.slice(0, head);
  for (let i = head; i < digits.length; i += 3) grouped += `,${digits.slice(i, i + 3)}`;
  return whole < 0 ? `-${grouped}` : grouped;
}
