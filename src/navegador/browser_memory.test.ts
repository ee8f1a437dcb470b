import AsyncStorage from '@react-native-async-storage/async-storage';

import { AccountStore } from '../utils/account_store';
import { AbasManager, type BrowserHandle } from './abas_manager';
import { StoredRecord, storageKey } from './browser_memory';
import { BrowserManagers, resetBrowserManagers, sharedBrowserManagers } from './browser_managers';
import { FavoritosManager, MAX_FAVORITOS } from './favoritos_manager';
import { HistoricoManager, MAX_HISTORICO } from './historico_manager';

jest.mock('../platform/secure_store');

const user = (id: number) => ({ id, nome: `U${id}`, sobrenome: 'S', gmail: `u${id}@kolva.test`, foto: null });

/** A new process: nothing in memory, the phone's store as it was. */
function restart() {
  AccountStore.resetForTests();
  resetBrowserManagers();
}

async function signIn(id: number) {
  await (await AccountStore.open()).saveLogin(user(id));
}

/** The browser's set as a screen would find it, once its stored lists are read. */
async function browser(): Promise<BrowserManagers> {
  const managers = sharedBrowserManagers();
  await managers.ready;
  return managers;
}

const visits = (m: BrowserManagers) => m.get(HistoricoManager).visitas.map((v) => [v.url, v.title]);
const favourites = (m: BrowserManagers) => m.get(FavoritosManager).favoritos.map((f) => [f.url, f.title]);

async function storedKeys(): Promise<string[]> {
  return (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith('navegador_')).sort();
}

beforeEach(async () => {
  await AsyncStorage.clear();
  restart();
});

