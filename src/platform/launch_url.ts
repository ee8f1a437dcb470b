// Opening a link outside the app when something can open it, silently otherwise: an address that does
// not read as one, or that nothing takes, opens nothing and shows nothing.
import { reportError } from './log';
import { canOpenURL, openURL } from './url_launcher';

export async function launchURL(url: string): Promise<void> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch (error) {
    // an address from the store that does not read as one opens nothing
    reportError('KOLVA', 'launchURL', error, 'info');
    return;
  }
  try {
    if (await canOpenURL(parsed.toString())) await openURL(parsed.toString());
  } catch (error) {
    // nothing to show: an address that cannot be opened is ignored
    reportError('KOLVA', 'launchURL', error);
  }
}
