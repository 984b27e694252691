import { createRoot } from 'react-dom/client';
import { MyApp } from './app/my-app';
import { RestartWidget } from './app/restart-widget';
import {
  installGlobalErrorHooks,
  prepareStartup,
  reportInterfaceError,
  restoreScheduledReminders,
} from './app/startup';
import { exposeToAutomation } from './platform/notifications/web-notification-platform';
import { registerServiceWorker } from './platform/service-worker';
import { NotificationService } from './utils/notification-service';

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
  // End-to-end tests drive the reminder service directly until its pages exist.
  exposeToAutomation('velotraReminders', NotificationService.instance);
  void restoreScheduledReminders({ getAnimesWithReminders: async () => [] });
}

void main();
