// A directory of several hundred people: it can be used as soon as the list is in, the rows on screen
// get their buttons first, a friend near the top can be messaged without waiting for the rest, and no
// row ever offers a button its relation does not call for.
import { expect, type APIRequestContext } from '@playwright/test';

import { API, type Account, logIn, newPerson, openFromMenu, register, test } from './journey';

const CROWD = 300;

async function post(request: APIRequestContext, path: string, data: object): Promise<void> {
  const res = await request.post(`${API}${path}`, { data });
  expect(((await res.json()) as { status: string }).status).toBe('ok');
}

/** `n` more people, a few registered at a time. */
async function crowd(request: APIRequestContext, n: number): Promise<Account[]> {
  const people: Account[] = [];
  for (let i = 0; i < n; i += 10) {
    const batch = Array.from({ length: Math.min(10, n - i) }, (_, k) =>
      register(request, 'Abel', `Multidão ${String(i + k).padStart(3, '0')}`, 'escala'),
    );
    people.push(...(await Promise.all(batch)));
  }
  return people;
}

test('a directory of several hundred people: a friend at the top can be messaged at once, and no row offers a wrong button', async ({
  browser,
  request,
}) => {
  test.setTimeout(300_000);
  // Names that sort ahead of everybody else on the stand-in, so these rows are the ones on screen.
  const viewer = await register(request, 'Vera', 'Observadora', 'escala');
  const friend = await register(request, 'Aarão', 'Amigo', 'escala');
  const asker = await register(request, 'Aaron', 'Pedinte', 'escala');
  const others = await crowd(request, CROWD);
  await post(request, '/api/chat/request', { from_id: viewer.id, to_id: friend.id, request_type: 'best' });
  await post(request, '/api/chat/accept', { from_id: viewer.id, to_id: friend.id });
  await post(request, '/api/chat/request', { from_id: asker.id, to_id: viewer.id, request_type: 'normal' });

  const expected: Record<number, string> = { [friend.id]: 'Enviar mensagem', [asker.id]: 'Aceitar pedido' };
  for (const p of others) expected[p.id] = 'Pedir';

  const page = (await newPerson(browser)).page;
  // Every frame: when the list is first usable, when the friend's button first shows, and every label a
  // row of these people ever shows.
  await page.addInitScript(
    ({ friendId }) => {
      const w = window as unknown as {
        __seen: Record<string, string[]>;
        __usableAt?: number;
        __friendAt?: number;
      };
      w.__seen = {};
      const frame = (now: number) => {
        const list = document.querySelector('[data-testid="user-list"]');
        if (list && !document.querySelector('[data-testid="loading"]')) {
          w.__usableAt ??= now;
          for (const b of list.querySelectorAll('[data-testid^="action-"]')) {
            const id = (b.getAttribute('data-testid') ?? '').slice('action-'.length);
            const label = b.textContent ?? '';
            const seen = (w.__seen[id] ??= []);
            if (!seen.includes(label)) seen.push(label);
            if (id === String(friendId) && label === 'Enviar mensagem') w.__friendAt ??= now;
          }
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    { friendId: friend.id },
  );
  await logIn(page, viewer);
  await openFromMenu(page, 'Chat');
  await page.getByTestId('chat-new').click();

  await expect(page.getByTestId('search')).toBeVisible();
  await expect(page.getByTestId('request-card-' + asker.id)).toBeVisible();
  const toFriend = page.getByTestId(`action-${friend.id}`);
  await expect(toFriend).toHaveText('Enviar mensagem');
  const { usableAt, friendAt } = await page.evaluate(() => {
    const w = window as unknown as { __usableAt: number; __friendAt: number };
    return { usableAt: w.__usableAt, friendAt: w.__friendAt };
  });
  const settled = `${Math.round(friendAt - usableAt)} ms after the list showed`;
  test.info().annotations.push({ type: 'friend button settled', description: settled });
  console.log(`directory of ${CROWD + 3}+ people: the friend's button settled ${settled}`);
  await toFriend.click();
  await expect(page.getByTestId('message-list')).toBeVisible();
  await expect(page.getByText('Aarão Amigo', { exact: true }).filter({ visible: true })).toBeVisible();

  // back in the directory, a row found far down comes right as well
  const last = others[others.length - 1];
  await page.getByTestId('top-bar-back').filter({ visible: true }).click();
  const field = page.getByTestId('search');
  await expect(field).toBeVisible();
  await field.fill(last.gmail);
  await expect(page.getByTestId(`action-${last.id}`)).toHaveText('Pedir');
  await expect(page.getByTestId(`action-${asker.id}`)).toHaveCount(0);

  const seen = await page.evaluate(() => (window as unknown as { __seen: Record<string, string[]> }).__seen);
  const wrong = Object.entries(seen).filter(
    ([id, labels]) => expected[Number(id)] !== undefined && labels.some((l) => l !== expected[Number(id)]),
  );
  expect(wrong).toEqual([]);
  expect(seen[String(friend.id)]).toEqual(['Enviar mensagem']);
  expect(seen[String(asker.id)]).toEqual(['Aceitar pedido']);
});
