import type { FastifyRequest } from 'fastify';

/** A document address works for anyone who has it until it expires: its signature never reaches a log. */
const maskDocumentAddress = (url: string) => url.replace(/^(\/files\/documents\/\d+\/\d+\/)[^/?]+/, '$1***');

/** The longest address a log line keeps: a client can send kilobytes of one, and every one would reach the disk. */
const MAX_LOGGED_URL = 200;

const shortened = (url: string) => (url.length > MAX_LOGGED_URL ? `${url.slice(0, MAX_LOGGED_URL)}…` : url);

/** What a log line tells of a request; no header at all, so no bearer token or cookie either. */
export function requestForLog(request: FastifyRequest) {
  return { method: request.method, url: shortened(maskDocumentAddress(request.url)), remoteAddress: request.ip };
}
