/*
 * Checks how proxyBangumiImageUrl rewrites image addresses, with the shared SettingsManager
 * instance supplying the switch and the base. The setup before each test turns the proxy on and
 * resets the base, so a test may change either without affecting the next one.
 */
import { beforeEach, expect, test } from 'vitest';
import { SettingsManager } from '../settings/settings-manager';
import { proxyBangumiImageUrl } from './image-proxy';

const settings = () => SettingsManager.instance;

beforeEach(async () => {
  await settings().setUseBangumiImageProxy(true);
  settings().bangumiImageProxyBase.value = 'https://img.example.org/bgm';
});

// In the row with credentials, the parsed host is compared in lower case, so it matches. Only
// path, query and fragment are carried over, so "user:pw" and port 8080 vanish, and the lone "?"
// counts as no query.
test.each<[string | null | undefined, string | null]>([
  [null, null],
  ['   ', null],
  ['https://lain.bgm.tv/pic/cover/l/1.jpg', 'https://img.example.org/bgm/pic/cover/l/1.jpg'],
  ['//lain.bgm.tv/pic/1.jpg?r=5#top', 'https://img.example.org/bgm/pic/1.jpg?r=5#top'],
  ['http://user:pw@LAIN.bgm.tv:8080/pic/1.jpg?', 'https://img.example.org/bgm/pic/1.jpg'],
  ['  https://other.example.com/a.jpg ', 'https://other.example.com/a.jpg'],
  ['//other.example.com/a.jpg', 'https://other.example.com/a.jpg'],
  ['covers/local.png', 'covers/local.png'],
])('with the proxy on, %s gives %s', (address, expected) => {
  expect(proxyBangumiImageUrl(address)).toBe(expected);
});

test('with the proxy off, only "//" gets its scheme', async () => {
  await settings().setUseBangumiImageProxy(false);
  expect(proxyBangumiImageUrl('//lain.bgm.tv/pic/1.jpg')).toBe('https://lain.bgm.tv/pic/1.jpg');
  expect(proxyBangumiImageUrl('https://lain.bgm.tv/pic/1.jpg')).toBe('https://lain.bgm.tv/pic/1.jpg');
});

test('a base ending in several "/" loses all of them', () => {
  settings().bangumiImageProxyBase.value = ' https://img.example.org/// ';
  expect(proxyBangumiImageUrl('https://lain.bgm.tv/pic/1.jpg')).toBe('https://img.example.org/pic/1.jpg');
});

// The "javascript:" base joins with the path to "javascript:/pic/1.jpg", which parses as a URL, so
// the protocol check is what refuses it. The result still has "https:", because that is added
// before the proxy is considered.
test.each([
  ['an empty base and no built-in default', ''],
  ['a base that is not an http(s) address', 'javascript:'],
])('%s leaves the address as it was', (_, base) => {
  settings().bangumiImageProxyBase.value = base;
  expect(proxyBangumiImageUrl('//lain.bgm.tv/pic/1.jpg')).toBe('https://lain.bgm.tv/pic/1.jpg');
});

test('the preferences are read at every call', async () => {
  const address = 'https://lain.bgm.tv/pic/1.jpg';
  expect(proxyBangumiImageUrl(address)).toBe('https://img.example.org/bgm/pic/1.jpg');
  await settings().setBangumiImageProxyBase('https://img2.example.org');
  expect(proxyBangumiImageUrl(address)).toBe('https://img2.example.org/pic/1.jpg');
});
