// Every refusal in the API's one shape: `success` false and a `message`, with
// `errors` (field to texts) for bad input. Internal error codes and messages
// never reach a client.
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';

import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import { DatabaseBusy, DatabaseUnavailable, DiskFull, storageFailure } from '../database/errors';
import { type FieldErrors, HttpError, refuse } from './refusals';

/** Plain texts for what the framework itself refuses. */
const FRAMEWORK_MESSAGES: Record<number, string> = {
  400: 'The request is not valid.',
  404: 'Not found.',
  405: 'This method is not allowed here.',
  406: 'This request cannot be answered in an accepted form.',
  408: 'The request took too long to arrive.',
  413: 'The request is too large.',
  415: 'This content type is not accepted.',
  431: 'The request headers are too large.',
};

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route's refusals carry their text as `error` too (the password change's shape). */
    refusalsCarryError?: boolean;
  }
}

type SchemaPart = 'body' | 'querystring' | 'params';
type FieldSchema = { 'x-message'?: string | Record<string, string> };

/** Each failing field with its schema's own text for the failing rule. */
function fieldErrors(error: FastifyError, schema: { properties?: Record<string, FieldSchema> } | undefined) {
  // Field names come from the request: one named "__proto__" or "toString" must not reach Object's own.
  const errors: FieldErrors = Object.create(null);
  for (const issue of error.validation ?? []) {
    const missing = (issue.params as { requiredProperties?: string[] }).requiredProperties;
    const fields = issue.keyword === 'required' && missing ? missing : [issue.instancePath.split('/')[1] ?? ''];
    for (const field of fields) {
      const properties = schema?.properties;
      const said = properties && Object.hasOwn(properties, field) ? properties[field]['x-message'] : undefined;
      const label = field.replace(/_/g, ' ') || 'request';
      const message =
        issue.keyword === 'required'
          ? `The ${label} field is required.`
          : typeof said === 'string'
            ? said
            : (said?.[issue.keyword] ?? Object.values(said ?? {})[0] ?? `The ${label} ${issue.message}.`);
      const list = (errors[field || 'request'] ??= []);
      if (!list.includes(message)) list.push(message);
    }
  }
  return errors;
}

function refusalReply(error: HttpError, reply: FastifyReply) {
  if (error.headers) reply.headers(error.headers);
  return reply.code(error.statusCode).send({ success: false, message: error.message, ...error.extra });
}

/** The disk is full: nothing more can be stored, though everything else may still work. */
export const outOfSpace = (what = 'changes') =>
  refuse(507, `The server is short of storage space, so ${what} cannot be stored now. Please try again later.`);

const busy = () => refuse(503, 'The server is busy. Please try again in a moment.', {}, { 'Retry-After': '2' });

/** Seconds a client waits before asking again while the database is out of reach (a restart takes a few). */
const UNAVAILABLE_RETRY_SECONDS = 5;

export const unavailable = () =>
  refuse(
    503,
    'The server cannot reach its data just now. Please try again in a moment.',
    {},
    {
      'Retry-After': String(UNAVAILABLE_RETRY_SECONDS),
    },
  );

export function errorReply(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof HttpError) return refusalReply(error, reply);
  // A write that gave up on its lock, or a read that met one; a full disk under the database or the documents.
  const failure = storageFailure(error);
  if (failure instanceof DatabaseBusy) return refusalReply(busy(), reply);
  if (failure instanceof DatabaseUnavailable) {
    // The driver's words name the fault (a code, "Connection terminated"), never a query's values.
    request.log.warn({ err: failure.cause }, 'database unavailable');
    return refusalReply(unavailable(), reply);
  }
  if (failure instanceof DiskFull) {
    request.log.error(error);
    return refusalReply(outOfSpace(), reply);
  }
  if (error.validation) {
    const part = error.validationContext as SchemaPart;
    // A malformed id names no resource.
    if (part === 'params') return reply.code(404).send({ success: false, message: 'Not found.' });
    const schema = request.routeOptions.schema?.[part] as Parameters<typeof fieldErrors>[1];
    const errors = fieldErrors(error, schema);
    const message = 'The given data was invalid.';
    const first = Object.values(errors)[0]?.[0];
    const carried = request.routeOptions.config.refusalsCarryError && first ? { error: first } : {};
    return reply.code(422).send({ success: false, message, errors, ...carried });
  }
  const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
  if (status >= 500) {
    request.log.error(error);
    return reply.code(status).send({ success: false, message: 'Server error' });
  }
  return reply.code(status).send({ success: false, message: FRAMEWORK_MESSAGES[status] ?? 'The request was refused.' });
}

const hasNul = (value: unknown, depth = 0): boolean => {
  if (typeof value === 'string') return value.includes('\u0000');
  if (!value || typeof value !== 'object' || depth > 32) return false;
  return Object.entries(value).some(([key, inner]) => key.includes('\u0000') || hasNul(inner, depth + 1));
};

/**
 * PostgreSQL keeps no NUL character in a text, and no honest request sends one: whatever the
 * route's schema let through is refused here, before the route runs.
 */
export function refuseNulCharacters(request: FastifyRequest) {
  if (hasNul(request.params)) throw refuse(404, 'Not found.');
  const errors: FieldErrors = Object.create(null);
  for (const part of [request.query, request.body])
    if (part && typeof part === 'object')
      for (const [field, value] of Object.entries(part))
        if (hasNul(field) || hasNul(value))
          errors[field] = [`The ${field.replace(/_/g, ' ')} may not contain a NUL character.`];
  if (Object.keys(errors).length || hasNul(request.body)) throw refuse(422, 'The given data was invalid.', { errors });
}

/** A whole HTTP reply in the API's shape, for what is answered on the connection itself, before any request exists. */
export function rawReply(status: number, message: string, headers: Record<string, string> = {}) {
  const body = JSON.stringify({ success: false, message });
  const lines = Object.entries({
    Connection: 'close',
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
  }).map(([name, value]) => `${name}: ${value}\r\n`);
  return `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines.join('')}\r\n${body}`;
}

/** What Node's HTTP parser refuses (headers too large, malformed, too slow), in the API's shape. */
export function clientErrorReply(error: Error & { code?: string }, socket: Duplex) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  if (socket.writable) socket.write(rawReply(status, FRAMEWORK_MESSAGES[status]));
  socket.destroy(error);
}

export function notFoundReply(request: FastifyRequest, reply: FastifyReply) {
  return reply
    .code(404)
    .send({ success: false, message: `No route for ${request.method} ${request.url.split('?')[0]}` });
}
