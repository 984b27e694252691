/**
 * The colour roles for a seed without loading the colour library where that can be avoided: the
 * default seed and the presets have theirs ready, a seed worked out once is remembered, and any
 * other seed loads the library on first use. Until it is in, `provisionalColorRoles` gives the
 * seed's own four roles over the default scheme.
 */
import { DEFAULT_SEED_COLOR } from '../../settings/theme-manager';
import { type ColorRoles, seedRoles } from './color-role-set';
import { PRESET_COLOR_ROLES } from './preset-color-roles';

const computed = new Map<number, ColorRoles>();
const provisional = new Map<number, ColorRoles>();

/** The roles of the seed when they are at hand, else null. */
export function knownColorRoles(seed: number): ColorRoles | null {
  const argb = seed >>> 0;
  return PRESET_COLOR_ROLES.get(argb) ?? computed.get(argb) ?? null;
}

/** The seed's primary roles over the default seed's scheme; shown while the real ones load. */
export function provisionalColorRoles(seed: number): ColorRoles {
  const argb = seed >>> 0;
  let roles = provisional.get(argb);
  if (!roles) {
    const base = PRESET_COLOR_ROLES.get(DEFAULT_SEED_COLOR) as ColorRoles;
    roles = { ...base, ...seedRoles(argb) };
    provisional.set(argb, roles);
  }
  return roles;
}

/** The seed's roles, loading the colour library when they are not at hand. */
export async function loadColorRoles(seed: number): Promise<ColorRoles> {
  const known = knownColorRoles(seed);
  if (known) return known;
  const { colorRolesFromSeed } = await import('./color-roles');
  const roles = colorRolesFromSeed(seed);
  computed.set(seed >>> 0, roles);
  return roles;
}

/** The roles to draw with now: the seed's own when at hand, else the provisional ones. */
export function colorRolesNow(seed: number): ColorRoles {
  return knownColorRoles(seed) ?? provisionalColorRoles(seed);
}
