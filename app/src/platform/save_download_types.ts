/** Bytes received so far and the sender's rough total (0 when it gave none). */
export type DownloadProgress = (received: number, estimate: number) => void;

/** The server answered with an error instead of the file: its status and body text. */
export class DownloadRefused extends Error {
  constructor(
    readonly status: number,
    readonly bodyText: string,
  ) {
    super(`download refused: ${status}`);
    this.name = 'DownloadRefused';
  }
}

/** Downloads a file and hands it to the user: the browser's download on the web, the share sheet on phones. */
export interface SaveDownloadApi {
  save(url: string, opts: { fileName: string; estimateHeader: string; onProgress: DownloadProgress }): Promise<void>;
}
