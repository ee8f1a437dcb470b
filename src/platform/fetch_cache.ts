// How the platform's fetch should treat its own HTTP cache for the app's requests. On the phone: leave it
// alone. React Native's fetch turns a "no-store" GET into another address (it appends "_=<time>" to the
// query), and its native client already hands a 304 to a request that carries its own If-None-Match.
export const fetchCacheMode: RequestCache | undefined = undefined;
