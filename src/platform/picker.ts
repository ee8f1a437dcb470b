// The system gallery, one picture or one video, handed over exactly as stored (no editing, no recompression).
// On the web expo-image-picker opens a file input and gives a blob: URL plus the browser's File.
import * as ImagePicker from 'expo-image-picker';

import { fileFromUri } from './files';
import { fileNameOf, type PickedFile } from './picked_file';

export type { PickedFile } from './picked_file';

export function pickImage(): Promise<PickedFile | null> {
  return pick('images');
}

export function pickVideo(): Promise<PickedFile | null> {
  return pick('videos');
}

async function pick(mediaTypes: ImagePicker.MediaType): Promise<PickedFile | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes,
    allowsEditing: false,
    allowsMultipleSelection: false,
    quality: 1,
    exif: false,
    base64: false,
    preferredAssetRepresentationMode: ImagePicker.UIImagePickerPreferredAssetRepresentationMode.Current,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  return pickedFromAsset(asset);
}

function pickedFromAsset(asset: ImagePicker.ImagePickerAsset): PickedFile {
  const mimeType = asset.mimeType ?? null;
  const webFile = asset.file;
  if (webFile) {
    // A blob: URL carries no file name; the browser's File does.
    return {
      uri: asset.uri,
      name: webFile.name || fileNameOf(asset.uri),
      mimeType: webFile.type || mimeType,
      readBytes: async () => new Uint8Array(await webFile.arrayBuffer()),
    };
  }
  return fileFromUri(asset.uri, fileNameOf(asset.uri), mimeType);
}
