import { ApiError } from './api';

/**
 * A refused request as a form says it: the server's message, then what its fields add. A field's message
 * that repeats the headline (a wrong current password) is said once.
 */
export function refusalText(error: unknown): string {
  if (!(error instanceof ApiError)) return 'Something went wrong.';
  return [...new Set([error.message, ...Object.values(error.errors).flat()].filter(Boolean))].join(' ');
}
