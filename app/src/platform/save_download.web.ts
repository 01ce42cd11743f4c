import { DownloadRefused, type SaveDownloadApi } from './save_download_types';

function fileNameOf(disposition: string | null, fallback: string): string {
  const encoded = /filename\*=UTF-8''([^;]+)/i.exec(disposition ?? '')?.[1];
  if (encoded === undefined) return fallback;
  try {
    return decodeURIComponent(encoded);
  } catch {
    return fallback;
  }
}

export const saveDownload = {
  async save(url, { fileName, estimateHeader, onProgress }) {
    const res = await globalThis.fetch(url);
    if (!res.ok || res.body === null) throw new DownloadRefused(res.status, await res.text().catch(() => ''));
    const estimate = Number(res.headers.get(estimateHeader)) || 0;
    const parts: Uint8Array[] = [];
    let received = 0;
    const reader = res.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      parts.push(value);
      received += value.length;
      onProgress(received, estimate);
    }
    const href = URL.createObjectURL(new Blob(parts as BlobPart[], { type: 'application/zip' }));
    const a = document.createElement('a');
    a.href = href;
    a.download = fileNameOf(res.headers.get('content-disposition'), fileName);
    document.body.appendChild(a);
    a.click();
    a.remove();
    // The click has taken the address; the page lets go of the bytes a little later.
    setTimeout(() => URL.revokeObjectURL(href), 60_000);
  },
} satisfies SaveDownloadApi;
