import { Linking } from 'react-native';

import * as native from './url_launcher';
import * as web from './url_launcher.web';
import { NOT_WEB_PAGES, RELATIVE_ADDRESSES } from '../test_support/hostile_addresses';

// What the app opens outside itself, and what it never hands on, on either platform.
const OPENED = [
  'https://kolva.example/ebook.pdf',
  'http://10.0.2.2:5000/',
  'mailto:suporte@kolva.example',
  'tel:+258840000000',
  // the support chat (the default support number, +258 84 000 0000)
  'whatsapp://send?phone=258840000000',
  'whatsapp://send?phone=+258840000000&text=Ol%C3%A1',
];
const REFUSED = [
  ...[...NOT_WEB_PAGES, ...RELATIVE_ADDRESSES].map(([, address]) => address),
  'not a url',
  // another number's chat, and WhatsApp's other actions
  'whatsapp://send?phone=258849999999',
  'whatsapp://app',
  'sms:+258840000000',
];

describe.each([
  ['in the browser', web],
  ['on the phone', native],
])('URL launcher %s: one rule', (_, launcher) => {
  let can: jest.SpyInstance;
  let open: jest.SpyInstance;
  const windowOpen = jest.fn();
  const realOpen = window.open;
  beforeAll(() => {
    can = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    window.open = windowOpen;
  });
  afterAll(() => {
    window.open = realOpen;
    can.mockRestore();
    open.mockRestore();
  });
  beforeEach(() => {
    windowOpen.mockClear();
    can.mockClear();
    open.mockClear();
  });

  test('opens web pages, mail, the dialler and the support chat', async () => {
    for (const url of OPENED) {
      expect([url, await launcher.canOpenURL(url)]).toEqual([url, true]);
      await launcher.openURL(url);
    }
    expect(
      launcher === web ? windowOpen.mock.calls.map((c) => c[0]) : open.mock.calls.map((c) => c[0]),
    ).toEqual(OPENED);
  });

  test('hands nothing else on, and says so without an error', async () => {
    for (const url of REFUSED) {
      expect([url, await launcher.canOpenURL(url)]).toEqual([url, false]);
      await expect(launcher.openURL(url)).resolves.toBeUndefined();
    }
    expect(windowOpen).not.toHaveBeenCalled();
    expect(can).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
  });
});

describe('URL launcher in the browser', () => {
  const open = jest.fn();
  const realOpen = window.open;
  beforeAll(() => {
    window.open = open;
  });
  afterAll(() => {
    window.open = realOpen;
  });
  beforeEach(() => open.mockClear());

  test.each([
    'https://kolva.example/ebook.pdf',
    'http://10.0.2.2:5000/',
    'mailto:suporte@kolva.example',
    'tel:+258840000000',
  ])('opens %s in a new tab that cannot reach back', async (url) => {
    expect(await web.canOpenURL(url)).toBe(true);
    await web.openURL(url);
    expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener');
  });

  test.each([
    'javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'not a url',
    '',
  ])('silently refuses %j', async (url) => {
    expect(await web.canOpenURL(url)).toBe(false);
    await expect(web.openURL(url)).resolves.toBeUndefined();
    expect(open).not.toHaveBeenCalled();
  });
});

describe('URL launcher on the phone', () => {
  test('an address no application takes is reported as not openable and opening it stays silent', async () => {
    const can = jest.spyOn(Linking, 'canOpenURL').mockRejectedValueOnce(new Error('no activity'));
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValueOnce(new Error('no activity'));
    expect(await native.canOpenURL('market://details?id=x')).toBe(false);
    await expect(native.openURL('market://details?id=x')).resolves.toBeUndefined();
    can.mockRestore();
    open.mockRestore();
  });
});
