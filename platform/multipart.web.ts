import type { PickedFile } from './multipart.types';

export type { PickedFile } from './multipart.types';

/** A browser uploads the picked File (or a Blob fetched from its address) under the field. */
export function appendPickedFile(form: FormData, field: string, file: PickedFile): void {
  const type = file.mimeType || 'application/octet-stream';
  const blob = file.file ? new Blob([file.file], { type }) : new Blob([], { type });
  form.append(field, blob, file.name);
}
