import { isUniqueViolation } from '../database/errors';
import { refuse } from './refusals';

/** A unique column that is taken answers like any other field error; any other error passes. */
export function refuseTakenContact(error: unknown): never {
  // SQLite names the column ("users.email"), PostgreSQL the index ("users_email_key").
  const { message = '', constraint = '' } = error as { message?: string; constraint?: string };
  const field = /[._](email|mobile)(?![a-z])/.exec(`${message} ${constraint}`)?.[1];
  if (isUniqueViolation(error) && field) {
    throw refuse(422, 'The given data was invalid.', { errors: { [field]: [`The ${field} has already been taken.`] } });
  }
  throw error;
}
