import { FavoritosManager } from './favoritos_manager';

test('adds newest first, refuses a second copy of an address and removes by address', () => {
  const f = new FavoritosManager(() => 5);
  expect(f.adicionar('https://a.example/', 'A')).toBe('adicionado');
  expect(f.adicionar('https://b.example/', '')).toBe('adicionado');
  expect(f.adicionar('https://a.example/', 'Outro título')).toBe('existente');
  expect(f.favoritos).toEqual([
    { url: 'https://b.example/', title: 'https://b.example/', addedAt: 5 },
    { url: 'https://a.example/', title: 'A', addedAt: 5 },
  ]);
  expect(f.contem('https://a.example/')).toBe(true);

  f.remover('https://a.example/');
  expect(f.contem('https://a.example/')).toBe(false);
  expect(f.favoritos.map((x) => x.url)).toEqual(['https://b.example/']);
});

test('addresses differing only in the path are different favourites', () => {
  const f = new FavoritosManager();
  f.adicionar('https://a.example/', 'A');
  f.adicionar('https://a.example/x', 'A/x');
  expect(f.favoritos).toHaveLength(2);
});

test('listeners hear additions and removals but not a refused copy or an unknown removal', () => {
  const f = new FavoritosManager();
  const listener = jest.fn();
  f.changes.subscribe(listener);
  f.adicionar('https://a.example/', 'A');
  f.adicionar('https://a.example/', 'A');
  f.remover('https://nada.example/');
  f.remover('https://a.example/');
  expect(listener).toHaveBeenCalledTimes(2);
});
