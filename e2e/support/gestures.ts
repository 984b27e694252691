import type { Locator, Page } from 'playwright-core';
import type { Viewport } from './browser';

/** A press held for a second (the long press counts at half of it): touch on a phone, the mouse elsewhere. */
export async function longPress(page: Page, viewport: Viewport, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 3;
  if (viewport.phone) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    await page.waitForTimeout(1000);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  } else {
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.waitForTimeout(1000);
    await page.mouse.up();
  }
}

/**
 * A tap as a phone's browser delivers it: the touch, then the mouse events it derives at the
 * same point (a move, a press and release, a click). The mouse then stays where the finger was,
 * as on a phone, so whatever comes to lie under that point is hovered. The click is sent only
 * when the touch itself did not click already, so one tap never activates twice.
 */
export async function phoneTap(page: Page, target: Locator | { x: number; y: number }): Promise<void> {
  let point = target as { x: number; y: number };
  if ('boundingBox' in target) {
    const box = (await target.boundingBox())!;
    point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }
  const { x, y } = point;
  await page.evaluate(() => {
    const flags = window as unknown as { tapClicked?: boolean };
    flags.tapClicked = false;
    window.addEventListener('click', () => (flags.tapClicked = true), { capture: true, once: true });
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // The mouse reaches the point before the tap's click runs, as on a phone.
  await page.mouse.move(x, y);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  const clicked = await page.evaluate(() => (window as unknown as { tapClicked?: boolean }).tapClicked);
  if (!clicked) await page.mouse.click(x, y);
}

/** A finger drawn across the screen from one point to another, in small steps. */
export async function swipe(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 8,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let step = 1; step <= steps; step++) {
    const point = {
      x: from.x + ((to.x - from.x) * step) / steps,
      y: from.y + ((to.y - from.y) * step) / steps,
    };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A touch pull from near the top of `target` 280 px down, in small steps, then let go. */
export async function pullDown(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 24;
  await swipe(page, { x, y }, { x, y: y + 280 }, 14);
}
