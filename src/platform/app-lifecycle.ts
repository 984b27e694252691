import { version } from '../../package.json';

/** The installed version string; the app is its web bundle, so this is the bundle's version. */
export async function installedVersion(): Promise<string> {
  return version;
}
