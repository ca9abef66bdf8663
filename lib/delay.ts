/**
 * Resolves after at least ms milliseconds; the wait cannot be cancelled.
 */
export const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
