/**
 * Deployment values, fixed when the app is built (see README: build-time settings).
 * Outside-service addresses have built-in values; every other setting is empty unless the build
 * environment sets it, and the app runs fully without them.
 */
const settings: Partial<Record<string, string>> =
  typeof __VELOTRA_BUILD_SETTINGS__ === 'undefined' ? {} : __VELOTRA_BUILD_SETTINGS__;

function read(name: string): string {
  return (settings[name] ?? '').trim();
}

/** A setting with a built-in value, taken while the build leaves it empty. */
function readOr(name: string, fallback: string): string {
  const value = read(name);
  return value.length === 0 ? fallback : value;
}

export const AppConfig = {
  /** Address of the cloud server; empty means no cloud features. */
  CLOUD_API_BASE: read('CLOUD_API_BASE'),
  /** The anime database's official interface. */
  BANGUMI_API_BASE: readOr('BANGUMI_API_BASE', 'https://api.bgm.tv'),
  /**
   * Where the anime database's tag pages can be read: a relay of its web site that sends CORS
   * headers. Empty (the default) means no readable tag pages, since the site itself sends none.
   */
  BANGUMI_WEB_BASE: read('BANGUMI_WEB_BASE'),
  /** AniList's GraphQL address. */
  ANILIST_API_URL: readOr('ANILIST_API_URL', 'https://graphql.anilist.co'),
  /** The screenshot-search service. */
  SCREENSHOT_SEARCH_BASE: readOr('SCREENSHOT_SEARCH_BASE', 'https://api.trace.moe'),
  /** Built-in default of the anime-database proxy base ("bangumi_api_proxy_base"). */
  BANGUMI_API_PROXY_BASE: read('BANGUMI_API_PROXY_BASE'),
  /** Built-in default of the image proxy base ("bangumi_image_proxy_base"). */
  BANGUMI_IMAGE_PROXY_BASE: read('BANGUMI_IMAGE_PROXY_BASE'),
  /** Bearer token of the catalogue requests; sent only to the cloud server's own origin. */
  CATALOGUE_ACCESS_TOKEN: read('CATALOGUE_ACCESS_TOKEN'),
  PROJECT_PAGE_URL: read('PROJECT_PAGE_URL'),
  RELEASES_PAGE_URL: read('RELEASES_PAGE_URL'),
  FILE_SHARE_PAGE_URL: read('FILE_SHARE_PAGE_URL'),
  FILE_SHARE_ACCESS_CODE: read('FILE_SHARE_ACCESS_CODE'),
  CHAT_GROUP_NUMBER: read('CHAT_GROUP_NUMBER'),
  /** The style analysis's custom model: the address its field starts with (empty by default). */
  CUSTOM_MODEL_BASE_URL: read('CUSTOM_MODEL_BASE_URL'),
  /** The example address the custom model's address field shows while empty. */
  CUSTOM_MODEL_HINT: readOr('CUSTOM_MODEL_HINT', 'https://api.example.com/v1'),
  /** The author's profile page on the video site (http(s)); empty means the entry opens nothing. */
  BILIBILI_PROFILE_URL: read('BILIBILI_PROFILE_URL'),
} as const;
