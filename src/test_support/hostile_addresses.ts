// Addresses the web view must never load, for the tests of every way into it. Each is named for what it
// tries; the control characters are written as escapes so the table reads as what a browser would see.
export const NOT_WEB_PAGES: readonly (readonly [what: string, address: string])[] = [
  ['script, as the store may answer it', 'javascript:top.__x=1'],
  ['script, mixed case', 'JavaScript:alert(document.cookie)'],
  ['script, upper case', 'JAVASCRIPT:alert(1)'],
  ['script after spaces', '   javascript:alert(1)'],
  ['script after control characters', '\u0000\u0001\u001fjavascript:alert(1)'],
  ['script with a tab inside the scheme', 'java\tscript:alert(1)'],
  ['script with line breaks inside the scheme', 'jav\na\rscript:alert(1)'],
  ['script after a no-break space', '\u00a0javascript:alert(1)'],
  ['inline document', 'data:text/html,<script>parent.__x=1</script>'],
  ['inline document, base64, upper case', 'DATA:text/html;base64,PHNjcmlwdD5wYXJlbnQuX194PTE8L3NjcmlwdD4='],
  ['local file', 'file:///data/data/mz.kolva.store/shared_prefs/RCTAsyncLocalStorage.xml'],
  ['content provider', 'content://mz.kolva.store.provider/secure'],
  ['blob', 'blob:http://127.0.0.1:8081/0c1d2e3f'],
  ['Android intent', 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end'],
  ['blank page', 'about:blank'],
  ['old script scheme', 'vbscript:msgbox(1)'],
  ['another app', 'market://details?id=mz.kolva.store'],
  ['web socket', 'ws://127.0.0.1:5000/'],
];

/** Addresses without a scheme: a frame would read them against the app's own address. */
export const RELATIVE_ADDRESSES: readonly (readonly [what: string, address: string])[] = [
  ['path of the app', '/login'],
  ['scheme-relative', '//127.0.0.1:8081/login'],
  ['bare word', 'login'],
  ['nothing', ''],
];

/** The origin the web build is served from in these tests, and addresses that lead back to it. */
export const APP_ORIGIN = 'http://127.0.0.1:8081';
export const APP_ADDRESSES: readonly (readonly [what: string, address: string])[] = [
  ['its start page', 'http://127.0.0.1:8081/'],
  ['one of its routes', 'http://127.0.0.1:8081/login'],
  ['upper-case scheme, no path', 'HTTP://127.0.0.1:8081'],
  ['with a user name', 'http://kolva@127.0.0.1:8081/'],
  ['with backslashes', 'http:\\\\127.0.0.1:8081\\login'],
  ['short IPv4 form', 'http://127.1:8081/'],
  ['between spaces', '  http://127.0.0.1:8081/login  '],
];

/** Web pages, which do load. */
export const WEB_PAGES: readonly string[] = [
  'https://pay.example/approve?token=A1',
  'http://10.0.2.2:5100/ebooks/1',
  'HTTPS://Loja.Example/cursos',
];
