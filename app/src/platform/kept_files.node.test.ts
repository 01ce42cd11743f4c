import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { keptFiles } from './kept_files';

// The phone's kept files run against a small stand-in for expo-file-system's File, Directory and
// Paths over a real folder, so their copies and deletes happen as they would on a device.
const mockRoot = mkdtempSync(join(tmpdir(), 'dayspring-files-'));
type MockPart = string | { uri: string };

jest.mock('expo-file-system', () => {
  const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
  const path = jest.requireActual<typeof import('node:path')>('node:path');
  const { fileURLToPath, pathToFileURL } = jest.requireActual<typeof import('node:url')>('node:url');
  const pathOf = (parts: MockPart[]) =>
    path.join(...parts.map((p) => (typeof p === 'string' ? (p.startsWith('file://') ? fileURLToPath(p) : p) : fileURLToPath(p.uri))));
  class Directory {
    readonly uri: string;
    constructor(...parts: MockPart[]) {
      this.uri = pathToFileURL(pathOf(parts)).href;
    }
    get exists() {
      const p = fileURLToPath(this.uri);
      return fs.existsSync(p) && fs.statSync(p).isDirectory();
    }
    create({ intermediates = false } = {}) {
      fs.mkdirSync(fileURLToPath(this.uri), { recursive: intermediates });
    }
    delete() {
      if (!this.exists) throw new Error(`Directory '${this.uri}' does not exist`);
      fs.rmSync(fileURLToPath(this.uri), { recursive: true });
    }
  }
  class File {
    readonly uri: string;
    constructor(...parts: MockPart[]) {
      this.uri = pathToFileURL(pathOf(parts)).href;
    }
    get exists() {
      const p = fileURLToPath(this.uri);
      return fs.existsSync(p) && fs.statSync(p).isFile();
    }
    copy(target: File | Directory) {
      if (!this.exists) throw new Error(`File '${this.uri}' does not exist`);
      const to = target instanceof Directory ? path.join(fileURLToPath(target.uri), path.basename(fileURLToPath(this.uri))) : fileURLToPath(target.uri);
      if (fs.existsSync(to)) throw new Error(`Destination '${to}' already exists`);
      fs.copyFileSync(fileURLToPath(this.uri), to);
    }
    delete() {
      if (!this.exists) throw new Error(`File '${this.uri}' does not exist`);
      fs.rmSync(fileURLToPath(this.uri));
    }
  }
  return { File, Directory, Paths: { get document() { return new Directory(path.join(mockRoot, 'documents')); } } };
});

afterAll(() => rmSync(mockRoot, { recursive: true, force: true }));

/** A photo the picker left in its cache, which the system may clear at any time. */
function picked(name: string, bytes: string): string {
  const cache = join(mockRoot, 'cache', 'ImagePicker');
  mkdirSync(cache, { recursive: true });
  writeFileSync(join(cache, name), bytes);
  return `file://${join(cache, name)}`;
}

const outboxOf = (account: string) => join(mockRoot, 'documents', 'outbox', account);

test('a kept copy lives in the account’s documents and outlives the picker’s file; opening gives an address uploads read', async () => {
  const source = picked('IMG_0001.jpg', '地铁里拍的');
  const ref = await keptFiles.keep('7', source);
  rmSync(join(mockRoot, 'cache'), { recursive: true });
  const address = await keptFiles.open(ref);
  expect(address.startsWith(`file://${outboxOf('7')}/`)).toBe(true);
  expect(address.endsWith('-IMG_0001.jpg')).toBe(true);
  expect(readFileSync(fileURLToPath(address), 'utf8')).toBe('地铁里拍的');
});

test('the same picture kept twice makes two copies; removing one leaves the other', async () => {
  const source = picked('IMG_0002.jpg', '两次');
  const [a, b] = [await keptFiles.keep('7', source), await keptFiles.keep('7', source)];
  expect(a).not.toBe(b);
  await keptFiles.remove(a);
  expect(existsSync(fileURLToPath(a))).toBe(false);
  expect(existsSync(fileURLToPath(b))).toBe(true);
  // A file already gone is no failure.
  await expect(keptFiles.remove(a)).resolves.toBeUndefined();
});

test('removeAll deletes one account’s copies only, and a later keep makes its folder again', async () => {
  await keptFiles.keep('7', picked('a.jpg', '七'));
  await keptFiles.keep('8', picked('b.jpg', '八'));
  await keptFiles.removeAll('7');
  expect(existsSync(outboxOf('7'))).toBe(false);
  expect(readdirSync(outboxOf('8'))).toHaveLength(1);
  await expect(keptFiles.removeAll('9')).resolves.toBeUndefined();
  await keptFiles.keep('7', picked('c.jpg', '又来了'));
  expect(readdirSync(outboxOf('7'))).toHaveLength(1);
});
