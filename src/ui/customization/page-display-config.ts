/*
 * Holds one page's layout choice as a value and turns it into stored JSON text and back. Decoding
 * parses the text, converts each field leniently, fills gaps and then normalises, so its result
 * holds just allowed modules and cannot be modified through its collections. Constructing or
 * copying a value does neither, so a caller that changes one has to normalise it again. The set
 * and map classes below give the normalised form its run-time protection.
 */
import { parseStrictInt } from '../../utils/strict-int';
import { DisplayDensity } from './display-density';

export interface PageDisplayConfigFields {
  schemaVersion: number;
  /** The page's preset the choice came from, or "custom" after a change by hand. */
  preset: string;
  density: DisplayDensity;
  moduleOrder: readonly string[];
  hiddenModules: ReadonlySet<string>;
  /** Page-specific options, keys in lower snake case. */
  options: ReadonlyMap<string, string>;
}

/** The stored form, keys in the order they are written. */
export interface PageDisplayConfigJson {
  schemaVersion: number;
  preset: string;
  density: DisplayDensity;
  moduleOrder: string[];
  hiddenModules: string[];
  options: Record<string, string>;
}

/**
 * The Set constructor adds the initial values through this.add while frozen is still undefined, so
 * they get in. The flag must therefore be set after super returns; from then on add, delete and
 * clear throw.
 */
class FrozenSet<T> extends Set<T> {
  private readonly frozen: boolean;
  constructor(values: Iterable<T>) {
    super(values);
    this.frozen = true;
  }
  override add(value: T): this {
    if (this.frozen) throw new TypeError('Cannot modify a normalised module set');
    return super.add(value);
  }
  override delete(value: T): boolean {
    if (this.frozen) throw new TypeError('Cannot modify a normalised module set');
    return super.delete(value);
  }
  override clear(): void {
    if (this.frozen) throw new TypeError('Cannot modify a normalised module set');
    super.clear();
  }
}

/**
 * Filled the same way as FrozenSet: the Map constructor goes through set before the flag is true.
 */
class FrozenMap<K, V> extends Map<K, V> {
  private readonly frozen: boolean;
  constructor(entries: Iterable<readonly [K, V]>) {
    super(entries);
    this.frozen = true;
  }
  override set(key: K, value: V): this {
    if (this.frozen) throw new TypeError('Cannot modify normalised options');
    return super.set(key, value);
  }
  override delete(key: K): boolean {
    if (this.frozen) throw new TypeError('Cannot modify normalised options');
    return super.delete(key);
  }
  override clear(): void {
    if (this.frozen) throw new TypeError('Cannot modify normalised options');
    super.clear();
  }
}

/** The text form of a stored JSON value: texts as they are, null as "null", numbers as written. */
function textOf(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  // Arrays and objects become compact JSON text, so [1, 2] gives "[1,2]".
  return JSON.stringify(value);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Fractions are cut towards zero, so 2.9 gives 2. Infinity, which JSON.parse yields for a number
 * such as 1e999, gives null, as do booleans, null and objects.
 */
function intOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string') return parseStrictInt(value);
  return null;
}

/** How one page is laid out: preset, density, its sections' order and visibility, options. */
export class PageDisplayConfig implements PageDisplayConfigFields {
  readonly schemaVersion: number;
  readonly preset: string;
  readonly density: DisplayDensity;
  readonly moduleOrder: readonly string[];
  readonly hiddenModules: ReadonlySet<string>;
  readonly options: ReadonlyMap<string, string>;

  constructor(fields: Partial<PageDisplayConfigFields> & { preset: string }) {
    this.schemaVersion = fields.schemaVersion ?? 1;
    this.preset = fields.preset;
    this.density = fields.density ?? 'comfortable';
    this.moduleOrder = fields.moduleOrder ?? [];
    this.hiddenModules = fields.hiddenModules ?? new Set();
    this.options = fields.options ?? new Map();
  }

  /**
   * A given field replaces the old one whole: options with one entry drop the rest. The result is
   * not normalised, so unknown ids stay in it until normalized runs.
   */
  copyWith(fields: Partial<PageDisplayConfigFields>): PageDisplayConfig {
    return new PageDisplayConfig({ ...this.fields(), ...fields });
  }

  private fields(): PageDisplayConfigFields {
    return {
      schemaVersion: this.schemaVersion,
      preset: this.preset,
      density: this.density,
      moduleOrder: this.moduleOrder,
      hiddenModules: this.hiddenModules,
      options: this.options,
    };
  }

