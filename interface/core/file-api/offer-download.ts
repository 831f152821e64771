/** How long the address of a download stays valid: long enough for the browser to start saving it. */
export const DOWNLOAD_URL_LIFETIME_MS = 10_000;

/** Offers `blob` as a download named `name`; the window shell then asks where to save it. */
export function offerDownload(document: Document, blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
}
