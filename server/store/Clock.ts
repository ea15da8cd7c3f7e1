/** Milliseconds since the epoch, as Date.now() tells them; tests pass a clock they move. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();
