// Character group packages at the caps: 2,000 character and 2,000 work snapshots, half of each
// already stored. The import runs what "导入" runs in the groups dialog (the store's one-transaction
// import, then the list reloaded); the export what "导出" runs up to the file's bytes.
import { DatabaseHelper } from '../src/db/database-helper';
import { CharacterGroupPackage } from '../src/models/character-group-package';
import { MAX_PACKAGE_SNAPSHOTS } from '../src/models/character-group-package-rules';
import { CharacterRepository } from '../src/repositories/character-repository';
import { packageFileBytes, parsePackageBytes } from '../src/ui/pages/character_groups/group-package-file';
import { type BenchFigure, registerBench, timed } from './registry';
import { seedWorks } from './seed-works';

const COUNT = MAX_PACKAGE_SNAPSHOTS;
/**
 * Also the number of characters and of works the import has to create: with a cap of 2,000, 1,000
 * are stored and 1,000 are new. The cap must be even, or the loop and the check would disagree.
 */
const STORED = COUNT / 2;

/**
 * The titles of all `COUNT` works, not just the stored half, in package order.
 */
interface Seeded {
  titles: string[];
}

/** Stores the first half of the characters and works the package will name. */
async function seedHalf(): Promise<Seeded> {
  const works = await seedWorks(COUNT);
  // The position at the end keeps titles distinct even where the seed data repeats one, so the
  // count of created works stays exact.
  const titles = works.map((work, index) => `${work.title}·${index + 1}`);
  const db = await DatabaseHelper.instance.database();
  await db.transaction(async (tx) => {
    // The statements are queued without waiting for each one; awaiting them all before the
    // callback returns keeps them inside the transaction and lets a failed insert reject it.
    const pending: Promise<unknown>[] = [];
    for (let index = 0; index < STORED; index += 1) {
      pending.push(
        tx.run('INSERT INTO characters (bgm_id, name, name_cn, updated_at) VALUES (?, ?, ?, ?)', [
          index + 1,
          `Character ${index + 1}`,
          `角色${index + 1}`,
          '2025-01-01T00:00:00.000',
        ]),
        tx.run(
          'INSERT INTO animes (title, status, subject_type, created_at, rating, review) VALUES (?, ?, ?, ?, ?, ?)',
          [titles[index] ?? '', '看完', 'anime', '2025-01-01T00:00:00.000', 8, '好看'],
        ),
      );
    }
    await Promise.all(pending);
  });
  return { titles };
}

/**
 * Numbers the characters and takes the titles exactly as `seedHalf` stored them, so entries 1 to
 * `STORED` meet existing rows and the rest are new. Changing either side alone breaks the created
 * counts checked after the import.
 */
function packageAtCaps(titles: readonly string[]): CharacterGroupPackage {
  return new CharacterGroupPackage({
    name: '上限角色群组',
    description: '2,000 个角色和 2,000 部作品',
    characters: Array.from({ length: COUNT }, (_, index) => ({
      bgm_id: index + 1,
      name: `Character ${index + 1}`,
      name_cn: `角色${index + 1}`,
      image_url: `https://img.example/c/${index + 1}.jpg`,
      summary: '一段角色简介。'.repeat(4),
      role_name: index % 2 === 0 ? '主角' : '配角',
    })),
    works: titles.map((title, index) => ({
      title,
      subject_type: 'anime',
      cover_url: `https://img.example/w/${index + 1}.jpg`,
      air_date: '2020-04-01',
      studio: 'Studio',
      total_episodes: 12,
      sort_order: index,
    })),
  });
}

registerBench({
  name: 'character groups: a package at the caps, half stored already',
  async run(): Promise<BenchFigure[]> {
    const { titles } = await seedHalf();
    const repository = new CharacterRepository(DatabaseHelper.instance);
    const bytes = packageFileBytes(packageAtCaps(titles));
    let pack: CharacterGroupPackage | null = null;
    const read = await timed(async () => {
      pack = parsePackageBytes(bytes);
    });
    if (pack === null) throw new Error('not read');
    // The compiler does not see the assignment made inside the callback and takes `pack` for null
    // throughout; the written type gives the later calls a usable package.
    const reading: CharacterGroupPackage = pack;
    let listed = 0;
    let created = { characters: 0, works: 0 };
    let storing = 0;
    // The timings are nested: the inner one stops when the import resolves, the outer one also
    // covers reloading the list, so their difference is the reload.
    const imported = await timed(async () => {
      storing = await timed(async () => {
        const result = await repository.importCharacterGroupPackage(reading, 'local_import');
        created = { characters: result.createdCharacterCount, works: result.createdWorkCount };
      });
      listed = (await repository.getCharacterGroups('')).length;
    });
    // Exactly one group may be listed, so the run relies on a database that held none before it.
    if (listed !== 1 || created.characters !== COUNT - STORED || created.works !== COUNT - STORED) {
      throw new Error(`imported ${JSON.stringify(created)}, listed ${listed}`);
    }
    // Looked up outside the timing, so the export figure starts with the group's id already known.
    const [group] = await repository.getCharacterGroups('');
    let size = 0;
    const exported = await timed(async () => {
      size = packageFileBytes(await repository.exportCharacterGroupPackage(group?.id ?? 0)).byteLength;
    });
    // The last entry carries a size in the `ms` field and says so with `unit`: 524,288 bytes would
    // show as 512 KB.
    return [
      { label: 'file bytes read into a package (before the confirmation)', ms: read },
      { label: '"导入" to the reloaded list (goal < 2,000 ms)', ms: imported },
      { label: "of which the store's import (one transaction)", ms: storing },
      { label: '"导出" of that group to its file bytes (goal < 1,000 ms)', ms: exported },
      { label: 'file size', ms: Math.round(size / 1024), unit: 'KB' },
    ];
  },
});
