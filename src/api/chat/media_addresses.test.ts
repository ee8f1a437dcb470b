import { _makeChatMediaUrl, _makeProfileUrl, fotoUrl, profilePhotoListUrl } from './media_addresses';
import { API, MEDIA } from '../../test_support/chat_wire';

jest.mock('../../config', () => require('../../test_support/chat_wire').chatConfig);

describe('media addresses', () => {
  test.each<[string | null, string | null, string, string]>([
    // reference, M1 (lists), M2 (room, public profile), M3 (own profile)
    [
      '/srv/files/p9.png',
      `${MEDIA}/uploads/perfil//srv/files/p9.png`,
      `${MEDIA}/uploads/perfil/p9.png`,
      `${API}/uploads/perfil/p9.png`,
    ],
    [
      'p9.png',
      `${MEDIA}/uploads/perfil/p9.png`,
      `${MEDIA}/uploads/perfil/p9.png`,
      `${API}/uploads/perfil/p9.png`,
    ],
    [
      'https://cdn.test/a/p.png',
      `${MEDIA}/uploads/perfil/https://cdn.test/a/p.png`,
      'https://cdn.test/a/p.png',
      `${API}/uploads/perfil/p.png`,
    ],
    ['', `${MEDIA}/uploads/perfil/`, '', ''],
    [null, null, '', ''],
  ])('photo %p', (ref, m1, m2, m3) => {
    expect(profilePhotoListUrl(ref)).toBe(m1);
    expect(_makeProfileUrl(ref)).toBe(m2);
    expect(fotoUrl(ref)).toBe(m3);
  });

  test.each<[string | null, string]>([
    ['uploads/chat/a1.jpg', `${MEDIA}/uploads/chat/a1.jpg`],
    ['a1.jpg', `${MEDIA}/uploads/chat/a1.jpg`],
    ['http://other.test/uploads/chat/a1.jpg', 'http://other.test/uploads/chat/a1.jpg'],
    ['dir/', `${MEDIA}/uploads/chat/`],
    ['', ''],
    [null, ''],
  ])('chat media %p', (ref, url) => {
    expect(_makeChatMediaUrl(ref)).toBe(url);
  });
});
