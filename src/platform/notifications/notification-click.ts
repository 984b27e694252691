/** The parts of the service worker's window clients that a notification tap needs. */
export interface AppWindowClient {
  readonly url: string;
  focus(): Promise<unknown>;
}

export interface AppClients {
  matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly AppWindowClient[]>;
  openWindow(url: string): Promise<unknown>;
}

/**
 * A tapped reminder brings the app to the front: an open window of the app is focused, otherwise
 * the app is opened. Nothing else happens.
 */
export async function focusOrOpenApp(clients: AppClients, appUrl: string): Promise<void> {
  const windows = await clients.matchAll({ type: 'window', includeUncontrolled: true });
  const own = windows.find((client) => client.url.startsWith(appUrl));
  if (own) {
    await own.focus();
    return;
  }
  await clients.openWindow(appUrl);
}
