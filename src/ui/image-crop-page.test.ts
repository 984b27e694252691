/*
 * Checks the two pure geometry functions of the crop page with plain numbers, so no layout or
 * canvas is needed.
 */
import { describe, expect, test } from 'vitest';
import { fitFrame, imageRectInFrame } from './image-crop-page';

describe('crop frame geometry', () => {
  test('the frame is the largest box of the ratio that fits', () => {
    expect(fitFrame({ width: 400, height: 800 }, 2 / 3)).toEqual({ width: 400, height: 600 });
    // The space's ratio of 1.5 exceeds 2/3, so the height is the limit: 600 × 2/3 = 400.
    expect(fitFrame({ width: 900, height: 600 }, 2 / 3)).toEqual({ width: 400, height: 600 });
    expect(fitFrame({ width: 1080, height: 2400 }, 1080 / 2400)).toEqual({ width: 1080, height: 2400 });
    expect(fitFrame({ width: 0, height: 600 }, 2 / 3)).toEqual({ width: 0, height: 0 });
  });

  test('an untouched wide image is letterboxed whole inside a 2:3 frame', () => {
    // The fit is min(400/1600, 600/900) = 0.25, which gives 400 × 225. The leftover height of 375
    // is split evenly, hence y = 187.5.
    expect(
      imageRectInFrame({ width: 1600, height: 900 }, { width: 400, height: 600 }, { x: 0, y: 0, scale: 1 }),
    ).toEqual({ x: 0, y: 187.5, width: 400, height: 225 });
  });

  test('zoom keeps the frame centre; a move shifts the image without bounds', () => {
    const frame = { width: 400, height: 600 };
    expect(imageRectInFrame({ width: 400, height: 600 }, frame, { x: 0, y: 0, scale: 2 })).toEqual({
      x: -200,
      y: -300,
      width: 800,
      height: 1200,
    });
    expect(imageRectInFrame({ width: 400, height: 600 }, frame, { x: 1000, y: 0, scale: 1 }).x).toBe(1000);
  });
});
