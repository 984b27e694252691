import type { AppNavigator } from '../../../app/navigator';
import type { TimeOfDay } from '../../../services/reminders/notification-service';
import type { EditorState } from './anime-editor-state';

export type EditorChange = Partial<EditorState> | ((state: EditorState) => Partial<EditorState>);

/** What the editor's sections read and call; built by `useAnimeEditor` on every render. */
export interface EditorApi {
  state: EditorState;
  /** A stored work is being edited. */
  editMode: boolean;
  /** The work map the editor was opened with, if any. */
  openerId: number | null;
  primary: string;
  navigator: AppNavigator;
  /** Changes the state and clears the form error (every edit does). */
  update(change: EditorChange): void;
  /** Changes the state and keeps the form error. */
  redraw(change: EditorChange): void;
  showSnack(text: string, durationMs?: number): void;
  isShown(): boolean;
  selectSeries(): void;
  selectAirDate(): void;
  selectWatchDate(start: boolean): void;
  handleCompletion(): void;
  /** Sets the broadcast weekday and time and rewrites the air-date text. */
  setBroadcast(day: number | null, time: TimeOfDay | null): void;
  performSearch(): void;
  performImageSearch(): void;
  pickLocalImage(): void;
  previewCover(): void;
  loadTags(): Promise<void>;
  loadSeriesSiblings(): void;
  /** Reads the score box into the score (submit, blur, save). */
  applyScoreText(): void;
  recordWatched(episode: number): void;
}

/** An error's message as the editor shows it after its own text ("保存失败: …"). */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
