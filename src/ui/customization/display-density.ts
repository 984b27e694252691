/** Spacing of a page, stored by member name. */

export const DISPLAY_DENSITIES = ['compact', 'comfortable', 'relaxed'] as const;
export type DisplayDensity = (typeof DISPLAY_DENSITIES)[number];

export const DisplayDensity = {
  values: DISPLAY_DENSITIES,
  /** The member named exactly by the key; anything else is `comfortable`. */
  fromPersistKey(key: string | null | undefined): DisplayDensity {
    return DISPLAY_DENSITIES.find((member) => member === key) ?? 'comfortable';
  },
} as const;
