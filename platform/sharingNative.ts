import { requireNativeModule } from 'expo-modules-core';

export interface ShareOptions {
  mimeType?: string;
  dialogTitle?: string;
}

/**
 * expo-sharing's native module, reached directly: the library's index also
 * brings in a hook for content shared into the app, which this app does not
 * take. Both arguments are required (SharingModule.kt, SharingModule.swift).
 */
interface ExpoSharing {
  shareAsync(url: string, options: ShareOptions): Promise<void>;
}

export const sharing = requireNativeModule<ExpoSharing>('ExpoSharing');
