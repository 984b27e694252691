import { lazyComponent } from '../../../app/routes';
import type { CalendarScreenProps } from './calendar-screen';

/**
 * The "日历" tab. Its code is a chunk of its own, loaded when the tab is first shown (the shell
 * builds a tab at its first visit); a frame shows meanwhile.
 */
export const CalendarPage = lazyComponent<CalendarScreenProps>(() =>
  import('./calendar-screen').then((m) => m.CalendarScreen),
);
