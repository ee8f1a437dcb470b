// Opening addresses outside the app (browser, mail, dialler, the support WhatsApp chat) through React Native's
// Linking, and only those (url_launcher_rule.ts): a store-supplied "intent:" or "file:" address opens nothing.
import { Linking } from 'react-native';

import { reportError } from './log';
import { openableURL } from './url_launcher_rule';

export { isOpenableURL } from './url_launcher_rule';

/** Whether some application can open `url`; false, never an error, when none can or the app does not open it. */
export async function canOpenURL(url: string): Promise<boolean> {
  const target = openableURL(url);
  if (target === null) return false;
  try {
    return await Linking.canOpenURL(target);
  } catch (error) {
    reportError('url_launcher', 'canOpenURL', error);
    return false;
  }
}

/** Opens `url` with the platform's default handling; an address the app does not open, or nothing takes, is ignored. */
export async function openURL(url: string): Promise<void> {
  const target = openableURL(url);
  if (target === null) return;
  try {
    await Linking.openURL(target);
  } catch (error) {
    // no application took it: nothing to show
    reportError('url_launcher', 'openURL', error);
  }
}
