/** A score with "," before every group of three digits from the right: 1234567 → "1,234,567". */
export function formatScore(n: number): string {
  if (!Number.isFinite(n)) return "0";
  const whole = Math.trunc(n);
  const digits = String(Math.abs(whole));
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ",");
  return whole < 0 ? `-${grouped}` : grouped;
}
