import path from 'node:path';

import { fileTypeFromBuffer } from 'file-type';

import { withoutInvisible } from '../../text';

export const ACCEPTED_TYPES: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/jpg': '.jpg',
  'image/png': '.png',
  'application/pdf': '.pdf',
  'application/msword': '.doc',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': '.docx',
};

const TYPE_BY_EXTENSION: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.pdf': 'application/pdf',
  '.doc': 'application/msword',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
};

/** The accepted MIME type of an upload, from its declared type or else its name; null when refused. */
export function acceptedType(declared: string | undefined, fileName: string): string | null {
  const type = (declared ?? '').toLowerCase();
  if (ACCEPTED_TYPES[type]) return type === 'image/jpg' ? 'image/jpeg' : type;
  return TYPE_BY_EXTENSION[path.extname(fileName).toLowerCase()] ?? null;
}

const EXTENSIONS: Record<string, string[]> = {};
for (const [extension, type] of Object.entries(TYPE_BY_EXTENSION)) (EXTENSIONS[type] ??= []).push(extension);

/** Stored names stay short enough that every document address built from them stays valid. */
const MAX_NAME_LENGTH = 100;

/**
 * A file name as sent, made safe to show: the base name without control,
 * invisible or direction-changing characters (a right-to-left override can
 * make "…fdp.exe" read as "…exe.pdf").
 */
export function cleanFileName(name: string): string {
  const base = withoutInvisible(name.split(/[\\/]/).pop() ?? '');
  return base && base !== '.' && base !== '..' ? base : 'document';
}

/**
 * The name a document is stored and shown under: at most 100 characters,
 * ending in an extension of the type its content showed; another extension
 * ("payroll.exe" holding a DOCX) gives way to the type's own.
 */
export function storedDisplayName(cleanName: string, type: string): string {
  const extension = path.extname(cleanName);
  const kept = EXTENSIONS[type].includes(extension.toLowerCase()) ? extension : ACCEPTED_TYPES[type];
  const stem = [...cleanName.slice(0, cleanName.length - extension.length)]
    .slice(0, MAX_NAME_LENGTH - kept.length)
    .join('')
    .replace(/[.\s]+$/, '');
  return `${stem || 'document'}${kept}`;
}

const DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

/**
 * The accepted type of each kind file-type tells apart. A Word 97–2003 file shows only its container, the compound
 * file; an animated PNG is a PNG that shows its first frame anywhere; a zip archive is a DOCX only when its parts
 * list names a Word document's main part.
 */
const ACCEPTED_BY_DETECTED: Record<string, string> = {
  'image/jpeg': 'image/jpeg',
  'image/png': 'image/png',
  'image/apng': 'image/png',
  'application/pdf': 'application/pdf',
  'application/x-cfb': 'application/msword',
  [DOCX]: DOCX,
};

/** The accepted type that the file's content shows, or null. */
export async function sniffType(content: Buffer): Promise<string | null> {
  const detected = await fileTypeFromBuffer(content);
  return (detected && ACCEPTED_BY_DETECTED[detected.mime]) ?? null;
}

/** Types a browser may show inline; anything else is sent as a download. */
export const INLINE_TYPES = new Set(['image/jpeg', 'image/png', 'application/pdf']);
