import { ApiException } from './api_exception';
import type { DiaryApi } from './diary_api';
import { downloadExport, exportProgressLabel } from './export_download';
import { DownloadRefused, type SaveDownloadApi } from '../platform/save_download_types';

const apiGiving = (url: string) => ({ createExportLink: async () => url }) as unknown as DiaryApi;
const saverFailing = (error: unknown): SaveDownloadApi => ({
  save: async () => {
    throw error;
  },
});

test('the signed address goes to the saver with the estimate header, joined to the gateway origin', async () => {
  const seen: { url: string; header: string }[] = [];
  const saver: SaveDownloadApi = {
    async save(url, opts) {
      seen.push({ url, header: opts.estimateHeader });
      opts.onProgress(10, 100);
    },
  };
  const progress: number[] = [];
  await downloadExport(apiGiving('https://gw.example/rj/cgi/moment/export/7?exp=1&sig=x'), saver, (r) => progress.push(r));
  expect(seen).toEqual([{ url: 'https://gw.example/rj/cgi/moment/export/7?exp=1&sig=x', header: 'X-Export-Size-Estimate' }]);
  expect(progress).toEqual([10]);
});

test.each([
  ['the service envelope', new DownloadRefused(429, '{"code":3140429,"data":null,"message":"已有一份导出正在进行，请等它完成后再试"}'), 3140429, '已有一份导出正在进行'],
  ['a body that is no envelope', new DownloadRefused(502, '<html>bad gateway</html>'), 502, '导出失败'],
])('a refused download fails with %s', async (_what, error, code, text) => {
  const failure = downloadExport(apiGiving('/x'), saverFailing(error), () => undefined);
  await expect(failure).rejects.toBeInstanceOf(ApiException);
  await expect(failure).rejects.toMatchObject({ code });
  await expect(failure.catch((e: Error) => e.message)).resolves.toContain(text);
});

test('a network failure is passed on as it is, for the transport texts', async () => {
  const boom = new TypeError('Failed to fetch');
  await expect(downloadExport(apiGiving('/x'), saverFailing(boom), () => undefined)).rejects.toBe(boom);
});

test.each([
  [0, 0, '正在导出… 已下载 0.0 MB'],
  [3_355_443, 0, '正在导出… 已下载 3.2 MB'],
  [524_288, 1_048_576, '正在导出… 50%（0.5 MB）'],
  [2_000_000, 1_000_000, '正在导出… 99%（1.9 MB）'],
])('progress of %d bytes of about %d', (received, estimate, label) => {
  expect(exportProgressLabel(received, estimate)).toBe(label);
});
