/** The anime-database client's source mode. */

export const BANGUMI_API_MODES = [
  'auto',
  'officialFirst',
  'proxyFirst',
  'officialOnly',
  'proxyOnly',
] as const;
export type BangumiApiMode = (typeof BANGUMI_API_MODES)[number];

export interface BangumiApiModeInfo {
  /**
   * Matched exactly by `fromPersistKey`: after a change here, values saved under the old text read
   * as "auto".
   */
  persistKey: string;
  label: string;
  description: string;
}

/**
 * Shares its name with the type above; types and values have separate namespaces, so one import
 * brings both.
 */
export const BangumiApiMode = {
  values: BANGUMI_API_MODES,
  info: {
    auto: {
      persistKey: 'auto',
      label: '自动探测',
      description: '首次并发搜索，官方不可用后本次运行直接使用代理',
    },
    officialFirst: {
      persistKey: 'official_first',
      label: '官方优先',
      description: '先用官方接口，失败后再使用代理',
    },
    proxyFirst: {
      persistKey: 'proxy_first',
      label: '代理优先',
      description: '先用代理接口，失败后再使用官方接口',
    },
    officialOnly: { persistKey: 'official_only', label: '仅官方', description: '只使用 Bangumi 官方接口' },
    proxyOnly: { persistKey: 'proxy_only', label: '仅代理', description: '只使用代理接口' },
  } satisfies Record<BangumiApiMode, BangumiApiModeInfo>,
  persistKey(mode: BangumiApiMode): string {
    return BangumiApiMode.info[mode].persistKey;
  },
  // Compares against the stored keys, not the mode names: "official_first" gives "officialFirst",
  // while "officialFirst" itself, null or an unknown text gives "auto".
  fromPersistKey(key: string | null | undefined): BangumiApiMode {
    return BANGUMI_API_MODES.find((mode) => BangumiApiMode.info[mode].persistKey === key) ?? 'auto';
  },
} as const;
