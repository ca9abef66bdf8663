import * as MediaLibrary from 'expo-media-library/legacy';
import { Platform } from 'react-native';

const ALBUM = 'Download';

/**
 * Android: write-only, so no READ_MEDIA_* permission is asked for (the app
 * reads nobody's media). iOS needs read access as well to find and fill an album.
 */
export async function requestMediaPermission(): Promise<boolean> {
  return (await MediaLibrary.requestPermissionsAsync(Platform.OS === 'android')).status === 'granted';
}

/** Moves a downloaded image into the media library album "Download", creating it when missing. */
export async function saveImageToAlbum(localUri: string, _fileName: string): Promise<void> {
  const asset = await MediaLibrary.createAssetAsync(localUri);
  const album = await MediaLibrary.getAlbumAsync(ALBUM);
  if (album) await MediaLibrary.addAssetsToAlbumAsync([asset], album, false);
  else await MediaLibrary.createAlbumAsync(ALBUM, asset, false);
}
