import { randomUUID } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';

/** Stored voucher documents on disk. Stored names are ours; users' file names never reach a path. */
export class DocumentStore {
  readonly root: string;

  constructor(root: string) {
    this.root = root;
    mkdirSync(this.root, { recursive: true });
  }

  newStoredName(extension: string): string {
    return `${randomUUID()}${extension}`;
  }

  pathOf(storedName: string): string {
    if (!/^[0-9a-f-]{36}(\.[a-z0-9]{1,5})?$/.test(storedName)) throw new Error('Bad stored document name');
    return path.join(this.root, storedName);
  }

  removeFiles(storedNames: string[]) {
    for (const name of storedNames) rmSync(this.pathOf(name), { force: true });
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    documentStore: DocumentStore;
  }
}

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

/** A display name: the base name without control characters or path separators. */
export function cleanFileName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  const cleaned = base
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .trim()
    .slice(0, 150);
  return cleaned && cleaned !== '.' && cleaned !== '..' ? cleaned : 'document';
}

const SIGNATURES: [string, number[]][] = [
  ['image/png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
  ['image/jpeg', [0xff, 0xd8, 0xff]],
  ['application/pdf', [0x25, 0x50, 0x44, 0x46, 0x2d]],
  ['application/msword', [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]],
  ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', [0x50, 0x4b, 0x03, 0x04]],
];

/** The accepted type that the file's first bytes show, or null. */
export function sniffType(content: Buffer): string | null {
  const match = SIGNATURES.find(([, bytes]) => bytes.every((byte, index) => content[index] === byte));
  return match ? match[0] : null;
}

/** Types a browser may show inline; anything else is sent as a download. */
export const INLINE_TYPES = new Set(['image/jpeg', 'image/png', 'application/pdf']);
