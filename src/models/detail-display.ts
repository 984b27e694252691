/** The detail page's layout and modules as the preferences keep them. */

export const DETAIL_LAYOUTS = ['classic', 'magazine', 'dashboard', 'minimal'] as const;
export type DetailLayout = (typeof DETAIL_LAYOUTS)[number];

export interface DetailLayoutInfo {
  label: string;
  description: string;
  /** Material icon name of the picker. */
  icon: 'view_agenda' | 'article' | 'dashboard_customize' | 'center_focus_strong';
}

/**
 * Shares its name with the type above, so one import serves as both. `satisfies` makes a layout
 * without an info entry a compile error while keeping the literal types.
 */
export const DetailLayout = {
  values: DETAIL_LAYOUTS,
  info: {
    classic: { label: '经典卡片式', description: '卡片垂直堆叠，信息全面', icon: 'view_agenda' },
    magazine: { label: '杂志 Hero', description: '大封面 + 模块平铺，阅读感强', icon: 'article' },
    dashboard: {
      label: '数据看板',
      description: '左封面统计 + 右模块，宽屏自适应',
      icon: 'dashboard_customize',
    },
    minimal: { label: '极简模式', description: '只显示核心信息，点击展开更多', icon: 'center_focus_strong' },
  } satisfies Record<DetailLayout, DetailLayoutInfo>,
  // The match is exact, so null, undefined and an unknown key such as 'grid' all read as
  // 'classic'. It uses no `this` and can be passed around as a plain function.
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
  // The widening cast is needed because includes on the literal tuple accepts only known modules,
  // while the key may be any string.
  return (DETAIL_MODULES as readonly string[]).includes(key);
}

export const DetailModule = {
  values: DETAIL_MODULES,
  info: {
    statusProgress: { label: '进度与状态', description: '状态徽章 + 集数/章节进度' },
    tags: { label: '标签', description: '所有已打标签' },
    review: { label: '评价与备注', description: '你的评价 / 笔记' },
    detailMeta: { label: '详细信息', description: '放送/出版、制作/发行、观看/阅读时间' },
    reminder: { label: '追番提醒', description: '追番提醒星期与时间' },
    siblings: { label: '同系列作品', description: '同一系列下的其他作品' },
    characters: { label: '角色', description: '录入并管理作品角色' },
  } satisfies Record<DetailModule, { label: string; description: string }>,
  isDetailModule,
  /** Known keys in stored order, each once, then every module not yet named in default order. */
  deserializeOrder(keys: readonly string[] | null | undefined): DetailModule[] {
    // A copy, so a caller that reorders the result can't change the shared default order.
    if (!keys || keys.length === 0) return [...DETAIL_MODULES];
    const order: DetailModule[] = [];
    for (const key of keys) {
      // Unknown keys and repeats are skipped: 'siblings', 'nope', 'tags', 'siblings' leaves
      // 'siblings', 'tags'.
      if (isDetailModule(key) && !order.includes(key)) order.push(key);
    }
    // A stored list that lacks a module still yields it at the end, so the result is a full
    // permutation of the modules. In the example above, 'statusProgress' comes third.
    for (const module of DETAIL_MODULES) {
      if (!order.includes(module)) order.push(module);
    }
    return order;
  },
  /** The modules named in the list, in list order; unknown keys are dropped. */
  deserializeHidden(keys: readonly string[] | null | undefined): ReadonlySet<DetailModule> {
    // A Set keeps first-insertion order and absorbs repeats. A missing list gives an empty set, so
    // nothing is hidden.
    const hidden = new Set<DetailModule>();
    for (const key of keys ?? []) {
      if (isDetailModule(key)) hidden.add(key);
    }
    return hidden;
  },
} as const;
