/*
 * Covers the two layers behind a cover picture: the function that sorts a stored address into web,
 * file, none or refused, and the component that loads it and reports its state. The component
 * tests read that state from a data attribute on the root. Object URLs are faked and logged, which
 * lets the tests check that each one created for a file is also revoked.
 */
import { act, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MemoryDocumentsFolder } from '../../platform/documents/documents-folder';
import { installPlatform } from '../../platform/platform';
import { SettingsManager } from '../../settings/settings-manager';
import { renderWithTheme } from '../../test-support/render-with-theme';
import { AnimeCoverImage } from './anime-cover-image';
import { coverDecodeWidth, resolveCoverSource } from './cover-source';

describe('resolveCoverSource', () => {
  // Rows run from web addresses through files and blanks to refusals. Spaces are trimmed and the
  // host is lower-cased, but the path keeps its case. A relative path needs more than a permitted
  // start: "covers/../secret.db" is refused for climbing out, and "notes/a.png" for its folder.
  // "httpfoo/covers/a.png" shows that beginning with "http" does not make a web address.
  test.each([
    ['https://lain.bgm.tv/pic/cover/l/a.jpg', { kind: 'web', url: 'https://lain.bgm.tv/pic/cover/l/a.jpg' }],
    ['  http://example.org/x.png ', { kind: 'web', url: 'http://example.org/x.png' }],
    ['//lain.bgm.tv/pic/b.jpg', { kind: 'web', url: 'https://lain.bgm.tv/pic/b.jpg' }],
    ['HTTPS://Example.org/A.jpg', { kind: 'web', url: 'https://example.org/A.jpg' }],
    ['covers/123.png', { kind: 'file', path: 'covers/123.png' }],
    ['splash/me.jpg', { kind: 'file', path: 'splash/me.jpg' }],
    ['', { kind: 'none' }],
    ['   ', { kind: 'none' }],
    [null, { kind: 'none' }],
    [undefined, { kind: 'none' }],
    ['covers/../secret.db', { kind: 'refused' }],
    ['../velotra_app_v5.db', { kind: 'refused' }],
    ['/data/user/0/app/covers/a.png', { kind: 'refused' }],
    ['C:\\covers\\a.png', { kind: 'refused' }],
    ['notes/a.png', { kind: 'refused' }],
    ['javascript:alert(1)', { kind: 'refused' }],
    ['data:image/png;base64,AAAA', { kind: 'refused' }],
    ['file:///etc/passwd', { kind: 'refused' }],
    ['blob:http://localhost/abc', { kind: 'refused' }],
    ['http://', { kind: 'refused' }],
    ['httpfoo/covers/a.png', { kind: 'refused' }],
  ])('%j → %j', (input, expected) => {
    expect(resolveCoverSource(input)).toEqual(expected);
  });

  test('covers on the anime database image host go through the image proxy while it is on', () => {
    // The settings are one shared instance. Just the base is set here, so the test relies on the
    // proxy switch being on at this point.
    const settings = SettingsManager.instance;
    settings.bangumiImageProxyBase.value = 'https://img.proxy.example/';
    // The proxy base replaces scheme and host, its trailing slash is not doubled, and the query is
    // kept.
    expect(resolveCoverSource('//lain.bgm.tv/pic/cover/l/a.jpg?x=1')).toEqual({
      kind: 'web',
      url: 'https://img.proxy.example/pic/cover/l/a.jpg?x=1',
    });
    expect(resolveCoverSource('https://example.org/a.jpg')).toEqual({
      kind: 'web',
      url: 'https://example.org/a.jpg',
    });
    expect(resolveCoverSource('covers/1.png')).toEqual({ kind: 'file', path: 'covers/1.png' });
    // A view that shows covers as stored skips the proxy; only "//" still becomes https.
    expect(resolveCoverSource('https://lain.bgm.tv/pic/cover/l/a.jpg', { proxy: false })).toEqual({
      kind: 'web',
      url: 'https://lain.bgm.tv/pic/cover/l/a.jpg',
    });
    expect(resolveCoverSource('//lain.bgm.tv/pic/a.jpg', { proxy: false })).toEqual({
      kind: 'web',
      url: 'https://lain.bgm.tv/pic/a.jpg',
    });
    // Skipping the proxy does not loosen the check on the scheme.
    expect(resolveCoverSource('javascript:alert(1)', { proxy: false })).toEqual({ kind: 'refused' });
    // The base stays set, so this shows that the switch alone turns the proxy off.
    settings.useBangumiImageProxy.value = false;
    expect(resolveCoverSource('//lain.bgm.tv/pic/a.jpg')).toEqual({
      kind: 'web',
      url: 'https://lain.bgm.tv/pic/a.jpg',
    });
  });

  // The width is multiplied by the pixel ratio: 44 × 3 = 132, and 100 × 2.625 = 262.5 becomes 262,
  // not 263. An absent width still gives a number.
  test.each([
    [44, 3, 132],
    [undefined, 3, 900],
    [100, 2.625, 262],
  ])('decode width of %j at pixel ratio %d is %d', (width, ratio, expected) => {
    expect(coverDecodeWidth(width, ratio)).toBe(expected);
  });
});

