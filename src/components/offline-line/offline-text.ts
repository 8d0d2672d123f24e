import type { Say } from '../../app/language/display-language';
import { timeAgoText } from '../../pipes/time-ago';

/** "Offline · read 8 minutes ago" for a reading read at `readAt` (ms), seen at `now`. */
export function offlineText(readAt: number, now: number, say: Say): string {
  const elapsed = (now - readAt) / 1000;
  if (!Number.isFinite(elapsed)) return say('OFFLINE.LINE_UNDATED');
  if (elapsed < 29) return say('OFFLINE.LINE_JUST_NOW');
  return say('OFFLINE.LINE', { ago: timeAgoText(elapsed, say) });
}
