/** Persisted choices of the home screen: layout, cover badge style and rating emoji. */

export const HOME_LAYOUTS = ['bentoHome', 'cardFeed', 'posterWall', 'compactIndex', 'recommendGrid'] as const;
export type HomeLayout = (typeof HOME_LAYOUTS)[number];

export interface HomeLayoutInfo {
  label: string;
  description: string;
  /** Material icon name of the picker. */
  icon: 'dashboard' | 'view_agenda' | 'grid_view' | 'list' | 'apps';
}

/**
 * Type and value share one name, so callers import both together. Adding a layout to the list
 * without an info entry fails to compile because of `satisfies`.
 */
export const HomeLayout = {
  values: HOME_LAYOUTS,
  info: {
    bentoHome: { label: '智能聚合', description: '聚合"在看 / 最近添加 / 全部"模块', icon: 'dashboard' },
    cardFeed: { label: '精致卡片流', description: '单列大卡片，信息丰富', icon: 'view_agenda' },
    posterWall: { label: '沉浸海报墙', description: '无文字干扰的封面墙', icon: 'grid_view' },
    compactIndex: { label: '紧凑索引', description: '高密度文本列表，超大库适用', icon: 'list' },
    recommendGrid: { label: '推荐宫格', description: '多列封面宫格，适合快速浏览', icon: 'apps' },
  } satisfies Record<HomeLayout, HomeLayoutInfo>,
  // Compares whole keys, so 'poster' does not match 'posterWall' and reads as 'bentoHome', as null
  // and undefined do.
  fromPersistKey(key: string | null | undefined): HomeLayout {
    return HOME_LAYOUTS.find((member) => member === key) ?? 'bentoHome';
  },
} as const;

export const BADGE_STYLES = ['overlay', 'corners', 'bottomBar', 'minimal'] as const;
export type BadgeStyle = (typeof BADGE_STYLES)[number];

/**
 * Pairs of stored key and the style it reads as. Several keys may lead to one style: 'blueRibbon'
 * and 'scoreTitleBar' both give 'bottomBar'. 'overlay' has no pair of its own and is reached
 * through the fallback in fromPersistKey, so changing that fallback would also change how a stored
 * 'overlay' reads.
 */
const BADGE_STYLE_KEYS: ReadonlyArray<readonly [string, BadgeStyle]> = [
  ['floating', 'overlay'],
  ['flush', 'corners'],
  ['blueRibbon', 'bottomBar'],
  ['scoreTitleBar', 'bottomBar'],
  ['corners', 'corners'],
  ['bottomBar', 'bottomBar'],
  ['minimal', 'minimal'],
];

/**
 * The info entries cover current styles only; older keys exist solely in the pair table and never
 * come out of fromPersistKey.
 */
export const BadgeStyle = {
  values: BADGE_STYLES,
  info: {
    overlay: { label: '统一信息面板', description: '把状态、进度和评分收进一块半透明面板' },
    corners: { label: '双角分区', description: '状态在左上、评分在右上，底部留给标题' },
    bottomBar: { label: '底部信息条', description: '底部整条信息带，适合高密度浏览' },
    minimal: { label: '极简标记', description: '只保留必要的点、数字和细线' },
  } satisfies Record<BadgeStyle, { label: string; description: string }>,
  /** Older names ("floating", "flush", "blueRibbon", "scoreTitleBar") read as their successors. */
  fromPersistKey(key: string | null | undefined): BadgeStyle {
    // Takes the second half of the matching pair. With no match, the optional index gives
    // undefined and the fallback applies, so null and unknown keys end as 'overlay'.
    return BADGE_STYLE_KEYS.find(([stored]) => stored === key)?.[1] ?? 'overlay';
  },
} as const;

/**
 * The member names double as the stored keys, so renaming one makes values saved under the old
 * name fall back to 'catPaw'.
 */
export const RATING_ICONS = [
  'catPaw',
  'catFace',
  'star',
  'sparkleStar',
  'heart',
  'fire',
  'diamond',
  'sparkle',
  'thumb',
  'clover',
  'sakura',
  'trophy',
  'none',
] as const;
export type RatingIcon = (typeof RATING_ICONS)[number];

/**
 * The heart is spelled with escapes to keep its invisible presentation selector from being lost in
 * editing.
 */
export const RatingIcon = {
  values: RATING_ICONS,
  info: {
    catPaw: { emoji: '🐾', label: '猫爪' },
    catFace: { emoji: '😺', label: '猫脸' },
    star: { emoji: '⭐', label: '星星' },
    sparkleStar: { emoji: '🌟', label: '亮闪星' },
    heart: { emoji: '\u2764\uFE0F', label: '爱心' },
    fire: { emoji: '🔥', label: '火焰' },
    diamond: { emoji: '💎', label: '钻石' },
    sparkle: { emoji: '✨', label: '闪光' },
    thumb: { emoji: '👍', label: '点赞' },
    clover: { emoji: '🍀', label: '四叶草' },
    sakura: { emoji: '🌸', label: '樱花' },
    trophy: { emoji: '🏆', label: '奖杯' },
    none: { emoji: '', label: '不显示' },
  } satisfies Record<RatingIcon, { emoji: string; label: string }>,
  // 'none' is a real choice and is kept as stored, distinct from a missing key, which gives
  // 'catPaw'. Case counts: 'Star' is unknown and also gives 'catPaw'.
  fromPersistKey(key: string | null | undefined): RatingIcon {
    return RATING_ICONS.find((member) => member === key) ?? 'catPaw';
  },
} as const;
