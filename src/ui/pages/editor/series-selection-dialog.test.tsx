/*
 * Drives the series dialog through a real navigator and a test database, checking both what its
 * promise answers and what ends up stored. Each test starts with a new database and a repository
 * registered in the service locator, where the dialog looks it up. `open` mounts the dialog and
 * hands back its pending answer, and `createSeries` clicks through the nested creation dialog.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { AppNavigator } from '../../../app/navigator';
import { NavigatorView } from '../../../app/navigator-context';
import type { DatabaseHelper } from '../../../db/database-helper';
import { createTestDatabaseHelper } from '../../../db/test-database';
import { setLogger } from '../../../platform/logger';
import { platform } from '../../../platform/platform';
import { serviceLocator } from '../../../platform/service-locator';
import { SeriesRepository } from '../../../repositories/series-repository';
import { buildAppTheme } from '../../theme/app-theme';
import { SeriesSelectionDialog } from './series-selection-dialog';

let db: DatabaseHelper;
/**
 * The very instance the dialog receives, so a method replaced on it here takes effect in the
 * dialog.
 */
let repository: SeriesRepository;

beforeEach(async () => {
  const quiet = () => undefined;
  setLogger({ info: quiet, warning: quiet, error: quiet });
  db = await createTestDatabaseHelper();
  repository = new SeriesRepository(db);
  // Clears earlier registrations first, so the lookup can only find this test's repository.
  serviceLocator.reset();
  serviceLocator.registerLazySingleton(SeriesRepository, () => repository);
});

afterEach(() => {
  serviceLocator.reset();
  setLogger(null);
});

/**
 * The returned promise stays pending until the dialog closes, so tests interact first and await it
 * last.
 */
function open(currentSeriesId: number | null): Promise<number | undefined> {
  const navigator = new AppNavigator(platform.history, 'root');
  render(
    <ThemeProvider theme={buildAppTheme(0xff3f51b5)}>
      <NavigatorView navigator={navigator} />
    </ThemeProvider>,
  );
  // The `!` is needed because the compiler cannot see that `act` runs its callback before
  // returning.
  let answer!: Promise<number | undefined>;
  act(() => {
    answer = navigator.push<number>(<SeriesSelectionDialog currentSeriesId={currentSeriesId} />, {
      opaque: false,
    });
  });
  return answer;
}

/**
 * Returns right after the click without waiting for the insert, so callers must wait for its
 * visible result.
 */
async function createSeries(name: string): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: '新建系列' }));
  fireEvent.change(await screen.findByLabelText('系列名称'), { target: { value: name } });
  fireEvent.click(screen.getByRole('button', { name: '创建' }));
}

describe('SeriesSelectionDialog', () => {
  test('without series it says so; a created series is listed and chosen at once', async () => {
    const answer = open(null);
    await screen.findByText('暂无系列，点击右上角新建');
    // The padding is deliberate: the list must show the trimmed name.
    await createSeries('  系列甲 ');
    await screen.findByText('系列甲');
    expect(screen.getByText('无 (从系列中移除)')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    const id = await answer;
    // Reads the answered id back from the database, proving that the new series was both stored
    // and selected.
    expect((await db.getSeriesById(id ?? 0))?.name).toBe('系列甲');
  });

  test('"确定" without a tap keeps the work without a series', async () => {
    await db.createSeries('系列乙');
    const untouched = open(null);
    await screen.findByText('系列乙');
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await expect(untouched).resolves.toBeUndefined();
  });

  test('taking a work out of its series answers -1', async () => {
    const series = await db.createSeries('系列乙');
    const answer = open(series);
    await screen.findByText('系列乙');
    // The first radio is the "none" row, the second the work's current series.
    expect((screen.getAllByRole('radio') as HTMLInputElement[]).map((radio) => radio.checked)).toEqual([
      false,
      true,
    ]);
    fireEvent.click(screen.getByText('无 (从系列中移除)'));
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await expect(answer).resolves.toBe(-1);
  });

  test('a blank name does nothing; a failing creation says why and keeps the dialog', async () => {
    open(null);
    await screen.findByText('暂无系列，点击右上角新建');
    await createSeries('   ');
    // The creation dialog's heading is still there, so the blank name did not close it.
    expect(screen.getByText('新建系列', { selector: 'h2' })).toBeTruthy();
    // Replaced while the creation dialog is already open; it works because that dialog calls the
    // method on this same object.
    repository.createSeries = async () => {
      throw new Error('disk full');
    };
    fireEvent.change(screen.getByLabelText('系列名称'), { target: { value: '系列丙' } });
    fireEvent.click(screen.getByRole('button', { name: '创建' }));
    await screen.findByText('创建系列失败: disk full');
    expect(screen.getByLabelText('系列名称')).toBeTruthy();
  });
});
