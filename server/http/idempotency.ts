// The Idempotency-Key a create or an upload names its attempt with, and what the attempt asked for: a repeat
// under the same key answers what the first answered (domain/idempotencyKeys.ts keeps them).
import { createHash } from 'node:crypto';

import type { FastifyRequest } from 'fastify';

import { refuse } from './refusals';

/** The header a create or an upload names its attempt with. */
export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';

const KEY_SHAPE = /^[\x21-\x7e]{1,255}$/;

/** The request's Idempotency-Key header; null when it sent none. */
export function idempotencyKey(request: FastifyRequest): string | null {
  const header = request.headers[IDEMPOTENCY_KEY_HEADER.toLowerCase()];
  if (header === undefined) return null;
  if (typeof header !== 'string' || !KEY_SHAPE.test(header))
    throw refuse(400, 'The Idempotency-Key header must be 1 to 255 visible ASCII characters.');
  return header;
}

/** A digest of what a request asks for, so that a key sent again with another request is told apart. */
export function fingerprintOf(request: unknown): string {
  return createHash('sha256').update(JSON.stringify(request)).digest('hex');
}
