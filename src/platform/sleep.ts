/** Resolves after `ms` milliseconds (of the timers in use: fake ones in tests). */
export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
