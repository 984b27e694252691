import { createRoot } from 'react-dom/client';
import { MyApp } from './app/my-app';
import { RestartWidget } from './app/restart-widget';
import {
  installGlobalErrorHooks,
  prepareStartup,
  reportInterfaceError,
  restoreScheduledReminders,
} from './app/startup';
import { DatabaseHelper } from './db/database-helper';
import { registerServiceWorker } from './platform/service-worker';
import { DatabaseBlockedNotice } from './ui/components/database-blocked-notice';

async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('missing #root');
  await prepareStartup();
  installGlobalErrorHooks(window);
  const root = createRoot(container, {
    onCaughtError: (error, info) => reportInterfaceError(error, info.componentStack),
    onUncaughtError: (error, info) => reportInterfaceError(error, info.componentStack),
  });
  root.render(
    <>
      <RestartWidget>
        <MyApp />
      </RestartWidget>
      <DatabaseBlockedNotice />
    </>,
  );
  registerServiceWorker();
  // Until the works store arrives, the re-synchronisation only opens the database.
  void restoreScheduledReminders({
    getAnimesWithReminders: async () => {
      await DatabaseHelper.instance.database();
      return [];
    },
  });
}

void main();
