import * as MediaLibrary from 'expo-media-library/legacy';
import { Platform } from 'react-native';

import { logger } from '@/lib/logger';

const ALBUM = 'Download';

/**
 * Android: write-only, so no READ_MEDIA_* permission is asked for (the app
 * reads nobody's media). iOS needs read access as well to find and fill an album.
 */
export async function requestMediaPermission(): Promise<boolean> {
  return (await MediaLibrary.requestPermissionsAsync(Platform.OS === 'android')).status === 'granted';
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
  const asset = await MediaLibrary.createAssetAsync(localUri);
  if (Platform.OS === 'android') return;
  try {
    const album = await MediaLibrary.getAlbumAsync(ALBUM);
    if (album) await MediaLibrary.addAssetsToAlbumAsync([asset], album, false);
    else await MediaLibrary.createAlbumAsync(ALBUM, asset, false);
  } catch (error) {
    logger.warn('The image is saved, but not in the album:', error);
  }
}
