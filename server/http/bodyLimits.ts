// How large a request body each kind of route reads: a body is held in memory while it arrives, so
// each route takes what its largest honest request needs and no more. Uploads stream under their
// own limits (MAX_UPLOAD_BYTES a file).

/** Every JSON route unless it says otherwise: a voucher with its longest remarks, escaped, fits many times. */
export const DEFAULT_BODY_BYTES = 64 * 1024;

/** A check-in, a check-out or a position report: a position and at most 500 characters of notes. */
export const POSITION_BODY_BYTES = 8 * 1024;

/** The files one upload may carry, each under MAX_UPLOAD_BYTES. */
export const MAX_FILES_PER_UPLOAD = 20;

/** A site with the employees it applies to: a few thousand ids. */
export const SITE_BODY_BYTES = 1024 * 1024;
