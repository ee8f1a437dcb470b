import { Linking } from 'react-native';

import * as native from './url_launcher';
import * as web from './url_launcher.web';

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

  test.each(['https://kolva.example/ebook.pdf', 'http://10.0.2.2:5000/', 'mailto:suporte@kolva.example', 'tel:+258840000000'])(
    'opens %s in a new tab that cannot reach back',
    async (url) => {
      expect(await web.canOpenURL(url)).toBe(true);
      await web.openURL(url);
      expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener');
    },
  );

  test.each(['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>', 'file:///etc/passwd', 'not a url', ''])(
    'silently refuses %j',
    async (url) => {
      expect(await web.canOpenURL(url)).toBe(false);
      await expect(web.openURL(url)).resolves.toBeUndefined();
      expect(open).not.toHaveBeenCalled();
    },
  );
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
