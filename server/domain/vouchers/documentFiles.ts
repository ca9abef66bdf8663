import { randomUUID } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { open, statfs } from 'node:fs/promises';
import path from 'node:path';

import { withoutInvisible } from '../../text';

/** Stored voucher documents on disk. Stored names are ours; users' file names never reach a path. */
export class DocumentStore {
  readonly root: string;

  constructor(root: string) {
    this.root = root;
    mkdirSync(this.root, { recursive: true, mode: 0o700 });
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

  /**
   * Removes every file that no document names and that is older than `minAgeMs`: what an upload
   * cut off by a crash left behind. A younger file may be an upload still under way in another process.
   */
  sweep(storedNames: Set<string>, minAgeMs: number, now = Date.now()): number {
    let removed = 0;
    for (const entry of readdirSync(this.root, { withFileTypes: true })) {
      if (!entry.isFile() || storedNames.has(entry.name)) continue;
      const file = path.join(this.root, entry.name);
      const written = statSync(file, { throwIfNoEntry: false })?.mtimeMs;
      if (written === undefined || now - written < minAgeMs) continue;
      rmSync(file, { force: true });
      removed += 1;
    }
    return removed;
  }

  /** Writes a new file and waits until its content is on disk; `syncFolder` then makes its name durable too. */
  async writeSynced(storedName: string, content: Buffer) {
    const handle = await open(this.pathOf(storedName), 'wx', 0o600);
    try {
      await handle.writeFile(content);
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  /** Waits until the folder's entries (the names of files just written) are on disk. */
  async syncFolder() {
    const folder = await open(this.root, 'r');
    try {
      await folder.sync();
    } finally {
      await folder.close();
    }
  }

  private lastFreeReading = { at: 0, bytes: 0 };

  /** Bytes held for files that uploads under way are about to write: not free, though the disk says so yet. */
  private reservedBytes = 0;

  /** Bytes free for this store on its disk (read at most once a second), less those held for uploads. */
  async freeBytes(now = Date.now()): Promise<number> {
    if (now - this.lastFreeReading.at >= 1000) {
      const stats = await statfs(this.root);
      this.lastFreeReading = { at: now, bytes: stats.bavail * stats.bsize };
    }
    return this.lastFreeReading.bytes - this.reservedBytes;
  }

  /**
   * Bytes free on the disk now, read afresh: what other processes' uploads wrote shows here, which
   * no hold of this process's knows about. Files this process has written show too, held or not.
   */
  async diskFreeNow(): Promise<number> {
    const stats = await statfs(this.root);
    return stats.bavail * stats.bsize;
  }

  /**
   * Holds `bytes` of the free space for a file about to be written, when that leaves at least `floor`
   * free: the check and the hold are one step, so uploads in parallel cannot pass the floor together.
   * Answers the function that gives the bytes back (once the file is written or given up), or null.
   */
  async reserve(bytes: number, floor: number): Promise<(() => void) | null> {
    if ((await this.freeBytes()) - bytes < floor) return null;
    this.reservedBytes += bytes;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.reservedBytes -= bytes;
      // The next reading is the disk's own, which holds the written file by then.
      this.lastFreeReading.at = 0;
    };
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

const SIGNATURES: [string, number[]][] = [
  ['image/png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
  ['image/jpeg', [0xff, 0xd8, 0xff]],
  ['application/pdf', [0x25, 0x50, 0x44, 0x46, 0x2d]],
  ['application/msword', [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]],
  [DOCX, [0x50, 0x4b, 0x03, 0x04]],
];

/** Whether a zip archive lists "[Content_Types].xml", as every Office Open XML document does. */
function isOfficeOpenXml(content: Buffer): boolean {
  // The end-of-directory record sits in the last 22 bytes plus at most a 64 KiB comment.
  const floor = Math.max(0, content.length - 22 - 0xffff);
  let end = -1;
  for (let at = content.length - 22; at >= floor; at--) {
    if (content.readUInt32LE(at) === 0x06054b50) {
      end = at;
      break;
    }
  }
  if (end < 0) return false;
  const entries = content.readUInt16LE(end + 10);
  let at = content.readUInt32LE(end + 16);
  for (let index = 0; index < entries && at + 46 <= content.length; index++) {
    if (content.readUInt32LE(at) !== 0x02014b50) return false;
    const nameLength = content.readUInt16LE(at + 28);
    const next = at + 46 + nameLength + content.readUInt16LE(at + 30) + content.readUInt16LE(at + 32);
    if (content.toString('latin1', at + 46, at + 46 + nameLength) === '[Content_Types].xml') return true;
    at = next;
  }
  return false;
}

/** The accepted type that the file's content shows, or null. */
export function sniffType(content: Buffer): string | null {
  const match = SIGNATURES.find(([, bytes]) => bytes.every((byte, index) => content[index] === byte));
  if (!match) return null;
  // Any zip archive starts like a DOCX; only one with its parts list is one.
  return match[0] === DOCX && !isOfficeOpenXml(content) ? null : match[0];
}

/** Types a browser may show inline; anything else is sent as a download. */
export const INLINE_TYPES = new Set(['image/jpeg', 'image/png', 'application/pdf']);
