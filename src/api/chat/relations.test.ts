import {
  acceptRequest,
  checkRelation,
  checkSeguindo,
  follow,
  getRequests,
  sendRequest,
  unfollow,
} from './relations';
import { DecodeError } from '../http';
import { neverResponds } from '../../test_support/fake_fetch';
import { fakeChatNetPerTest, answer } from '../../test_support/chat_wire';

jest.mock('../../config', () => require('../../test_support/chat_wire').chatConfig);

const net = fakeChatNetPerTest();

describe('requests and relations', () => {
  test('sendRequest and acceptRequest report the message whatever the outcome', async () => {
    answer({ status: 'ok', message: 'Pedido enviado' });
    await expect(sendRequest(5, 8, 'normal')).resolves.toEqual({ ok: true, message: 'Pedido enviado' });
    answer({ status: 'error', message: null });
    await expect(sendRequest(5, 8, 'normal')).resolves.toEqual({ ok: false, message: null });
    await expect(acceptRequest(8, 5)).resolves.toEqual({ ok: false, message: null });
  });

  test('acceptRequest for the requests screen needs a string message', async () => {
    answer({ status: 'ok', message: 'Aceite' });
    await expect(acceptRequest(8, 5, { messageRequired: true })).resolves.toEqual({
      ok: true,
      message: 'Aceite',
    });
    answer({ status: 'ok' });
    await expect(acceptRequest(8, 5, { messageRequired: true })).rejects.toBeInstanceOf(DecodeError);
  });

  const pedido = { from_id: 8, nome: 'Rui', sobrenome: 'Cossa', foto: null, request_type: 'best' };

  test('getRequests for the requests screen: a list, each with a string request_type; any code', async () => {
    answer({ status: 'ok', pedidos: [pedido] }, 500);
    await expect(getRequests(5)).resolves.toEqual({ ok: true, pedidos: [pedido] });
    answer({ status: 'ok', pedidos: null });
    await expect(getRequests(5)).rejects.toBeInstanceOf(DecodeError);
    answer({ status: 'ok', pedidos: [{ ...pedido, request_type: null }] });
    await expect(getRequests(5)).rejects.toBeInstanceOf(DecodeError);
  });

  test('getRequests for the directory: null is an empty list', async () => {
    answer({ status: 'ok', pedidos: null });
    await expect(getRequests(5, { forDirectory: true })).resolves.toEqual({ ok: true, pedidos: [] });
    answer({ status: 'ok', pedidos: [{ ...pedido, from_id: null }] });
    await expect(getRequests(5, { forDirectory: true })).rejects.toBeInstanceOf(DecodeError);
  });

  test.each<[string, object, object]>([
    ['friends', { relation: 'friends' }, { relation: 'friends' }],
    [
      'a pending request',
      { relation: 'sent', req_status: 'pending' },
      { relation: 'sent', req_status: 'pending' },
    ],
    ['null relation', { relation: null }, { relation: 'none' }],
    ['missing relation', {}, { relation: 'none' }],
    ['an unknown relation', { relation: 'blocked' }, { relation: 'none' }],
    [
      'a null req_status',
      { relation: 'received', req_status: null },
      { relation: 'received', req_status: '' },
    ],
  ])('checkRelation: %s', async (_, payload, expected) => {
    answer({ status: 'ok', ...payload });
    await expect(checkRelation(5, 8)).resolves.toEqual({ ok: true, ...expected });
  });

  test('checkRelation fails on a relation that is not text', async () => {
    answer({ status: 'ok', relation: 1 });
    await expect(checkRelation(5, 8)).rejects.toBeInstanceOf(DecodeError);
  });

  test('checkRelation gives up after 6 seconds', async () => {
    jest.useFakeTimers();
    net.setHandler(() => neverResponds());
    const settled = jest.fn();
    const check = checkRelation(5, 8);
    check.then(settled, settled);
    await jest.advanceTimersByTimeAsync(5999);
    expect(settled).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await expect(check).rejects.toMatchObject({ name: 'TransportError', kind: 'timeout' });
  });

  test('checkRelation takes another limit and an outside signal', async () => {
    jest.useFakeTimers();
    net.setHandler(() => neverResponds());
    const short = checkRelation(5, 8, { timeoutMs: 100 });
    const outcome = expect(short).rejects.toMatchObject({ kind: 'timeout' });
    await jest.advanceTimersByTimeAsync(100);
    await outcome;

    const controller = new AbortController();
    const cancelled = checkRelation(5, 9, { signal: controller.signal });
    controller.abort();
    await expect(cancelled).rejects.toMatchObject({ kind: 'aborted' });
  });
});

describe('following', () => {
  test.each<[unknown, boolean]>([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
    [undefined, false],
  ])('"seguindo" %p means following = %p', async (seguindo, expected) => {
    answer({ status: 'ok', seguindo });
    await expect(checkSeguindo(5, 8)).resolves.toEqual({ ok: true, seguindo: expected });
  });

  test('follow and unfollow read the status', async () => {
    answer({ status: 'ok' });
    await expect(follow(5, 8)).resolves.toEqual({ ok: true });
    answer({ status: 'error' });
    await expect(unfollow(5, 8)).resolves.toEqual({ ok: false, message: null });
  });
});