describe('across restarts', () => {
  test('favourites and history come back for the same user, and each user sees only his own', async () => {
    await signIn(7);
    let m = await browser();
    m.get(HistoricoManager).registrarVisita('https://a.example/', 'A');
    m.get(HistoricoManager).registrarVisita('https://b.example/', 'B');
    m.get(FavoritosManager).adicionar('https://fav.example/', 'Fav');
    await m.flush();

    restart();
    m = await browser();
    expect(visits(m)).toEqual([
      ['https://b.example/', 'B'],
      ['https://a.example/', 'A'],
    ]);
    expect(favourites(m)).toEqual([['https://fav.example/', 'Fav']]);
    // ids are this run's own, and still tell the visits apart
    const [b, a] = m.get(HistoricoManager).visitas;
    expect(a.id).not.toBe(b.id);
    m.get(HistoricoManager).remover(a.id);
    expect(visits(m)).toEqual([['https://b.example/', 'B']]);
    await m.flush();

    // another user on the same phone, without a log-out in between
    restart();
    await signIn(9);
    m = await browser();
    expect(visits(m)).toEqual([]);
    expect(favourites(m)).toEqual([]);
    m.get(FavoritosManager).adicionar('https://nove.example/', 'Nove');
    await m.flush();

    restart();
    await signIn(7);
    m = await browser();
    expect(visits(m)).toEqual([['https://b.example/', 'B']]);
    expect(favourites(m)).toEqual([['https://fav.example/', 'Fav']]);
    expect(await storedKeys()).toEqual([
      storageKey('favoritos', 7),
      storageKey('favoritos', 9),
      storageKey('historico', 7),
    ]);
  });

  test('without a signed-in user the lists last only as long as the app', async () => {
    const m = await browser();
    m.get(HistoricoManager).registrarVisita('https://a.example/', 'A');
    m.get(FavoritosManager).adicionar('https://a.example/', 'A');
    await m.flush();
    expect(visits(m)).toHaveLength(1);
    expect(await storedKeys()).toEqual([]);
  });

  test('changes made before the stored lists are read are applied to them, not lost or lost to them', async () => {
    await AsyncStorage.setItem(
      'navegador_historico_7',
      JSON.stringify([{ url: 'https://velha.example/', title: 'Velha', visitedAt: 1 }]),
    );
    await AsyncStorage.setItem(
      'navegador_favoritos_7',
      JSON.stringify([
        { url: 'https://f1.example/', title: 'F1', addedAt: 1 },
        { url: 'https://f2.example/', title: 'F2', addedAt: 2 },
      ]),
    );
    const historico = new HistoricoManager({ record: new StoredRecord('navegador_historico_7') });
    const favRecord = new StoredRecord('navegador_favoritos_7');
    const favoritos = new FavoritosManager(() => 3, favRecord);
    historico.registrarVisita('https://nova.example/', 'Nova');
    favoritos.adicionar('https://f3.example/', 'F3');
    favoritos.adicionar('https://f1.example/', 'F1 outra vez');
    const listener = jest.fn();
    historico.changes.subscribe(listener);
    await Promise.all([historico.ready, favoritos.ready]);
    expect(listener).toHaveBeenCalled();
    expect(historico.visitas.map((v) => v.title)).toEqual(['Nova', 'Velha']);
    expect(favoritos.favoritos.map((f) => f.title)).toEqual(['F3', 'F1', 'F2']);
    await favRecord.flush();
    const again = new FavoritosManager(Date.now, new StoredRecord('navegador_favoritos_7'));
    await again.ready;
    expect(again.favoritos.map((f) => f.title)).toEqual(['F3', 'F1', 'F2']);

    // clearing before the read leaves nothing of the stored history either
    const cleared = new HistoricoManager({ record: new StoredRecord('navegador_historico_7') });
    cleared.limpar();
    await cleared.ready;
    expect(cleared.visitas).toEqual([]);
  });

  test.each([
    ['not JSON', '{"url":'],
    ['not a list', JSON.stringify({ url: 'https://a.example/' })],
    [
      'elements of the wrong shape',
      JSON.stringify([null, 3, 'x', { url: 5, title: 'T', visitedAt: 1 }, { url: '' }]),
    ],
  ])('a stored history (%s) reads as empty, and the next visit writes a sound one', async (_label, text) => {
    await AsyncStorage.setItem('navegador_historico_7', text);
    const record = new StoredRecord('navegador_historico_7');
    const h = new HistoricoManager({ record, now: () => 5 });
    await h.ready;
    expect(h.visitas).toEqual([]);
    h.registrarVisita('https://a.example/', 'A');
    await record.flush();
    expect(JSON.parse((await AsyncStorage.getItem('navegador_historico_7'))!)).toEqual([
      { url: 'https://a.example/', title: 'A', visitedAt: 5 },
    ]);
  });

  test('a burst of visits costs one write after the one under way', async () => {
    const record = new StoredRecord('navegador_historico_7');
    const h = new HistoricoManager({ record });
    await h.ready;
    // the store's stand-in is a mock already: its calls are counted from here
    const setItem = AsyncStorage.setItem as jest.Mock;
    setItem.mockClear();
    for (let n = 0; n < 50; n++) h.registrarVisita(`https://p${n}.example/`, `P${n}`);
    await record.flush();
    expect(setItem.mock.calls.length).toBeLessThanOrEqual(2);
    expect(JSON.parse(setItem.mock.calls.at(-1)![1] as string)).toHaveLength(50);
  });
});

describe('bounds', () => {
  test('the history keeps the newest 500 visits and the favourites the newest 200, on the phone too', async () => {
    const hRecord = new StoredRecord('h');
    const fRecord = new StoredRecord('f');
    const h = new HistoricoManager({ record: hRecord });
    const f = new FavoritosManager(Date.now, fRecord);
    await Promise.all([h.ready, f.ready]);
    for (let n = 1; n <= MAX_HISTORICO + 20; n++) h.registrarVisita(`https://p${n}.example/`, `P${n}`);
    for (let n = 1; n <= MAX_FAVORITOS + 5; n++) f.adicionar(`https://f${n}.example/`, `F${n}`);
    expect(h.visitas).toHaveLength(500);
    expect(h.visitas[0].title).toBe('P520');
    expect(h.visitas.at(-1)!.title).toBe('P21');
    expect(f.favoritos).toHaveLength(200);
    expect(f.favoritos.at(-1)!.title).toBe('F6');
    await Promise.all([hRecord.flush(), fRecord.flush()]);

    const h2 = new HistoricoManager({ record: new StoredRecord('h') });
    const f2 = new FavoritosManager(Date.now, new StoredRecord('f'));
    await Promise.all([h2.ready, f2.ready]);
    expect(h2.visitas.map((v) => v.title)).toEqual(h.visitas.map((v) => v.title));
    expect(f2.favoritos.map((x) => x.title)).toEqual(f.favoritos.map((x) => x.title));
  });

  test('an address too long to keep is shown this run but not written; a long title is cut', async () => {
    const record = new StoredRecord('h');
    const h = new HistoricoManager({ record });
    await h.ready;
    const huge = `data:text/html,${'x'.repeat(100_000)}`;
    h.registrarVisita('https://a.example/', 'T'.repeat(1000));
    h.registrarVisita(huge, 'Enorme');
    expect(h.visitas.map((v) => v.url)).toEqual([huge, 'https://a.example/']);
    await record.flush();
    const stored = JSON.parse((await AsyncStorage.getItem('h'))!) as { url: string; title: string }[];
    expect(stored.map((v) => v.url)).toEqual(['https://a.example/']);
    expect(stored[0].title).toHaveLength(300);
  });
});

