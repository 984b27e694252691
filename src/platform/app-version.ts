/** The installed version: the version name the bundle was built with (package.json). */
const builtVersion: string = typeof __VELOTRA_APP_VERSION__ === 'undefined' ? '' : __VELOTRA_APP_VERSION__;

let override: (() => Promise<string>) | null = null;

/** The installed version name; rejects when the build carries none. */
export async function installedVersion(): Promise<string> {
  if (override) return override();
  if (builtVersion.length === 0) throw new Error('Installed version unknown');
  return builtVersion;
}

/** Tests set the installed version (or a failing reader); null goes back to the build's. */
export function setInstalledVersionForTests(next: string | (() => Promise<string>) | null): void {
  override = next === null ? null : typeof next === 'string' ? async () => next : next;
}
