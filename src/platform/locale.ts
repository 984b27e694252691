/** The supported locales, in order; the system's languages are matched against them. */
export type SupportedLocale = 'zh-CN' | 'en-US';

export function matchSystemLocale(
  languages: readonly string[] | undefined = globalThis.navigator?.languages,
): SupportedLocale {
  for (const language of languages ?? []) {
    const lower = language.toLowerCase();
    if (lower.startsWith('zh')) return 'zh-CN';
    if (lower.startsWith('en')) return 'en-US';
  }
  return 'zh-CN';
}
