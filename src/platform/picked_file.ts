// The one shape of a local file the app hands to an upload: picked from the gallery or just recorded.

/** A local file whose bytes are read only when the upload is built. Fits the HTTP layer's upload file. */
export type PickedFile = {
  uri: string;
  name: string;
  mimeType: string | null;
  readBytes(): Promise<Uint8Array>;
  /** Set where the platform's networking can stream the file from disk instead of reading it. */
  diskUri?: string;
};

/** The last path segment of a path or URI (query and fragment left out), or "" when there is none. */
export function fileNameOf(uri: string): string {
  const path = uri.split(/[?#]/, 1)[0];
  const slash = path.lastIndexOf('/');
  return slash < 0 ? path : path.slice(slash + 1);
}
