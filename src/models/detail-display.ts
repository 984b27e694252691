/** The detail page's layout and modules as the preferences keep them. */

export const DETAIL_LAYOUTS = ['classic', 'magazine', 'dashboard', 'minimal'] as const;
export type DetailLayout = (typeof DETAIL_LAYOUTS)[number];

export const DetailLayout = {
  values: DETAIL_LAYOUTS,
  fromPersistKey(key: string | null | undefined): DetailLayout {
    return DETAIL_LAYOUTS.find((member) => member === key) ?? 'classic';
  },
} as const;

export const DETAIL_MODULES = [
  'statusProgress',
  'tags',
  'review',
  'detailMeta',
  'reminder',
  'siblings',
  'characters',
] as const;
export type DetailModule = (typeof DETAIL_MODULES)[number];

function isDetailModule(key: string): key is DetailModule {
  return (DETAIL_MODULES as readonly string[]).includes(key);
}

export const DetailModule = {
  values: DETAIL_MODULES,
  isDetailModule,
  /** Known keys in stored order, each once, then every module not yet named in default order. */
  deserializeOrder(keys: readonly string[] | null | undefined): DetailModule[] {
    if (!keys || keys.length === 0) return [...DETAIL_MODULES];
    const order: DetailModule[] = [];
    for (const key of keys) {
      if (isDetailModule(key) && !order.includes(key)) order.push(key);
    }
    for (const module of DETAIL_MODULES) {
      if (!order.includes(module)) order.push(module);
    }
    return order;
  },
  /** The modules named in the list, in list order; unknown keys are dropped. */
  deserializeHidden(keys: readonly string[] | null | undefined): ReadonlySet<DetailModule> {
    const hidden = new Set<DetailModule>();
    for (const key of keys ?? []) {
      if (isDetailModule(key)) hidden.add(key);
    }
    return hidden;
  },
} as const;
