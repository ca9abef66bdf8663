import type { PickedFile } from './multipart.types';

export type { PickedFile } from './multipart.types';

/** React Native's FormData reads the file itself from its local address. */
export function appendPickedFile(form: FormData, field: string, file: PickedFile): void {
  form.append(field, {
    uri: file.uri,
    name: file.name,
    type: file.mimeType || 'application/octet-stream',
  } as unknown as Blob);
}
