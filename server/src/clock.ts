/** Current time in milliseconds; injected so tests can move time without waiting. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

/** Whole seconds since the epoch: the unit of every stored and sent time. */
export function seconds(clock: Clock): number {
  return Math.floor(clock() / 1000);
}
