/** A file picked on the phone, not yet uploaded. `file` is the browser's own file object. */
export interface PickedFile {
  uri: string;
  name: string;
  size?: number;
  mimeType?: string;
  file?: Blob;
}
