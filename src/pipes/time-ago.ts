import { parseServerDate } from './server-date';

const UNITS: ReadonlyArray<readonly [string, number]> = [
  ['year', 31536000],
  ['month', 2592000],
  ['week', 604800],
  ['day', 86400],
  ['hour', 3600],
  ['minute', 60],
  ['second', 1],
];

/** The relative text for a number of elapsed seconds: "Just now" under 29 s (and for the future). */
export function timeAgoText(elapsedSeconds: number): string {
  if (!Number.isFinite(elapsedSeconds)) return '';
  const elapsed = Math.floor(elapsedSeconds);
  if (elapsed < 29) return 'Just now';
  for (const [unit, seconds] of UNITS) {
    const count = Math.floor(elapsed / seconds);
    if (count > 0) return count === 1 ? `${count} ${unit} ago` : `${count} ${unit}s ago`;
  }
  return '';
}

/** How long ago a server date-time text was, as text; empty when the text is not a date. */
export function timeAgo(value: string, now: number = Date.now()): string {
  const date = parseServerDate(value);
  return date ? timeAgoText((now - date.getTime()) / 1000) : '';
}
