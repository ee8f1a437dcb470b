// Reading local files by URI in the browser: the page only ever holds blob: or data: URLs of its own.
import { fileNameOf, type PickedFile } from './picked_file';

export async function readFileBytes(uri: string): Promise<Uint8Array> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`cannot read ${uri}: ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** A file of the page as an upload source; `name` defaults to the URI's last segment. */
export function fileFromUri(uri: string, name?: string, mimeType: string | null = null): PickedFile {
  return { uri, name: name ?? fileNameOf(uri), mimeType, readBytes: () => readFileBytes(uri) };
}
