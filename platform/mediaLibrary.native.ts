import { requireNativeModule } from 'expo-modules-core';
import { Platform } from 'react-native';

import { logger } from '@/lib/logger';

const ALBUM = 'Download';

interface MediaAsset {
  id: string;
}

/**
 * expo-media-library's native module, reached directly: the library's legacy
 * JavaScript adds about 12 KB to the phone bundle for the five calls made
 * here. A call takes exactly the arguments of its OS's form
 * (MediaLibraryModule.swift, MediaLibraryModule.kt): iOS takes no copy flag,
 * and no granular permissions when asking.
 */
interface ExpoMediaLibrary {
  requestPermissionsAsync(writeOnly: boolean): Promise<{ status: string }>;
  /** iOS answers the asset; Android a list of it, which the app does not read. */
  createAssetAsync(localUri: string): Promise<MediaAsset>;
  getAlbumAsync(title: string): Promise<MediaAsset | null>;
  createAlbumAsync(title: string, assetId: string): Promise<MediaAsset>;
  addAssetsToAlbumAsync(assetIds: string[], albumId: string): Promise<boolean>;
}

const mediaLibrary = requireNativeModule<ExpoMediaLibrary>('ExpoMediaLibrary');

/**
 * Android: write-only, so no READ_MEDIA_* permission is asked for (the app
 * reads nobody's media). iOS needs read access as well to find and fill an album.
 */
export async function requestMediaPermission(): Promise<boolean> {
  return (await mediaLibrary.requestPermissionsAsync(Platform.OS === 'android')).status === 'granted';
}

/**
 * Puts a downloaded image into the media library. Android: as a new asset
 * only (in DCIM), which needs no read access; its album calls need read
 * access (MediaLibraryModule.kt), which the app neither asks for nor is
 * granted, and would fail after the image was already saved. iOS: also into
 * the album "Download"; the image is saved once the asset exists, so a
 * failing album step is only logged.
 */
export async function saveImageToAlbum(localUri: string, _fileName: string): Promise<void> {
  const asset = await mediaLibrary.createAssetAsync(localUri);
  if (Platform.OS === 'android') return;
  try {
    const album = await mediaLibrary.getAlbumAsync(ALBUM);
    if (album) await mediaLibrary.addAssetsToAlbumAsync([asset.id], album.id);
    else await mediaLibrary.createAlbumAsync(ALBUM, asset.id);
  } catch (error) {
    logger.warn('The image is saved, but not in the album:', error);
  }
}
