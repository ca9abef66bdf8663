// What goes wrong while an upload's body is read, told apart: a refusal of the request, a fault of the storage under
// the server, or the multipart reader's complaint about the body.
import { isDatabaseError, StorageFault, storageFailure } from '../database/errors';
import { HttpError, refuse } from './refusals';

/** What the multipart reader refuses, in the API's words; null for anything else. */
function multipartRefusal(error: unknown, maxUploadBytes: number): HttpError | null {
  const code = (error as { code?: string }).code ?? '';
  if (code === 'FST_REQ_FILE_TOO_LARGE') return refuse(413, `A document may be at most ${maxUploadBytes} bytes.`);
  if (['FST_FILES_LIMIT', 'FST_FIELDS_LIMIT', 'FST_PARTS_LIMIT'].includes(code))
    return refuse(413, 'The upload has too many parts.');
  // The reader's own faults (no boundary, a truncated or malformed body) carry no status of their own;
  // a system error (the disk's) or the database's is no fault of the request.
  if (isDatabaseError(error)) return null;
  const status = (error as { statusCode?: number }).statusCode;
  if ((status === undefined && !(error as { errno?: number }).errno) || (status && status >= 400 && status < 500))
    return refuse(400, 'The upload is not valid multipart/form-data.');
  return null;
}

/** The error to answer for one met while an upload's body was read and stored. */
export function multipartFailure(error: unknown, maxUploadBytes: number): unknown {
  if (error instanceof HttpError) return error;
  // The quota's query and the file's write meet the storage's faults, which are no fault of the body.
  const failure = storageFailure(error);
  if (failure instanceof StorageFault) return failure;
  return multipartRefusal(error, maxUploadBytes) ?? error;
}
