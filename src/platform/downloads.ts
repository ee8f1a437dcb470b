// Saving a downloaded file on the phone: into the app's documents folder under the name the app
// chose (never a name or path from the page).
import { Directory, File, Paths } from 'expo-file-system';

export async function saveDownload(
  url: string,
  fileName: string,
  nameFor: (contentType: string | null) => string = () => fileName,
): Promise<void> {
  const folder = new Directory(Paths.document, 'downloads');
  if (!folder.exists) folder.create({ intermediates: true });
  const saved = await File.downloadFileAsync(url, new File(folder, fileName));
  // the type the system reads off the saved file, where it can; a name that gains an extension is moved to it
  const name = nameFor(saved.type || null);
  if (name !== fileName) saved.move(new File(folder, name));
}
