/** The one source of the current time, epoch milliseconds; tests pass a fixed one. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();
