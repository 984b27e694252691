/*
 * Checks the tap handler against fake window clients: one case has a foreign window listed before
 * the app's own, the other has no window at all.
 */
import { describe, expect, test, vi } from 'vitest';
import { type AppWindowClient, focusOrOpenApp } from './notification-click';

const APP = 'https://app.example/velotra/';

function clients(windows: AppWindowClient[]) {
  return {
    matchAll: vi.fn(async () => windows),
    openWindow: vi.fn(async () => null),
  };
}

describe('tapping a reminder', () => {
  test('focuses an open window of the app and opens nothing', async () => {
    const other = { url: 'https://elsewhere.example/', focus: vi.fn(async () => undefined) };
    // The hash route after the app address shows that windows are matched by prefix; an exact
    // comparison would miss this one and open a second window.
    const own = { url: `${APP}#/list`, focus: vi.fn(async () => undefined) };
    const fake = clients([other, own]);
    await focusOrOpenApp(fake, APP);
    expect(own.focus).toHaveBeenCalledOnce();
    expect(other.focus).not.toHaveBeenCalled();
    expect(fake.openWindow).not.toHaveBeenCalled();
  });

  test('opens the app when no window of it is open', async () => {
    const fake = clients([]);
    await focusOrOpenApp(fake, APP);
    expect(fake.openWindow).toHaveBeenCalledWith(APP);
  });
});
