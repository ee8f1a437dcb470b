import { HistoricoManager, MAX_HISTORICO } from './historico_manager';

function clock(start = 1000) {
  let t = start;
  return () => t++;
}

test('visits are listed newest first; a reload refreshes the newest entry instead of repeating it', () => {
  const h = new HistoricoManager({ now: clock() });
  h.registrarVisita('https://a.example/', 'A');
  h.registrarVisita('https://b.example/', 'B');
  h.registrarVisita('https://b.example/', 'B de novo');
  h.registrarVisita('https://a.example/', 'A');
  expect(h.visitas.map((v) => [v.url, v.title])).toEqual([
    ['https://a.example/', 'A'],
    ['https://b.example/', 'B de novo'],
    ['https://a.example/', 'A'],
  ]);
  expect(h.visitas[1].visitedAt).toBe(1002);
});

test('keeps only the newest visits up to the limit', () => {
  const h = new HistoricoManager({ limit: 3 });
  for (const n of [1, 2, 3, 4, 5]) h.registrarVisita(`https://p${n}.example/`, `P${n}`);
  expect(h.visitas.map((v) => v.title)).toEqual(['P5', 'P4', 'P3']);
  expect(new HistoricoManager().visitas).toHaveLength(0);
  expect(MAX_HISTORICO).toBe(500);
});

test.each([
  ['an empty address', ''],
  ['the blank page', 'about:blank'],
])('%s is not a visit', (_label, url) => {
  const h = new HistoricoManager();
  h.registrarVisita(url, 'x');
  expect(h.visitas).toHaveLength(0);
});

test('a page without a title is listed by its address', () => {
  const h = new HistoricoManager();
  h.registrarVisita('https://a.example/x', '');
  expect(h.visitas[0].title).toBe('https://a.example/x');
});

test('nothing is written down while the private predicate holds', () => {
  let incognito = true;
  const h = new HistoricoManager({ isPrivate: () => incognito });
  h.registrarVisita('https://segredo.example/', 'S');
  incognito = false;
  h.registrarVisita('https://publico.example/', 'P');
  expect(h.visitas.map((v) => v.title)).toEqual(['P']);
});

test('remove and clear tell listeners only when something changed', () => {
  const h = new HistoricoManager();
  h.registrarVisita('https://a.example/', 'A');
  h.registrarVisita('https://b.example/', 'B');
  const listener = jest.fn();
  h.changes.subscribe(listener);
  h.remover(999);
  expect(listener).not.toHaveBeenCalled();
  h.remover(h.visitas[1].id);
  expect(h.visitas.map((v) => v.title)).toEqual(['B']);
  h.limpar();
  h.limpar();
  expect(h.visitas).toHaveLength(0);
  expect(listener).toHaveBeenCalledTimes(2);
});
