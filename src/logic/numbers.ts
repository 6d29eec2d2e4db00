/** Rounds to the nearest integer, halves away from zero (Math.round rounds −0.5 up). */
export function roundHalfAwayFromZero(x: number): number {
  const r = Math.sign(x) * Math.round(Math.abs(x));
  return r === 0 ? 0 : r;
}
