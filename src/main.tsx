import { createRoot } from 'react-dom/client';
import { MyApp } from './app/my-app';
import { RestartWidget } from './app/restart-widget';
import {
  installGlobalErrorHooks,
  prepareStartup,
  reportInterfaceError,
  restoreRemindersFromDatabase,
} from './app/startup';
import { DatabaseHelper } from './db/database-helper';
import { exposeToAutomation } from './platform/automation';
import { registerServiceWorker } from './platform/service-worker';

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
    <RestartWidget>
      <MyApp />
    </RestartWidget>,
  );
  registerServiceWorker();
  // Benchmarks count the data layer's reads.
  exposeToAutomation('velotraDatabase', DatabaseHelper.instance);
  // End-to-end tests add works through the data layer: built only for test runs, loaded only under
  // automation.
  if (__VELOTRA_TEST_HOOKS__ && navigator.webdriver) {
    void import('./test-support/test-data').then((module) => module.exposeTestData());
  }
  // Usually the first use of the database: it is opened and upgraded here. The reminders are
  // read once its repairs have run, which wait for the collection's first screen.
  void restoreRemindersFromDatabase();
}

void main();
