/** Resolves after `ms` milliseconds (of the timers in use: fake ones in tests). */
export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** What `withTimeout` rejects with, told apart from the promise's own failures. */
export class TimeLimitExceeded extends Error {
  constructor(ms: number) {
    super(`no completion within ${ms / 1000} s`);
    this.name = "TimeLimitExceeded";
  }
}

/** Rejects when the promise has not settled within `ms` (a write stuck in the radio). */
export function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeLimitExceeded(ms)), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}
