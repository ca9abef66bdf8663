import { requireNativeModule } from 'expo-modules-core';

/** How a file's contents are read or written: `encoding` of the options (EncodingType's values). */
export interface EncodingOptions {
  encoding: 'utf8' | 'base64';
}

/**
 * expo-file-system's legacy native module, reached directly: the library's
 * JavaScript layer around it adds about 12 KB to the phone bundle for the six
 * calls the app makes. Every function takes all its arguments, the options
 * too (FileSystemLegacyModule.kt, FileSystemLegacyModule.swift); content
 * addresses and the Storage Access Framework exist on Android alone.
 */
interface ExponentFileSystem {
  /** A `file://` address; Android's ends with a slash, iOS's is the URL's own string. */
  readonly cacheDirectory: string;
  downloadAsync(
    url: string,
    fileUri: string,
    options: { sessionType: number },
  ): Promise<{ status: number; uri: string }>;
  readAsStringAsync(fileUri: string, options: EncodingOptions): Promise<string>;
  writeAsStringAsync(fileUri: string, contents: string, options: EncodingOptions): Promise<void>;
  getContentUriAsync(fileUri: string): Promise<string>;
  requestDirectoryPermissionsAsync(
    initialFileUrl: string | null,
  ): Promise<{ granted: false } | { granted: true; directoryUri: string }>;
  createSAFFileAsync(parentUri: string, fileName: string, mimeType: string): Promise<string>;
}

export const fileSystem = requireNativeModule<ExponentFileSystem>('ExponentFileSystem');
