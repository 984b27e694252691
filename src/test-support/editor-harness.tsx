import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, waitFor } from '@testing-library/react';
import { AppNavigator } from '../app/navigator';
import { NavigatorView } from '../app/navigator-context';
import { DatabaseHelper } from '../db/database-helper';
import { createTestDatabaseHelper } from '../db/test-database';
import { setLogger } from '../platform/logger';
import { RecordingNotificationPlatform } from '../platform/notifications/fake-notification-platform';
import { MemoryReminderStore } from '../platform/notifications/reminder-store';
import { platform } from '../platform/platform';
import { NotificationService } from '../services/reminders/notification-service';
import { AddAnimePage, type AddAnimePageProps } from '../ui/pages/editor/add-anime-page';
import { buildAppTheme } from '../ui/theme/app-theme';

/** A quiet logger, a fresh in-memory database and a reminder service without a browser. */
export async function installEditorTestServices(): Promise<DatabaseHelper> {
  const quiet = () => undefined;
  setLogger({ info: quiet, warning: quiet, error: quiet });
  const db = await createTestDatabaseHelper();
  DatabaseHelper.setInstanceForTests(db);
  NotificationService.setInstanceForTests(
    new NotificationService({
      platform: new RecordingNotificationPlatform(),
      openStore: async () => new MemoryReminderStore(),
      now: () => new Date(),
      timerEnvironment: null,
    }),
  );
  return db;
}

export function removeEditorTestServices(): void {
  DatabaseHelper.setInstanceForTests(null);
  NotificationService.setInstanceForTests(null);
  setLogger(null);
}

/** Renders a navigator and pushes the editor; `result` is the editor's result when it closes. */
export function openEditor(props: AddAnimePageProps = {}) {
  const navigator = new AppNavigator(platform.history, 'root');
  render(
    <ThemeProvider theme={buildAppTheme(0xff3f51b5)}>
      <NavigatorView navigator={navigator} />
    </ThemeProvider>,
  );
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = navigator.push<boolean>(<AddAnimePage {...props} />);
  });
  return { navigator, result };
}

/**
 * The title field, once the editor's form is up with every module drawn (those below the first are
 * drawn one a frame after it).
 */
export async function editorDrawn(): Promise<HTMLElement> {
  const title = await screen.findByLabelText('作品标题');
  await waitFor(() => {
    if (!document.querySelector('[data-editor-drawn="all"]')) throw new Error('editor modules still drawing');
  });
  return title;
}
