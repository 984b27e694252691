/**
 * Deployment values, fixed when the app is built (see README: build-time settings).
 * Every one is empty unless the build environment sets it; the app runs fully without them.
 */
const settings: Partial<Record<string, string>> =
  typeof __VELOTRA_BUILD_SETTINGS__ === 'undefined' ? {} : __VELOTRA_BUILD_SETTINGS__;

function read(name: string): string {
  return (settings[name] ?? '').trim();
}

export const AppConfig = {
  /** Address of the cloud server; empty means no cloud features. */
  CLOUD_API_BASE: read('CLOUD_API_BASE'),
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
} as const;
