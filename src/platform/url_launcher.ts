// Opening addresses outside the app (browser, mail, dialler) through React Native's Linking.
import { Linking } from 'react-native';

/** Whether some application can open `url`; false, never an error, when none can or the text is no URL. */
export async function canOpenURL(url: string): Promise<boolean> {
  try {
    return await Linking.canOpenURL(url);
  } catch {
    return false;
  }
}

/** Opens `url` with the platform's default handling; an address nothing opens is ignored. */
export async function openURL(url: string): Promise<void> {
  try {
    await Linking.openURL(url);
  } catch {
    // no application took it: nothing to report
  }
}
