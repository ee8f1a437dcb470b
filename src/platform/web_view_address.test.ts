import { checkWebAddress, namesOtherScheme } from './web_view_address';
import { NOT_WEB_PAGES, RELATIVE_ADDRESSES, WEB_PAGES } from '../test_support/hostile_addresses';

describe('the web address rule', () => {
  test.each([...NOT_WEB_PAGES, ...RELATIVE_ADDRESSES])('refuses %s: %j', (_, address) => {
    expect(checkWebAddress(address)).toEqual({ refused: 'not_web' });
  });

  test('takes http: and https: pages, read as a browser reads them', () => {
    for (const page of WEB_PAGES) expect(checkWebAddress(page)).toEqual({ url: page });
    expect(checkWebAddress(' \u0000https://a.example/\n')).toEqual({ url: 'https://a.example/' });
    expect(checkWebAddress('ht\ttps://a.example/x')).toEqual({ url: 'https://a.example/x' });
  });

  test.each([
    ['javascript:alert(1)', true],
    [' JavaScript:void(0)', true],
    ['\u00a0javascript:alert(1)', true],
    ['data:text/html,x', true],
    ['about:blank', true],
    ['mailto:suporte@kolva.co.mz', true],
    // a host and its port, not a scheme
    ['localhost:8080', false],
    ['loja.example:443/x', false],
    ['kolva.co.mz', false],
    ['livros de redes', false],
    ['https://a.example', false],
    ['HTTP://a.example', false],
  ])('typed %j names a scheme other than the web: %s', (typed, expected) => {
    expect(namesOtherScheme(typed)).toBe(expected);
  });
});
