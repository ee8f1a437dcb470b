// Small values kept on the device between runs: AsyncStorage on the phone, the page's localStorage on
// the web. Everything the app keeps as plain preferences (the account's settings, the browser's tabs,
// history and bookmarks, the outbox's list of files) goes through here.
import AsyncStorage from '@react-native-async-storage/async-storage';

export const preferences = {
  getItem: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  setItem: (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value),
  removeItem: (key: string): Promise<void> => AsyncStorage.removeItem(key),
  /** The values of `keys`, in their order; a missing key comes back with null. */
  multiGet: (keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]> =>
    AsyncStorage.multiGet(keys),
  /** Forgets every preference the app kept. */
  clear: (): Promise<void> => AsyncStorage.clear(),
};
