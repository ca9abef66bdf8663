// A stored document is reached by a signed address, without a bearer token, so
// that a phone's browser or downloader can fetch it. The address works for
// anyone who has it until it expires; the signature names the one stored file.
import { checkDocumentSignature, signDocumentPath } from '../../security';

export interface AddressSigning {
  documentSecret: string;
  documentUrlLifetimeSeconds: number;
}

export const DOCUMENT_ROUTE = '/files/documents/:id/:expires/:signature/:name';

/**
 * The signed address of a document: under `origin` (the public address, for
 * the app) or from this origin's root (`''`, for the console's own pages).
 */
export function documentAddress(
  signing: AddressSigning,
  document: { id: number; stored_name: string; original_name: string },
  origin: string,
  now = Date.now(),
) {
  const expires = Math.floor(now / 1000) + signing.documentUrlLifetimeSeconds;
  const signature = signDocumentPath(signing.documentSecret, document.id, document.stored_name, expires);
  // The signature travels in the path, so the address still ends with the file name.
  return `${origin}/files/documents/${document.id}/${expires}/${signature}/${encodeURIComponent(document.original_name)}`;
}

/** Whether an address's signature and expiry admit the document. */
export const addressAdmits = (
  signing: AddressSigning,
  document: { id: number; stored_name: string },
  expires: number,
  signature: string,
  now = Date.now(),
) => expires >= now / 1000 && checkDocumentSignature(signing.documentSecret, document, expires, signature);
