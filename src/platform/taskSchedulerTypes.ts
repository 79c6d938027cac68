/** What a registration came to: a platform without a scheduler says so instead of failing. */
export type RegisterOutcome = 'registered' | 'unavailable';

export type DefineTask = (name: string, work: () => Promise<void>) => void;
export type RegisterTask = (
  name: string,
  minimumIntervalMinutes: number,
) => Promise<RegisterOutcome>;
