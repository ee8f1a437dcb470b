// The page's own picture of the start-up screen (public/index.html), drawn before any script arrives.
// It stays over the app until the app's first screen has been drawn, so the page goes from it to that
// screen in one step: never a blank page, never the picture's text gone before the screen's is there.
export function handOverFromShell(): void {
  document.getElementById('kolva-shell')?.remove();
}
