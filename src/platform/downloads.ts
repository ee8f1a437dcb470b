// Saving a downloaded file on the phone: into the app's documents folder under the name the app
// chose (never a name or path from the page).
import { Directory, File, Paths } from 'expo-file-system';

export async function saveDownload(url: string, fileName: string): Promise<void> {
  const folder = new Directory(Paths.document, 'downloads');
  if (!folder.exists) folder.create({ intermediates: true });
  await File.downloadFileAsync(url, new File(folder, fileName));
}
