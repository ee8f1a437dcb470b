import {
  getBlocked,
  getConversas,
  getMessages,
  getNotifications,
  report,
  sendAudio,
  sendMedia,
  sendMessage,
  setBlock,
} from './messages';
import { sendRoomRequest } from './relations';
import { DecodeError, mayHaveArrived, TransportError } from '../http';
import { networkFailure, textResponse, jsonResponse } from '../../test_support/fake_fetch';
import { fakeChatNetPerTest, answer, file } from '../../test_support/chat_wire';

jest.mock('../../config', () => require('../../test_support/chat_wire').chatConfig);

const net = fakeChatNetPerTest();

describe('conversations and messages', () => {
  test('getConversas applies the row defaults', async () => {
    answer({
      status: 'ok',
      conversas: [
        { user_id: 8, nome: 'Rui', foto: 'r.png', message: 'Olá', seen: 0 },
        { user_id: 9, nome: null, foto: null, message: null, seen: 1 },
        { user_id: 10 },
      ],
    });
    await expect(getConversas(5)).resolves.toEqual({
      ok: true,
      conversas: [
        { user_id: 8, nome: 'Rui', foto: 'r.png', message: 'Olá', seen: 0 },
        { user_id: 9, nome: 'Usuário', foto: null, message: '', seen: 1 },
        { user_id: 10, nome: 'Usuário', foto: null, message: '', seen: null },
      ],
    });
  });

  test.each<[string, unknown]>([
    ['null', null],
    ['an object', {}],
  ])('getConversas fails when "conversas" is %s', async (_, conversas) => {
    answer({ status: 'ok', conversas });
    await expect(getConversas(5)).rejects.toBeInstanceOf(DecodeError);
  });

  test('getConversas fails on an entry without an integer user_id', async () => {
    answer({ status: 'ok', conversas: [{ user_id: '8' }] });
    await expect(getConversas(5)).rejects.toBeInstanceOf(DecodeError);
  });

  test('getMessages: order kept, type and text defaults, unknown types read as text', async () => {
    answer({
      status: 'ok',
      messages: [
        { sender_id: 5, type: 'text', message: 'Oi' },
        { sender_id: 8 },
        { sender_id: 8, type: 'sticker', message: 'x' },
        { sender_id: '5', type: 'audio', message: 'uploads/chat/v.m4a' },
        { sender_id: 5, type: null, message: null },
      ],
    });
    await expect(getMessages(5, 8)).resolves.toEqual({
      ok: true,
      messages: [
        { sender_id: 5, type: 'text', message: 'Oi' },
        { sender_id: 8, type: 'text', message: '' },
        { sender_id: 8, type: 'text', message: 'x' },
        // The text "5" is not the number 5: never the signed-in user's own.
        { sender_id: null, type: 'audio', message: 'uploads/chat/v.m4a' },
        { sender_id: 5, type: 'text', message: '' },
      ],
    });
    answer({ status: 'ok', messages: null });
    await expect(getMessages(5, 8)).rejects.toBeInstanceOf(DecodeError);
  });

  test.each<[string, object, object | typeof DecodeError]>([
    ['counts', { new_messages: 3, new_requests: 1 }, { new_messages: 3, new_requests: 1 }],
    ['null and missing as 0', { new_messages: null }, { new_messages: 0, new_requests: 0 }],
    ['a count as text', { new_messages: '3' }, DecodeError],
    ['a fractional count', { new_requests: 0.5 }, DecodeError],
  ])('getNotifications: %s', async (_, payload, expected) => {
    answer({ status: 'ok', ...payload });
    if (expected === DecodeError) await expect(getNotifications(5)).rejects.toBeInstanceOf(DecodeError);
    else await expect(getNotifications(5)).resolves.toEqual({ ok: true, ...expected });
  });

  test.each<[string, () => Promise<void>]>([
    ['sendMessage', () => sendMessage(5, 8, 'Oi', 'text')],
    ['sendAudio', () => sendAudio(5, 8, file('kolva_1.m4a'))],
    ['sendMedia', () => sendMedia(5, 8, 'image', file('a.jpg'))],
  ])(
    '%s counts as delivered only on HTTP 200 with a JSON object, whose keys are not read',
    async (_, call) => {
      net.setHandler(() => jsonResponse({ anything: 1 }));
      await expect(call()).resolves.toBeUndefined();
      // a captive portal's page: it may or may not have gone, so it is neither delivered nor refused
      net.setHandler(() => textResponse('<html>erro</html>', { status: 200, contentType: 'text/html' }));
      const portal = await call().catch((e: unknown) => e);
      expect(portal).toBeInstanceOf(DecodeError);
      expect(mayHaveArrived(portal)).toBe(true);
      for (const status of [500, 404, 201]) {
        net.setHandler(() =>
          textResponse('<h1>Internal Server Error</h1>', { status, contentType: 'text/html' }),
        );
        const refused = await call().catch((e: unknown) => e);
        expect(refused).toMatchObject({ name: 'TransportError', kind: 'status', status });
        expect(mayHaveArrived(refused)).toBe(false);
      }
      net.setHandler(() => networkFailure());
      const lost = await call().catch((e: unknown) => e);
      expect(lost).toBeInstanceOf(TransportError);
      expect(mayHaveArrived(lost)).toBe(true);
    },
  );

  test.each<[string, () => Promise<void>]>([
    ['setBlock', () => setBlock(5, 8, true)],
    ['report', () => report(5, 8)],
    ['sendRoomRequest', () => sendRoomRequest(5, 8, 'casal')],
  ])('%s does not read the answer, but fails without a connection', async (_, call) => {
    net.setHandler(() => textResponse('Internal Server Error', { status: 500, contentType: 'text/html' }));
    await expect(call()).resolves.toBeUndefined();
    net.setHandler(() => networkFailure());
    await expect(call()).rejects.toBeInstanceOf(TransportError);
  });
});

describe('blocking', () => {
  test.each<[string, unknown, boolean | typeof DecodeError]>([
    ['true', true, true],
    ['false', false, false],
    ['null', null, false],
    ['missing', undefined, false],
    ['the number 1', 1, DecodeError],
    ['the text "true"', 'true', DecodeError],
  ])('getBlocked with "blocked" %s', async (_, blocked, expected) => {
    answer({ blocked });
    if (expected === DecodeError) await expect(getBlocked(5, 8)).rejects.toBeInstanceOf(DecodeError);
    else await expect(getBlocked(5, 8)).resolves.toEqual({ ok: true, blocked: expected });
  });

  test('getBlocked does not look at "status"', async () => {
    answer({ status: 'error', blocked: true });
    await expect(getBlocked(5, 8)).resolves.toEqual({ ok: true, blocked: true });
  });
});
