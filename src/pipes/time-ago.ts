import type { Say } from '../app/language/display-language';
import { parseServerDate } from './server-date';

const UNITS: ReadonlyArray<readonly [string, number]> = [
  ['YEAR', 31536000],
  ['MONTH', 2592000],
  ['WEEK', 604800],
  ['DAY', 86400],
  ['HOUR', 3600],
  ['MINUTE', 60],
  ['SECOND', 1],
];

/**
 * The relative text for a number of elapsed seconds: "Just now" under 29 s (and for the future), else the
 * count of the largest unit that fits. Each unit has a text for one and one for more, which is all that
 * the app's languages need of plural forms.
 */
export function timeAgoText(elapsedSeconds: number, say: Say): string {
  if (!Number.isFinite(elapsedSeconds)) return '';
  const elapsed = Math.floor(elapsedSeconds);
  if (elapsed < 29) return say('TIME_AGO.JUST_NOW');
  for (const [unit, seconds] of UNITS) {
    const count = Math.floor(elapsed / seconds);
    if (count > 0) return say(`TIME_AGO.${unit}_${count === 1 ? 'ONE' : 'OTHER'}`, { count });
  }
  return '';
}

/** How long ago a server date-time text was, as text; empty when the text is not a date. */
export function timeAgo(value: string, say: Say, now: number = Date.now()): string {
  const date = parseServerDate(value);
  return date ? timeAgoText((now - date.getTime()) / 1000, say) : '';
}
