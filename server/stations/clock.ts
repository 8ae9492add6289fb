/** The current time as milliseconds since the epoch; injected wherever the answer depends on "now". */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();
