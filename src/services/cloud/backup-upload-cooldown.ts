import { platform } from '../../platform/platform';
import { parseIsoDateTime } from '../../utils/iso-date-time';
import type { CloudSession } from './cloud-session';

/** Five minutes between two uploads of one account on this device. */
export const UPLOAD_COOLDOWN_MS = 5 * 60_000;

export function uploadTimeKey(userId: number): string {
  return `cloud_last_backup_upload_at_${userId}`;
}

/** Records a successful upload, in UTC so a moved clock zone cannot stretch the pause. */
export function recordUpload(session: CloudSession, now: Date): Promise<void> {
  return platform.preferences.setString(uploadTimeKey(session.id), now.toISOString());
}

/**
 * Milliseconds left of the pause, or null when uploads are allowed. A time without a zone (as an
 * earlier version stored it) is local. A stored time up to five minutes ahead of the clock keeps
 * the full pause; one further ahead (the clock was set back) no longer holds uploads back.
 */
export function cooldownRemaining(session: CloudSession, now: Date): number | null {
  const stored = platform.preferences.getString(uploadTimeKey(session.id));
  const last = parseIsoDateTime(stored);
  if (last === null) return null;
  const elapsed = now.getTime() - last.getTime();
  if (elapsed < 0) return -elapsed <= UPLOAD_COOLDOWN_MS ? UPLOAD_COOLDOWN_MS : null;
  const left = UPLOAD_COOLDOWN_MS - elapsed;
  return left > 0 ? left : null;
}

/** "42 秒", "4 分 5 秒", "5 分钟" (whole minutes and seconds, truncated). */
export function formatCooldown(milliseconds: number): string {
  const totalSeconds = Math.trunc(milliseconds / 1000);
  const minutes = Math.trunc(totalSeconds / 60);
  const seconds = totalSeconds % 60;
  if (minutes === 0) return `${seconds} 秒`;
  if (seconds !== 0) return `${minutes} 分 ${seconds} 秒`;
  return `${minutes} 分钟`;
}
