/** RGB, hex and HSV forms of the theme colour, as the theme sheet and the 我的 page show them. */
import type { HsvColor } from 'react-colorful';

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

export function argbToRgb(argb: number): Rgb {
  // The alpha byte is dropped: 0xff3f51b5 gives r 63, g 81, b 181.
  return { r: (argb >>> 16) & 0xff, g: (argb >>> 8) & 0xff, b: argb & 0xff };
}

export function rgbToArgb({ r, g, b }: Rgb): number {
  // Alpha is always 0xff. Shifting it by 24 makes a negative 32-bit number, and `>>> 0` turns that
  // back into an unsigned one.
  return ((0xff << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

export function rgbToHex({ r, g, b }: Rgb): string {
  return `#${[r, g, b].map((value) => value.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

export function hexToRgb(hex: string): Rgb | null {
  // Takes exactly six digits, with or without "#", so the short form "#abc" gives null.
  const match = /^#?([0-9a-f]{6})$/i.exec(hex.trim());
  if (!match) return null;
  const value = Number.parseInt(match[1], 16);
  return { r: (value >> 16) & 0xff, g: (value >> 8) & 0xff, b: value & 0xff };
}

/** HSV with hue 0–360 and saturation and value 0–100, as the picker uses them. */
export function rgbToHsv({ r, g, b }: Rgb): HsvColor {
  const [rn, gn, bn] = [r / 255, g / 255, b / 255];
  const max = Math.max(rn, gn, bn);
  const delta = max - Math.min(rn, gn, bn);
  let h = 0;
  if (delta > 0) {
    // The largest channel picks the 120° sector around red, green or blue.
    if (max === rn) h = ((gn - bn) / delta) % 6;
    else if (max === gn) h = (bn - rn) / delta + 2;
    else h = (rn - gn) / delta + 4;
    h *= 60;
    // Red 255, green 0, blue 128 gives about -30, which becomes about 330.
    if (h < 0) h += 360;
  }
  // Black has `max` 0, and the test avoids dividing by it.
  return { h, s: max === 0 ? 0 : (delta / max) * 100, v: max * 100 };
}

export function hsvToRgb({ h, s, v }: HsvColor): Rgb {
  const sn = s / 100;
  const vn = v / 100;
  const channel = (n: number) => {
    // For pure red (0, 100, 100) `k` is 5, 3 and 1, giving 255, 0 and 0. The remainder makes hue
    // 360 equal to 0.
    const k = (n + h / 60) % 6;
    return Math.round((vn - vn * sn * Math.max(0, Math.min(k, 4 - k, 1))) * 255);
  };
  return { r: channel(5), g: channel(3), b: channel(1) };
}
