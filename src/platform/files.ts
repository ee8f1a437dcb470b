// Reading local files by URI: expo-file-system's File on the phone.
import { File } from 'expo-file-system';

import { fileNameOf, type PickedFile } from './picked_file';

export async function readFileBytes(uri: string): Promise<Uint8Array> {
  return new File(uri).bytes();
}

/** A file of the device as an upload source; `name` defaults to the URI's last segment. */
export function fileFromUri(uri: string, name?: string, mimeType: string | null = null): PickedFile {
  const onDevice = /^(file|content):\/\//i.test(uri);
  return {
    uri,
    name: name ?? fileNameOf(uri),
    mimeType,
    readBytes: () => readFileBytes(uri),
    ...(onDevice ? { diskUri: uri } : {}),
  };
}