describe('what is not kept', () => {
  function attach(abas: AbasManager) {
    let url = 'https://home.example/';
    const handle: BrowserHandle = {
      startUrl: 'https://home.example/',
      load: (next) => {
        url = next;
      },
      currentUrl: () => url,
      currentTitle: () => '',
    };
    abas.attach(handle);
  }

  test('visits in an incognito tab are written nowhere, in memory or on the phone', async () => {
    await signIn(7);
    const m = await browser();
    const abas = m.get(AbasManager);
    attach(abas);
    const h = m.get(HistoricoManager);
    h.registrarVisita('https://home.example/', 'Início');
    const incognita = abas.novaAbaIncognita();
    h.registrarVisita('https://segredo.example/', 'Segredo');
    abas.mudarPara(abas.abas[0].id);
    h.registrarVisita('https://publico.example/', 'Público');
    abas.mudarPara(incognita.id);
    h.registrarVisita('https://outro-segredo.example/', 'Outro');
    await m.flush();
    expect(h.visitas.map((v) => v.title)).toEqual(['Público', 'Início']);
    const stored = (await AsyncStorage.getItem(storageKey('historico', 7)))!;
    expect(stored).not.toMatch(/segredo/i);

    restart();
    expect(visits(await browser())).toEqual([
      ['https://publico.example/', 'Público'],
      ['https://home.example/', 'Início'],
    ]);
  });

  test('"Limpar histórico" empties the stored history too, and leaves the favourites', async () => {
    await signIn(7);
    let m = await browser();
    m.get(HistoricoManager).registrarVisita('https://a.example/', 'A');
    m.get(FavoritosManager).adicionar('https://a.example/', 'A');
    await m.flush();
    m.get(HistoricoManager).limpar();
    await m.flush();
    restart();
    m = await browser();
    expect(visits(m)).toEqual([]);
    expect(favourites(m)).toEqual([['https://a.example/', 'A']]);
  });

  test('log-out empties both, in memory and on the phone, and no late write brings them back', async () => {
    await signIn(7);
    const before = await browser();
    before.get(HistoricoManager).registrarVisita('https://a.example/', 'A');
    before.get(FavoritosManager).adicionar('https://a.example/', 'A');
    await before.flush();
    // changes still on their way to the phone when the user logs out
    before.get(HistoricoManager).registrarVisita('https://b.example/', 'B');
    before.get(FavoritosManager).adicionar('https://b.example/', 'B');

    await (await AccountStore.open()).clearAll();
    await before.flush();
    expect(await storedKeys()).toEqual([]);
    before.get(HistoricoManager).registrarVisita('https://c.example/', 'C');
    await before.flush();
    expect(await storedKeys()).toEqual([]);

    // the next user finds an empty browser, in this run and the next
    await signIn(8);
    const after = await browser();
    expect(after).not.toBe(before);
    expect([visits(after), favourites(after)]).toEqual([[], []]);
    restart();
    await signIn(7);
    expect([visits(await browser()), favourites(await browser())]).toEqual([[], []]);
  });
});
