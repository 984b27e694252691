/*
 * Exercises the localStorage preferences and the in-memory documents folder through their public
 * methods. The preference cases clear the shared localStorage first, since entries would otherwise
 * carry over between them; the folder cases each build a new folder.
 */
import { describe, expect, test } from 'vitest';
import { MemoryDocumentsFolder, splitSafePath } from './documents/documents-folder';
import { LocalStoragePreferencesStore } from './preferences/local-storage-preferences';
import { Preferences } from './preferences/preferences-store';

describe('localStorage preferences', () => {
  test('keep ints, doubles, strings, bools and lists apart and exact', async () => {
    localStorage.clear();
    const prefs = new Preferences(new LocalStoragePreferencesStore(localStorage));
    // 0xffffffff is 4294967295, beyond the signed 32-bit range, so any bitwise conversion on the
    // way would turn it into -1.
    await prefs.setInt('colour', 0xffffffff);
    // In JavaScript 1.0 and 1 are the same number, so only a type kept with the value can make
    // getInt miss it below.
    await prefs.setDouble('scale', 1.0);
    await prefs.setString('name', '薇洛塔');
    await prefs.setBool('on', false);
    await prefs.setStringList('order', ['a', 'b']);
    // A second instance over the same storage shows that the values were persisted, not just held
    // in the first one's memory.
    const fresh = new Preferences(new LocalStoragePreferencesStore(localStorage));
    expect(fresh.getInt('colour')).toBe(0xffffffff);
    expect(fresh.getDouble('colour')).toBeUndefined();
    expect(fresh.getDouble('scale')).toBe(1.0);
    expect(fresh.getInt('scale')).toBeUndefined();
    expect(fresh.getString('name')).toBe('薇洛塔');
    expect(fresh.getBool('on')).toBe(false);
    expect(fresh.getStringList('order')).toEqual(['a', 'b']);
    // Keys come back without the storage prefix; they are sorted because localStorage promises no
    // order.
    expect(new LocalStoragePreferencesStore(localStorage).keys().sort()).toEqual([
      'colour',
      'name',
      'on',
      'order',
      'scale',
    ]);
    await fresh.remove('name');
    expect(fresh.containsKey('name')).toBe(false);
  });

  test('damaged entries read as missing and a refused write rejects', async () => {
    localStorage.clear();
    localStorage.setItem('velotra.pref.bad', '{nope');
    // Valid JSON whose value contradicts its type: 1.5 is not an int, so the entry must read as
    // missing, just like the unparsable one above.
    localStorage.setItem('velotra.pref.wrong', JSON.stringify({ t: 'int', v: 1.5 }));
    const store = new LocalStoragePreferencesStore(localStorage);
    expect(store.get('bad')).toBeUndefined();
    expect(store.get('wrong')).toBeUndefined();
    const full = {
      ...localStorage,
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    } as unknown as Storage;
    // The storage error has to reach the caller as a rejection, or a lost setting would look
    // saved.
    await expect(
      new LocalStoragePreferencesStore(full).set('x', { type: 'bool', value: true }),
    ).rejects.toThrow('full');
  });
});

describe('documents folder paths', () => {
  test.each([
    '',
    '/etc/passwd',
    '../x',
    'covers/../../x',
    'covers//a.png',
    'covers/./a.png',
    'C:/x',
    'a\\b',
    'covers/',
  ])('refuses %j', async (path) => {
    // Each path is tried on the splitter and on a write, so the folder is shown to refuse it too.
    expect(() => splitSafePath(path)).toThrow();
    await expect(new MemoryDocumentsFolder().writeFile(path, new Uint8Array([1]))).rejects.toThrow();
  });

  test('reads, lists and deletes relative paths', async () => {
    const folder = new MemoryDocumentsFolder();
    await folder.writeFile('covers/1.png', new Uint8Array([1, 2]));
    await folder.writeFile('covers/sub/2.png', new Uint8Array([3]));
    expect(await folder.readFile('covers/1.png')).toEqual(new Uint8Array([1, 2]));
    // Listing goes into subfolders and returns paths from the root, not from the folder asked for.
    expect(await folder.listFiles('covers')).toEqual(['covers/1.png', 'covers/sub/2.png']);
    expect(await folder.exists('covers')).toBe(true);
    // Deleting a folder takes its files along; afterwards a read gives null instead of throwing.
    await folder.delete('covers');
    expect(await folder.exists('covers/1.png')).toBe(false);
    expect(await folder.readFile('covers/1.png')).toBeNull();
  });
});
