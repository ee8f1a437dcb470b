import { listSites, redeemServer, serversStatus, validateSite } from './services';
import { DecodeError } from '../http';
import { fakeChatNetPerTest, answer } from '../../test_support/chat_wire';

jest.mock('../../config', () => require('../../test_support/chat_wire').chatConfig);

fakeChatNetPerTest();

describe('servers and sites', () => {
  test('serversStatus: the first subscription, text forms of the resources, "-" when missing, days default to 0', async () => {
    answer({
      status: 'ok',
      subscriptions: [
        {
          name: 'VPS Básico',
          remaining_days: 12,
          resources: { ram: '2 GB', cpu: 2, storage: null, ip_count: 1 },
        },
        // not read: only the first is shown
        { remaining_days: 'muitos' },
      ],
    });
    await expect(serversStatus(5)).resolves.toEqual({
      ok: true,
      subscriptions: [
        {
          name: 'VPS Básico',
          remaining_days: 12,
          resources: { ram: '2 GB', cpu: '2', storage: '-', bandwidth: '-', ip_count: '1' },
        },
      ],
    });
    answer({ status: 'ok', subscriptions: [{ name: null, remaining_days: null }] });
    await expect(serversStatus(5)).resolves.toEqual({
      ok: true,
      subscriptions: [
        {
          name: null,
          remaining_days: 0,
          resources: { ram: '-', cpu: '-', storage: '-', bandwidth: '-', ip_count: '-' },
        },
      ],
    });
    answer({ status: 'ok', subscriptions: null });
    await expect(serversStatus(5)).resolves.toEqual({ ok: true, subscriptions: [] });
    answer({ status: 'ok', subscriptions: [{ remaining_days: '3' }] });
    await expect(serversStatus(5)).rejects.toBeInstanceOf(DecodeError);
  });

  test('redeemServer: subscription or null; the refusal message is shown', async () => {
    answer({ status: 'ok', subscription: null });
    await expect(redeemServer('ABCDEF123456', 5)).resolves.toEqual({ ok: true, subscription: null });
    answer({ status: 'ok', subscription: { name: 'VPS', remaining_days: 30, resources: { ram: '1 GB' } } });
    await expect(redeemServer('ABCDEF123456', 5)).resolves.toMatchObject({
      ok: true,
      subscription: { name: 'VPS', remaining_days: 30, resources: { ram: '1 GB', cpu: '-' } },
    });
    answer({ status: 'error', message: 'Código já usado' });
    await expect(redeemServer('ABCDEF123456', 5)).resolves.toEqual({ ok: false, message: 'Código já usado' });
  });

  test('listSites: values in text form; the list is required', async () => {
    answer({
      status: 'ok',
      sites: [{ plan_name: 'Plano Pro', code: 'SITE00000001', price: 1500, activated_at: '2025-02-01' }],
    });
    await expect(listSites(5)).resolves.toEqual({
      ok: true,
      sites: [{ plan_name: 'Plano Pro', code: 'SITE00000001', price: '1500', activated_at: '2025-02-01' }],
    });
    answer({ status: 'ok', sites: null });
    await expect(listSites(5)).rejects.toBeInstanceOf(DecodeError);
  });

  test('validateSite: plan and price on success; a refusal without a message is unreadable', async () => {
    answer({ status: 'ok', plano: 'Plano Pro', preco: 1500 });
    await expect(validateSite('SITE00000001', 5)).resolves.toEqual({
      ok: true,
      plano: 'Plano Pro',
      preco: '1500',
    });
    answer({ status: 'error', message: 'Código inválido' });
    await expect(validateSite('SITE00000001', 5)).resolves.toEqual({ ok: false, message: 'Código inválido' });
    answer({ status: 'error', message: null });
    await expect(validateSite('SITE00000001', 5)).rejects.toBeInstanceOf(DecodeError);
    answer({ status: 'error' });
    await expect(validateSite('SITE00000001', 5)).rejects.toBeInstanceOf(DecodeError);
  });
});
