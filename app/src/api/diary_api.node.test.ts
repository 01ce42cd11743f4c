import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { TokenStorage } from '../data/token_storage';
import { MemorySecureStorage } from '../platform/fakes/memory_secure_storage';
import { ApiClient } from './api_client';
import { DiaryApi } from './diary_api';
import { contentTypeForFileName } from './material_form';
import { stubServerForFile } from './testing/stub_server';

jest.mock('./navigation', () => ({ navigateToLogin: jest.fn() }));
// In Node the picked file is a Blob opened on the path, as a browser hands it out.
jest.mock('../platform/upload_file', () => ({
  uploadFile: {
    filePart: async (path: string, fileName: string, type: string) =>
      new File([await require('node:fs').openAsBlob(path)], fileName, { type }),
  },
}));

const stub = stubServerForFile();
beforeEach(() => {
  stub.next = { json: { code: 0, data: null, message: '' } };
});

const api = () => new DiaryApi(new ApiClient(`${stub.url}/rj/cgi`, new TokenStorage(new MemorySecureStorage({ access_token: 't' }))));
const lastBody = () => JSON.parse(stub.seen.at(-1)!.body);

describe('feed reads', () => {
  test('getFeedList sends only the given filters, the page size and the echo switch', async () => {
    stub.next = { json: { code: 0, data: { items: [], nextCursor: 'c', hasMore: true } } };
    const page = await api().getFeedList(3, { year: 2025, month: 3 });
    const seen = stub.seen[0];
    expect(seen.path).toBe('/rj/cgi/moment/feed/list');
    expect(Object.fromEntries(seen.query)).toEqual({ identityId: '3', year: '2025', month: '3', limit: '20', includeEcho: 'true' });
    expect([page.nextCursor, page.hasMore]).toEqual(['c', true]);
    await api().getFeedList(null, { cursor: 'abc' });
    expect(Object.fromEntries(stub.seen[1].query)).toEqual({ cursor: 'abc', limit: '20', includeEcho: 'true' });
  });

  test('getFeedMeta without a role', async () => {
    stub.next = { json: { code: 0, data: {} } };
    const meta = await api().getFeedMeta();
    expect(Object.fromEntries(stub.seen[0].query)).toEqual({ includeEcho: 'true' });
    expect(meta.identitiesWithEntries).toEqual([]);
  });

  test('a page whose data is not an object is a format error', async () => {
    stub.next = { json: { code: 0, data: [1] } };
    await expect(api().getFeedList(1)).rejects.toThrow('feed/list: 期望对象，实际 array');
  });
});

describe('entry writes', () => {
  test('createEntry sends the text as contentMsg and the materials in order', async () => {
    stub.next = { json: { code: 0, data: { EntryID: 42 } } };
    const id = await api().createEntry({ content: '今天', identityId: 2, materialIds: [9, 7] });
    expect(id).toBe(42);
    expect(stub.seen[0].body).toBe('{"identityId":2,"contentMsg":"今天","materialIdList":[{"materialId":9},{"materialId":7}]}');
    await api().createEntry({ content: 'x', entryDate: '2025-03-01', identityId: 2, materialIds: [] });
    expect(lastBody()).toEqual({ identityId: 2, contentMsg: 'x', entryDate: '2025-03-01', materialIdList: [] });
  });

  test('createEntry with a data that is not an object', async () => {
    stub.next = { json: { code: 0, data: 42 } };
    await expect(api().createEntry({ content: 'x', identityId: 2, materialIds: [] })).rejects.toThrow(
      'entry/create: 期望对象，实际 number',
    );
  });

  test.each([
    ['without material ids the media are left alone', undefined, undefined],
    ['an empty list removes them', [], []],
    ['a list replaces them', [3], [{ materialId: 3 }]],
  ])('updateEntry: %s', async (_, materialIds, sent) => {
    await api().updateEntry({ content: '新', entryDate: '2025-03-02', entryId: 5, identityId: 2, materialIds });
    const body = lastBody();
    expect(body.materialIdList).toEqual(sent);
    expect('materialIdList' in body).toBe(sent !== undefined);
    expect(body).toMatchObject({ entryId: 5, content: '新', entryDate: '2025-03-02', identityId: 2 });
  });

  test('deleteEntry', async () => {
    await api().deleteEntry(5);
    expect([stub.seen[0].path, lastBody()]).toEqual(['/rj/cgi/moment/entry/delete', { entryId: 5 }]);
  });
});

describe('addMaterial', () => {
  test('streams the file with the last path segment as its name, in the description too', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'material-'));
    mkdirSync(join(dir, 'a', 'b'), { recursive: true });
    const path = join(dir, 'a', 'b', 'IMG_0001.JPG');
    writeFileSync(path, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
    stub.next = { json: { code: 0, data: { Id: 77 } } };
    const id = await api().addMaterial({ filePath: path, identityId: 2, sortOrder: 1, type: 1 });
    expect(id).toBe(77);
    const seen = stub.seen[0];
    expect(seen.path).toBe('/rj/cgi/moment/entry/addmaterial');
    expect(seen.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen.body).toContain(
      'name="materialInfo"\r\n\r\n{"identityId":2,"type":1,"sortOrder":1,"duration":0,"fileName":"IMG_0001.JPG"}\r\n',
    );
    expect(seen.body).toMatch(/name="matfile"; filename="IMG_0001.JPG"\r\nContent-Type: image\/jpeg\r\n/);
  });

  test.each([
    ['a.mp4', 'video/mp4'],
    ['b.MOV', 'video/quicktime'],
    ['c.heic', 'image/heic'],
    ['noext', 'application/octet-stream'],
    ['d.xyz', 'application/octet-stream'],
  ])('content type of %s is %s', (name, type) => {
    expect(contentTypeForFileName(name)).toBe(type);
  });
});

