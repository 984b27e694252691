/*
 * Checks `loadImageForSaving` for both kinds of source, a web address and a path in the documents
 * folder. Web answers come from a fake fetch installed anew before each test, files from an
 * in-memory folder. Good input must resolve with an extension and a MIME type, bad input must
 * reject with a telling message.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MemoryDocumentsFolder } from '../platform/documents/documents-folder';
import { FakeFetch } from '../platform/http/fake-fetch';
import { setHttpFetch } from '../platform/http/http-client';
import { COVER_DOWNLOAD_TIMEOUT_MS, loadImageForSaving } from './image-viewer-page';

const URL_A = 'https://img.example.com/pic/cover.jpg';
const web = { kind: 'web', url: URL_A } as const;
let fake: FakeFetch;
const documents = new MemoryDocumentsFolder();

beforeEach(() => {
  fake = new FakeFetch();
  setHttpFetch(fake.fetch);
});

// Runs after failed tests too, so fake timers cannot leak from the timeout test into the next one.
afterEach(() => {
  setHttpFetch(null);
  vi.useRealTimers();
});

describe('the bytes the viewer saves', () => {
  test('a web image keeps the extension of its real type', async () => {
    fake.route(URL_A, { bytes: new Uint8Array([1, 2, 3]), contentType: 'image/webp' });
    await expect(loadImageForSaving(web, documents)).resolves.toMatchObject({
      extension: 'webp',
      type: 'image/webp',
    });
  });

  // A status of 200 alone is not enough: the second answer has the wrong content type, and the
  // third has an image type but no bytes.
  test.each([
    [{ status: 404, text: 'missing', contentType: 'text/plain' }, '服务器返回 404'],
    [{ status: 200, text: '<html>blocked</html>', contentType: 'text/html' }, '返回的内容不是图片'],
    [{ status: 200, bytes: new Uint8Array(), contentType: 'image/png' }, '图片为空'],
  ])('refuses an answer that is not an image: %#', async (reply, message) => {
    fake.route(URL_A, reply);
    await expect(loadImageForSaving(web, documents)).rejects.toThrow(message);
  });

  test('a download that does not answer in time fails', async () => {
    // The fake clock must be in place before the download starts, or its timeout would run on the
    // real one.
    vi.useFakeTimers();
    const saving = loadImageForSaving(web, documents);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const failed = expect(saving).rejects.toThrow(/timed out/);
    await vi.advanceTimersByTimeAsync(COVER_DOWNLOAD_TIMEOUT_MS + 1);
    await failed;
  });

  test('an imported cover is read from the documents folder; a missing one fails', async () => {
    // The single byte 9 is no PNG data, so the expected type has to come from the path's ending.
    await documents.writeFile('covers/1.png', new Uint8Array([9]));
    await expect(
      loadImageForSaving({ kind: 'file', path: 'covers/1.png' }, documents),
    ).resolves.toMatchObject({
      extension: 'png',
      type: 'image/png',
    });
    await expect(loadImageForSaving({ kind: 'file', path: 'covers/2.png' }, documents)).rejects.toThrow(
      '封面文件不存在',
    );
  });
});
