// Saving a downloaded file from a browser page: fetch the bytes, then let the browser save them under
// our name from a blob of our own.
export async function saveDownload(
  url: string,
  fileName: string,
  nameFor: (contentType: string | null) => string = () => fileName,
): Promise<void> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`download failed: ${response.status}`);
  const name = nameFor(response.headers.get('content-type'));
  const blob = await response.blob();
  const href = URL.createObjectURL(blob);
  try {
    const anchor = document.createElement('a');
    anchor.href = href;
    anchor.download = name;
    anchor.rel = 'noopener';
    document.body.appendChild(anchor);
    anchor.click();
    anchor.remove();
  } finally {
    setTimeout(() => URL.revokeObjectURL(href), 60_000);
  }
}
