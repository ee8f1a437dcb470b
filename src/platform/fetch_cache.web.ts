// In the browser the validators are the app's own: the browser's cache would otherwise keep a copy of
// every poll's answer and revalidate it by itself, answering a 304 with the stored copy, which hides that
// nothing changed.
export const fetchCacheMode: RequestCache | undefined = 'no-store';
