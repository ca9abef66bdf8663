import { useState } from 'react';

import { errorText } from '@/lib/errors';
import { notUploadedMessage, refusalText, replyBodyOf } from '@/lib/voucherForm';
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
 * server does not have yet.
 */
export function usePickedDocuments() {
  const [files, setFiles] = useState<PickedFile[]>([]);
  const [stored, setStored] = useState<ReadonlySet<PickedFile>>(() => new Set());

  /**
   * Uploads the files not stored yet, as they were when the save began. A
   * failure is raised as a `DocumentNotStoredError` naming the file it
   * stopped at; the files before it stay stored.
   */
  const upload = async (voucherId: number | string) => {
    const pending = files.filter((file) => !stored.has(file));
    if (!pending.length) return;
    let storedCount = 0;
    const markStored = (file: PickedFile) => {
      storedCount += 1;
      setStored((current) => new Set(current).add(file));
    };
    try {
      await uploadDocuments(voucherId, pending, markStored);
    } catch (error) {
      throw new DocumentNotStoredError(pending[storedCount], error);
    }
  };

  return {
    files,
    stored,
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
