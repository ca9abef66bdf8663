import * as MediaLibrary from 'expo-media-library/legacy';

const ALBUM = 'Download';

export async function requestMediaPermission(): Promise<boolean> {
  return (await MediaLibrary.requestPermissionsAsync()).status === 'granted';
}

/** Moves a downloaded file into the media library album "Download", creating it when missing. */
export async function saveToDownloads(localUri: string, _fileName: string): Promise<void> {
  const asset = await MediaLibrary.createAssetAsync(localUri);
  const album = await MediaLibrary.getAlbumAsync(ALBUM);
  if (album) await MediaLibrary.addAssetsToAlbumAsync([asset], album, false);
  else await MediaLibrary.createAlbumAsync(ALBUM, asset, false);
}
