import { randomUUID } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { open, statfs } from 'node:fs/promises';
import path from 'node:path';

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
