/*
 * Tests when the splash page gives way to the next page: at once if there is no usable image,
 * otherwise on a skip or when the time is up. Each test starts from a fresh fake platform,
 * arranges settings and files, and mounts the splash as the root of a real navigator, so the text
 * "shell" on screen proves that the root was replaced. The timed tests use fake timers and move
 * the clock by hand.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { AppNavigator } from '../../app/navigator';
import { NavigatorView } from '../../app/navigator-context';
import { MemoryHistory } from '../../platform/app-history';
import { decodeImage } from '../../platform/images';
import { SettingsManager } from '../../settings/settings-manager';
import { installFakePlatform } from '../../test-support/platform-fakes';
import { SplashScreen } from './splash-screen';

vi.mock('../../platform/images', () => ({ decodeImage: vi.fn(async () => undefined) }));
// The fixed URL is never loaded for its content, because decodeImage is mocked too and decides
// alone whether the image counts as good.
vi.mock('../../platform/object-url', () => ({
  createObjectUrl: () => 'blob:splash',
  revokeObjectUrl: () => undefined,
}));

const next = () => <p>shell</p>;

function renderSplash() {
  const navigator = new AppNavigator(new MemoryHistory(), <SplashScreen next={next} />);
  render(<NavigatorView navigator={navigator} />);
  return navigator;
}

/**
 * Writes the settings only, not the image file. A test that wants the image shown must write the
 * file first; the "gone.png" case relies on its absence.
 */
async function enableSplash(path: string, durationMs = 1000) {
  const settings = SettingsManager.instance;
  await settings.setShowItem('enable_custom_splash', true);
  await settings.setSplashImagePath(path);
  await settings.setSplashDuration(durationMs);
}

describe('SplashScreen', () => {
  let fakes: ReturnType<typeof installFakePlatform>;
  beforeEach(() => {
    fakes = installFakePlatform();
    // One test makes decodeImage reject. The reset keeps that from leaking into later tests, and
    // the resolved value is then set again.
    vi.mocked(decodeImage).mockReset().mockResolvedValue(undefined);
  });

  test.each([
    ['no custom splash', async () => undefined],
    ['a deleted splash file', () => enableSplash('splash/gone.png')],
    ['an unsafe path', () => enableSplash('../outside.png')],
  ])('%s hands over to the shell at once', async (_name, arrange) => {
    await arrange();
    renderSplash();
    expect(await screen.findByText('shell')).toBeTruthy();
    expect(screen.queryByTestId('splash-screen')).toBeNull();
  });

  test('an image that cannot be decoded hands over at once', async () => {
    await fakes.documents.writeFile('splash/a.png', new Uint8Array([1]));
    await enableSplash('splash/a.png');
    vi.mocked(decodeImage).mockRejectedValue(new Error('bad image'));
    renderSplash();
    expect(await screen.findByText('shell')).toBeTruthy();
  });

  test('a custom image shows for its duration; skipping goes on once', async () => {
    vi.useFakeTimers();
    try {
      await fakes.documents.writeFile('splash/a.png', new Uint8Array([1]));
      await enableSplash('splash/a.png', 500);
      const navigator = renderSplash();
      // Advancing by 0 ms lets the pending promises of the file lookup and the decoding finish
      // without using up any of the 500 ms.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(0);
      });
      expect(screen.getByText('跳过')).toBeTruthy();
      expect(screen.queryByText('shell')).toBeNull();
      await act(async () => {
        screen.getByText('跳过').click();
      });
      expect(screen.getByText('shell')).toBeTruthy();
      // The id is taken after the skip. The clock then moves 1000 ms, well past the 500 ms
      // duration, and a second replacement would show as a different root.
      const root = navigator.routes.value[0].id;
      await act(async () => {
        await vi.advanceTimersByTimeAsync(1000);
      });
      // The timer firing after the skip does nothing.
      expect(navigator.routes.value[0].id).toBe(root);
    } finally {
      // Restored even when an assertion fails, since findByText in other tests waits on real
      // timers.
      vi.useRealTimers();
    }
  });

  test('without a skip, the timer hands over after the duration', async () => {
    vi.useFakeTimers();
    try {
      await fakes.documents.writeFile('splash/a.png', new Uint8Array([1]));
      await enableSplash('splash/a.png', 500);
      renderSplash();
      // The duration is 500 ms: at 499 the splash must still stand, and 2 ms more makes 501, just
      // past the end.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(499);
      });
      expect(screen.queryByText('shell')).toBeNull();
      await act(async () => {
        await vi.advanceTimersByTimeAsync(2);
      });
      expect(screen.getByText('shell')).toBeTruthy();
    } finally {
      vi.useRealTimers();
    }
  });
});
