/** 32-bit ARGB colour helpers. */

export function argbChannels(argb: number): { a: number; r: number; g: number; b: number } {
  const value = argb >>> 0;
  return { a: (value >>> 24) & 0xff, r: (value >>> 16) & 0xff, g: (value >>> 8) & 0xff, b: value & 0xff };
}

export function argbFromChannels(a: number, r: number, g: number, b: number): number {
  return (((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0;
}

/** CSS colour text of an ARGB value: "#rrggbb" when opaque, else "rgba(...)". */
export function argbToCss(argb: number): string {
  const { a, r, g, b } = argbChannels(argb);
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** The colour with its alpha replaced by `opacity` (0..1). */
export function withAlpha(argb: number, opacity: number): number {
  const { r, g, b } = argbChannels(argb);
  return argbFromChannels(Math.round(Math.min(1, Math.max(0, opacity)) * 255), r, g, b);
}

/** Paints `argb` at `opacity` over an opaque `base`. */
export function blendOver(argb: number, opacity: number, base: number): number {
  const top = argbChannels(argb);
  const bottom = argbChannels(base);
  const mix = (t: number, u: number) => Math.round(u + (t - u) * opacity);
  return argbFromChannels(0xff, mix(top.r, bottom.r), mix(top.g, bottom.g), mix(top.b, bottom.b));
}

/** Relative luminance as WCAG defines it. */
export function relativeLuminance(argb: number): number {
  const { r, g, b } = argbChannels(argb);
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** Whether text on this colour should be dark: (L + 0.05)² > 0.15. */
export function isLightColor(argb: number): boolean {
  return (relativeLuminance(argb) + 0.05) ** 2 > 0.15;
}

/** WCAG contrast ratio of two opaque colours (1 to 21). */
export function contrastRatio(first: number, second: number): number {
  const a = relativeLuminance(first);
  const b = relativeLuminance(second);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** The text contrast that body text needs (WCAG AA). */
export const TEXT_CONTRAST = 4.5;

/**
 * `color` as text on `background`: unchanged when it already reaches `minimum`, else mixed toward
 * `toward` (the scheme's on-colour of that background) just far enough to reach it.
 */
export function legibleOn(
  color: number,
  background: number,
  toward: number,
  minimum: number = TEXT_CONTRAST,
): number {
  const opaque = blendOver(color, 1, background);
  if (contrastRatio(opaque, background) >= minimum) return opaque;
  for (let step = 1; step <= 20; step++) {
    const mixed = blendOver(toward, step / 20, opaque);
    if (contrastRatio(mixed, background) >= minimum) return mixed;
  }
  return blendOver(toward, 1, opaque);
}

/** The ARGB value of a CSS colour written "#rgb" or "#rrggbb"; null for any other form. */
export function argbFromHex(css: string): number | null {
  const match = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(css.trim());
  if (!match) return null;
  const digits = match[1].length === 3 ? [...match[1]].map((d) => d + d).join('') : match[1];
  return (0xff000000 | Number.parseInt(digits, 16)) >>> 0;
}
