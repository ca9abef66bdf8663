import { useState } from 'react';

import { errorText, refusalText } from '@/lib/errors';
import { notUploadedMessage, replyBodyOf } from '@/lib/voucherForm';
import type { PickedFile } from '@/platform/multipart.types';
import { uploadDocuments } from '@/services/voucherService';

/** A save stored its voucher but not all of its documents; the message names the file and the server's reason. */
export class DocumentNotStoredError extends Error {
  constructor(file: PickedFile, failure: unknown) {
    super(notUploadedMessage(file.name, refusalText(replyBodyOf(failure), errorText(failure))));
    this.name = 'DocumentNotStoredError';
  }
}

/**
 * The files picked for a voucher, and which of them the server has stored.
 * Each chosen file is remembered by itself (a file picked twice is two
 * files), so a save tried again after a refused document sends only what the
 * server does not have yet. `initial` are files picked before, none of them
 * stored: those of a form kept through a session that ended.
 */
export function usePickedDocuments(initial: readonly PickedFile[] = []) {
  const [files, setFiles] = useState<PickedFile[]>(() => [...initial]);
  const [stored, setStored] = useState<ReadonlySet<PickedFile>>(() => new Set());
  const unstored = files.filter((file) => !stored.has(file));

  /**
   * Uploads the files not stored yet, as they were when the save began. A
   * failure is raised as a `DocumentNotStoredError` naming the file it
   * stopped at; the files before it stay stored.
   */
  const upload = async (voucherId: number | string) => {
    if (!unstored.length) return;
    let storedCount = 0;
    const markStored = (file: PickedFile) => {
      storedCount += 1;
      setStored((current) => new Set(current).add(file));
    };
    try {
      await uploadDocuments(voucherId, unstored, markStored);
    } catch (error) {
      throw new DocumentNotStoredError(unstored[storedCount], error);
    }
  };

  return {
    files,
    stored,
    /** The files the server does not have yet. */
    unstored,
    upload,
    add: (more: PickedFile[]) => setFiles((current) => [...current, ...more]),
    /** Takes out the file at that place. */
    remove: (index: number) => setFiles((current) => current.filter((_, place) => place !== index)),
    clear: () => {
      setFiles([]);
      setStored(new Set());
    },
  };
}

export type PickedDocuments = ReturnType<typeof usePickedDocuments>;
