import { AbasManager, type BrowserHandle } from './abas_manager';

/** A browser screen whose web view shows `shown` and records what it was asked to load. */
function browser(startUrl: string) {
  const loads: string[] = [];
  const view = { url: startUrl, title: '' };
  const handle: BrowserHandle = {
    startUrl,
    load: (url) => {
      loads.push(url);
      view.url = url;
      view.title = '';
    },
    currentUrl: () => view.url,
    currentTitle: () => view.title,
  };
  return { handle, loads, view };
}

const summary = (m: AbasManager) =>
  m.abas.map((a) => `${a.incognito ? '🔒' : ''}${a.url}${a.id === m.abaAtiva?.id ? ' *' : ''}`);

test('the first screen gets a tab on its start address; a new tab keeps the old one where it was', () => {
  const m = new AbasManager();
  const b = browser('https://home.example/');
  m.attach(b.handle);
  expect(summary(m)).toEqual(['https://home.example/ *']);

  // the user follows a link, then opens that page in a new tab and moves on there
  b.view.url = 'https://home.example/a';
  b.view.title = 'A';
  m.abrirNovaAba('https://home.example/a');
  b.view.url = 'https://home.example/b';
  b.view.title = 'B';
  expect(summary(m)).toEqual(['https://home.example/a', 'https://home.example/b *']);
  expect(m.abas.map((a) => a.title)).toEqual(['A', 'B']);
  expect(b.loads).toEqual([]);
});

test('switching loads the tab in the web view and remembers where the one left was', () => {
  const m = new AbasManager();
  const b = browser('https://home.example/');
  m.attach(b.handle);
  const first = m.abaAtiva!;
  m.abrirNovaAba('https://home.example/');
  b.view.url = 'https://outro.example/';
  b.view.title = 'Outro';

  m.mudarPara(first.id);
  expect(b.loads).toEqual(['https://home.example/']);
  expect(m.abas[1]).toMatchObject({ url: 'https://outro.example/', title: 'Outro' });
  // the active tab again: nothing to load
  m.mudarPara(first.id);
  m.mudarPara(12345);
  expect(b.loads).toHaveLength(1);
});

test('closing: an inactive tab just goes, the active one hands over to its neighbour, the last leaves a fresh start page', () => {
  const m = new AbasManager();
  const b = browser('https://home.example/');
  m.attach(b.handle);
  const [t1] = m.abas;
  b.view.url = 'https://dois.example/';
  const t2 = m.abrirNovaAba('https://dois.example/');
  const t3 = m.abrirNovaAba('https://dois.example/');
  b.view.url = 'https://tres.example/';

  m.fechar(t1.id);
  expect(summary(m)).toEqual(['https://dois.example/', 'https://tres.example/ *']);
  expect(b.loads).toEqual([]);

  m.fechar(t3.id);
  expect(summary(m)).toEqual(['https://dois.example/ *']);
  expect(b.loads).toEqual(['https://dois.example/']);

  m.fechar(t2.id);
  expect(summary(m)).toEqual(['https://home.example/ *']);
  expect(m.abaAtiva!.id).not.toBe(t2.id);
  expect(b.loads).toEqual(['https://dois.example/', 'https://home.example/']);
});

test('an incognito tab opens on the start page and is the active one while it shows', () => {
  const m = new AbasManager();
  const b = browser('https://home.example/');
  m.attach(b.handle);
  b.view.url = 'https://lido.example/';
  const tab = m.novaAbaIncognita();
  expect(tab.incognito).toBe(true);
  expect(b.loads).toEqual(['https://home.example/']);
  expect(m.incognitoAtiva).toBe(true);
  expect(summary(m)).toEqual(['https://lido.example/', '🔒https://home.example/ *']);

  m.mudarPara(m.abas[0].id);
  expect(m.incognitoAtiva).toBe(false);
});

test('a later browser screen reuses a normal tab on its start address and adds one for a new address', () => {
  const m = new AbasManager();
  const hub = browser('https://home.example/');
  m.attach(hub.handle);
  m.detach(hub.handle);

  const again = browser('https://home.example/');
  m.attach(again.handle);
  expect(m.abas).toHaveLength(1);

  m.detach(again.handle);
  const checkout = browser('https://loja.example/paypal/approve/R1');
  m.attach(checkout.handle);
  expect(summary(m)).toEqual(['https://home.example/', 'https://loja.example/paypal/approve/R1 *']);
});

test('a stale screen going away does not detach the screen showing now', () => {
  const m = new AbasManager();
  const old = browser('https://home.example/');
  const now = browser('https://novo.example/');
  m.attach(old.handle);
  m.attach(now.handle);
  m.detach(old.handle);
  m.novaAbaIncognita();
  expect(now.loads).toEqual(['https://novo.example/']);
  expect(old.loads).toEqual([]);
});

test('until the web view has moved to the chosen tab, its old page is not written into that tab', () => {
  const m = new AbasManager();
  const view = { url: 'https://a.example/', title: 'A' };
  // a slow network: the web view goes on showing the old page for a while after a load is asked for
  const handle: BrowserHandle = {
    startUrl: 'https://a.example/',
    load: () => undefined,
    currentUrl: () => view.url,
    currentTitle: () => view.title,
  };
  m.attach(handle);
  const a = m.abaAtiva!;
  m.abrirNovaAba('https://a.example/');
  view.url = 'https://b.example/';
  view.title = 'B';
  const b = m.abaAtiva!;

  m.mudarPara(a.id);
  // a second tap, and the tabs list, while the old page B still shows
  m.mudarPara(b.id);
  m.mudarPara(a.id);
  expect(m.abas.map((t) => t.url)).toEqual(['https://a.example/', 'https://b.example/']);

  // once the web view shows A's page, the active tab follows it again
  view.url = 'https://a.example/page2';
  view.title = 'A2';
  expect(m.abaAtiva).toMatchObject({ id: a.id, url: 'https://a.example/page2', title: 'A2' });
});
