import type { FastifyRequest } from 'fastify';

/** A document address works for anyone who has it until it expires: its signature never reaches a log. */
const maskDocumentAddress = (url: string) => url.replace(/^(\/files\/documents\/\d+\/\d+\/)[^/?]+/, '$1***');

/** What a log line tells of a request; no header at all, so no bearer token or cookie either. */
export function requestForLog(request: FastifyRequest) {
  return { method: request.method, url: maskDocumentAddress(request.url), remoteAddress: request.ip };
}
