/** The clock text "mm:ss": seconds raised to the next whole one, held to 0 … 99:59. */
export function formatTime(seconds: number): string {
  const whole = Number.isNaN(seconds) ? 0 : Math.min(5999, Math.max(0, Math.ceil(seconds)));
  const mm = String(Math.floor(whole / 60)).padStart(2, "0");
  const ss = String(whole % 60).padStart(2, "0");
  return `${mm}:${ss}`;
}