  /**
   * The valid form: every allowed module exactly once (own order first, then the default order,
   * then the allowed list), only allowed modules hidden, schema version 1, nothing modifiable.
   */
  normalized(defaultModuleOrder: readonly string[], allowedModules: readonly string[]): PageDisplayConfig {
    const allowed = new Set(allowedModules);
    const order: string[] = [];
    const taken = new Set<string>();
    // The sequence of the lists sets the priority, and taken keeps the first place of an id. Own
    // order [history, nope, history] with month, schedule and history as both other lists gives
    // [history, month, schedule].
    for (const list of [this.moduleOrder, defaultModuleOrder, allowedModules]) {
      for (const id of list) {
        if (!allowed.has(id) || taken.has(id)) continue;
        taken.add(id);
        order.push(id);
      }
    }
    // Hiding does not remove a module from the order, so it keeps its place for when it is shown
    // again.
    const hidden = [...this.hiddenModules].filter((id) => allowed.has(id));
    return new PageDisplayConfig({
      schemaVersion: 1,
      preset: this.preset,
      density: this.density,
      moduleOrder: Object.freeze(order),
      hiddenModules: new FrozenSet(hidden),
      options: new FrozenMap(this.options),
    });
  }

  /**
   * The arrays and the options object are fresh copies, so a caller may change them without
   * affecting this value.
   */
  toJson(): PageDisplayConfigJson {
    return {
      schemaVersion: this.schemaVersion,
      preset: this.preset,
      density: this.density,
      moduleOrder: [...this.moduleOrder],
      hiddenModules: [...this.hiddenModules],
      options: Object.fromEntries(this.options),
    };
  }

  /** The stored JSON text, compact, keys (also of the options) in their order. */
  encode(): string {
    // Joining the pairs by hand keeps the map's order. A plain object lists integer-like keys
    // first, so options b and then 2 would come out as 2 and then b.
    const options = [...this.options].map(
      ([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`,
    );
    return (
      `{"schemaVersion":${JSON.stringify(this.schemaVersion)}` +
      `,"preset":${JSON.stringify(this.preset)}` +
      `,"density":${JSON.stringify(this.density)}` +
      `,"moduleOrder":${JSON.stringify([...this.moduleOrder])}` +
      `,"hiddenModules":${JSON.stringify([...this.hiddenModules])}` +
      `,"options":{${options.join(',')}}}`
    );
  }

  /** A normalised value from a stored text; anything unreadable gives the normalised defaults. */
  static decode(
    text: string | null | undefined,
    defaults: PageDisplayConfig,
    defaultModuleOrder: readonly string[],
    allowedModules: readonly string[],
  ): PageDisplayConfig {
    const fallback = () => defaults.normalized(defaultModuleOrder, allowedModules);
    if (text == null || text.trim() === '') return fallback();
    try {
      const parsed: unknown = JSON.parse(text);
      if (!isObject(parsed)) return fallback();
      const moduleOrder = Array.isArray(parsed.moduleOrder) ? parsed.moduleOrder.map(textOf) : [];
      // A missing or malformed list hides nothing; the hidden modules of the defaults are not
      // used.
      const hiddenModules = new Set(
        Array.isArray(parsed.hiddenModules) ? parsed.hiddenModules.map(textOf) : [],
      );
      const options = new Map<string, string>();
      if (isObject(parsed.options)) {
        for (const [key, value] of Object.entries(parsed.options)) options.set(key, textOf(value));
      }
      // Gaps are filled by different rules: preset, order and options come from the defaults, but
      // a missing or unknown density becomes comfortable whatever the defaults say. Stored options
      // are not merged with the default ones. The schema version read here is replaced by 1 when
      // the value is normalised.
      const config = new PageDisplayConfig({
        schemaVersion: intOf(parsed.schemaVersion) ?? 1,
        preset: parsed.preset == null ? defaults.preset : textOf(parsed.preset),
        density: DisplayDensity.fromPersistKey(parsed.density === undefined ? null : textOf(parsed.density)),
        moduleOrder: moduleOrder.length > 0 ? moduleOrder : defaults.moduleOrder,
        hiddenModules,
        options: options.size > 0 ? options : defaults.options,
      });
      return config.normalized(defaultModuleOrder, allowedModules);
    } catch {
      // Malformed JSON makes JSON.parse throw; the caller gets the defaults instead of an error.
      return fallback();
    }
  }
}
