import { describe, expect, test } from 'vitest';
import { DatabaseHelper } from './database-helper';
import { DatabaseTooNewError } from './open-database';
import { databaseFileFromSql } from './test-database';
import { FaultyHost } from './test-fixtures/faulty-host';
import { oldVersionSql } from './test-fixtures/old-versions';

async function openedHelper() {
  const host = new FaultyHost();
  const helper = DatabaseHelper.createWithHost(host);
  const db = await helper.database();
  await db.run("INSERT INTO animes (title) VALUES ('current')");
  return { host, helper };
}

async function titles(helper: DatabaseHelper): Promise<string[]> {
  const db = await helper.database();
  return (await db.query<{ title: string }>('SELECT title FROM animes ORDER BY id')).map((row) => row.title);
}

describe('the maintenance gate', () => {
  test('the file is read closed; callers meanwhile wait and get the reopened database', async () => {
    const { host, helper } = await openedHelper();
    const order: string[] = [];
    let waiting: Promise<unknown> | null = null;
    const bytes = await helper.withMaintenance(async (file) => {
      waiting = helper.database().then(() => order.push('caller'));
      const content = await file.read();
      await new Promise((resolve) => setTimeout(resolve, 5));
      expect(host.openings).toBe(1);
      order.push('work done');
      return content;
    });
    await waiting;
    expect(new TextDecoder().decode(bytes.slice(0, 15))).toBe('SQLite format 3');
    expect(order).toEqual(['work done', 'caller']);
    expect(host.openings).toBe(2);
    expect(await titles(helper)).toEqual(['current']);
  });

  test('replacing the file with an older one upgrades and repairs it before callers go on', async () => {
    const { helper } = await openedHelper();
    const old = await databaseFileFromSql(oldVersionSql(6));
    await helper.withMaintenance((file) => file.replace(old));
    const db = await helper.database();
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 19 }]);
    expect(await titles(helper)).toEqual(['葬送的芙莉莲', '孤独摇滚！', '药屋少女的呢喃']);
  });

  test('a replacement that cannot be opened rejects; putting the old bytes back recovers', async () => {
    const { helper } = await openedHelper();
    const newer = await databaseFileFromSql(oldVersionSql(20));
    let previous: Uint8Array = new Uint8Array(0);
    await expect(
      helper.withMaintenance(async (file) => {
        previous = await file.read();
        await file.replace(newer);
      }),
    ).rejects.toBeInstanceOf(DatabaseTooNewError);
    await helper.withMaintenance((file) => file.replace(previous));
    expect(await titles(helper)).toEqual(['current']);
  });

  test('bytes that are not a database are refused and the file stays as it was', async () => {
    const { helper } = await openedHelper();
    await expect(
      helper.withMaintenance((file) =>
        file.replace(new TextEncoder().encode('PK\u0003\u0004 not a database')),
      ),
    ).rejects.toThrow('not an SQLite database');
    expect(await titles(helper)).toEqual(['current']);
  });

  test('an opening under way is waited for and closed before the work runs', async () => {
    const host = new FaultyHost();
    const helper = DatabaseHelper.createWithHost(host);
    const opening = helper.database();
    let openDuringWork = true;
    await helper.withMaintenance(async () => {
      const first = await opening;
      openDuringWork = !(await first.query('SELECT 1').then(
        () => false,
        () => true,
      ));
    });
    expect(openDuringWork).toBe(false);
    expect(host.openings).toBe(2);
  });

  test('file access ends with the work', async () => {
    const { helper } = await openedHelper();
    let kept: { read(): Promise<Uint8Array> } | null = null;
    await helper.withMaintenance(async (file) => {
      kept = file;
    });
    await expect(kept!.read()).rejects.toThrow('only available during maintenance');
  });
});