describe('AnimeCoverImage', () => {
  let created: string[];
  let revoked: string[];
  beforeEach(() => {
    created = [];
    revoked = [];
    // The counter restarts for each test, so the first URL made in a test is `blob:cover-0`.
    let next = 0;
    // Assigned directly, because `vi.spyOn` needs an existing method to wrap.
    URL.createObjectURL = vi.fn(() => {
      const url = `blob:cover-${next++}`;
      created.push(url);
      return url;
    });
    URL.revokeObjectURL = vi.fn((url: string) => {
      revoked.push(url);
    });
  });
  afterEach(() => {
    // jsdom has no object URLs of its own; drop the fakes.
    Reflect.deleteProperty(URL, 'createObjectURL');
    Reflect.deleteProperty(URL, 'revokeObjectURL');
  });

  // Finds the first cover root inside the given container, so a test with two renders has to pass
  // the right one.
  const frame = (container: HTMLElement) => container.querySelector<HTMLElement>('[data-cover-state]')!;

  test('a web cover loads directly, fades in, and a failure shows the broken-image mark', () => {
    const { container, rerender } = renderWithTheme(
      <AnimeCoverImage coverUrl="//lain.bgm.tv/a.jpg" width={100} height={150} />,
    );
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('https://lain.bgm.tv/a.jpg');
    expect(frame(container).dataset.coverState).toBe('loading');
    expect(img.style.opacity).toBe('0');
    // jsdom does not fetch images by default, so the load and error events are fired by hand.
    fireEvent.load(img);
    expect(frame(container).dataset.coverState).toBe('loaded');
    expect(container.querySelector('img')!.style.opacity).toBe('1');

    rerender(<AnimeCoverImage coverUrl="https://example.org/missing.jpg" width={100} height={150} />);
    // The component stores the load state together with its URL, so the "loaded" of the first
    // address does not carry over to the second.
    expect(frame(container).dataset.coverState).toBe('loading');
    // The image is queried afresh because it is keyed by its URL: the new address made a new
    // element, and `img` is now detached.
    fireEvent.error(container.querySelector('img')!);
    expect(frame(container).dataset.coverState).toBe('error');
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('[data-testid="BrokenImageOutlinedIcon"]')).toBeTruthy();
  });

  test.each([['covers/../x.png'], ['/abs/covers/a.png'], ['javascript:alert(1)'], ['']])(
    '%j shows the placeholder and reads nothing',
    (coverUrl) => {
      const documents = new MemoryDocumentsFolder();
      // The folder is passed in explicitly so that the spy would see a read. Refused and empty
      // addresses both yield no file path, and the effect then returns before reading.
      const read = vi.spyOn(documents, 'readFile');
      const { container } = renderWithTheme(<AnimeCoverImage coverUrl={coverUrl} documentsDir={documents} />);
      expect(frame(container).dataset.coverState).toBe('none');
      expect(container.querySelector('img')).toBeNull();
      expect(container.querySelector('[data-testid="MovieOutlinedIcon"]')).toBeTruthy();
      expect(read).not.toHaveBeenCalled();
    },
  );

  test('a relative cover is read from the documents folder and its object URL revoked when it goes', async () => {
    const documents = new MemoryDocumentsFolder();
    await documents.writeFile('covers/7.png', new Uint8Array([137, 80, 78, 71]));
    // No folder is passed to the component below, so it falls back to the platform's, which
    // therefore has to be installed before the render.
    installPlatform({ documents });
    const { container, rerender, unmount } = renderWithTheme(<AnimeCoverImage coverUrl="covers/7.png" />);
    // The file is read asynchronously, so the image appears some time after the first render.
    await waitFor(() => expect(container.querySelector('img')?.getAttribute('src')).toBe('blob:cover-0'));
    fireEvent.load(container.querySelector('img')!);
    expect(frame(container).dataset.coverState).toBe('loaded');

    rerender(<AnimeCoverImage coverUrl="https://example.org/b.jpg" />);
    // No waiting is needed: the changed path runs the effect's cleanup during the rerender, and
    // that revokes the URL.
    expect(revoked).toEqual(['blob:cover-0']);
    rerender(<AnimeCoverImage coverUrl="covers/7.png" />);
    // Going back to the file reads it again, which creates a second URL instead of reusing the
    // revoked one.
    await waitFor(() => expect(container.querySelector('img')?.getAttribute('src')).toBe('blob:cover-1'));
    unmount();
    expect(revoked).toEqual(['blob:cover-0', 'blob:cover-1']);
  });

  test('while the folder is not known a progress mark shows; then the stored cover', async () => {
    const documents = new MemoryDocumentsFolder();
    await documents.writeFile('covers/1.jpg', new Uint8Array([255, 216, 255]));
    const { container, rerender } = renderWithTheme(
      <AnimeCoverImage coverUrl="covers/1.jpg" documentsDir={null} />,
    );
    // Null means the folder is not known yet, unlike an omitted prop, which selects the platform's
    // folder. The effect does nothing until the real folder arrives and, being a dependency,
    // starts the read.
    expect(frame(container).dataset.coverState).toBe('loading');
    expect(container.querySelector('[role="progressbar"]')).toBeTruthy();
    rerender(<AnimeCoverImage coverUrl="covers/1.jpg" documentsDir={documents} />);
    await waitFor(() => expect(container.querySelector('img')).toBeTruthy());
  });

  test('a missing or unreadable file shows the broken-image mark', async () => {
    const documents = new MemoryDocumentsFolder();
    const { container } = renderWithTheme(
      <AnimeCoverImage coverUrl="covers/gone.png" documentsDir={documents} />,
    );
    // A read without bytes and a rejected read both end in a stored null URL, which the component
    // shows as an error.
    await waitFor(() => expect(frame(container).dataset.coverState).toBe('error'));
    expect(created).toEqual([]);

    const failing = new MemoryDocumentsFolder();
    vi.spyOn(failing, 'readFile').mockRejectedValue(new Error('disk'));
    const second = renderWithTheme(<AnimeCoverImage coverUrl="covers/a.png" documentsDir={failing} />);
    // The first render is still mounted, so the second one's own container is searched.
    await waitFor(() => expect(frame(second.container).dataset.coverState).toBe('error'));
  });

  test('a read that finishes after the cover changed is dropped and nothing leaks', async () => {
    const documents = new MemoryDocumentsFolder();
    await documents.writeFile('covers/slow.png', new Uint8Array([1]));
    let release: () => void = () => undefined;
    // The promise executor runs at once, so `release` is already the real resolver when it is
    // called below.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Bound before the spy is installed; taken afterwards, the fake would call itself.
    const original = documents.readFile.bind(documents);
    vi.spyOn(documents, 'readFile').mockImplementation(async (path) => {
      await gate;
      return original(path);
    });
    const { container, rerender } = renderWithTheme(
      <AnimeCoverImage coverUrl="covers/slow.png" documentsDir={documents} />,
    );
    // The cover changes while the read is still held at the gate, so the cleanup marks that read
    // as cancelled before its bytes arrive.
    rerender(<AnimeCoverImage coverUrl="" documentsDir={documents} />);
    await act(async () => {
      release();
      await gate;
    });
    // A cancelled read returns before it makes an object URL, so there is nothing left to revoke.
    expect(created).toEqual([]);
    expect(frame(container).dataset.coverState).toBe('none');
  });
});
