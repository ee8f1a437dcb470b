// The system's temporary directory (the app's cache directory), as a file URI without trailing "/".
import { Paths } from 'expo-file-system';

export function tempDirPath(): string {
  return Paths.cache.uri.replace(/\/+$/, '');
}
