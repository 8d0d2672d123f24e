import { text } from '../providers/session-records';

/** Most file systems allow 255 bytes in a name; the title gets what the extension leaves of 200. */
const MAX_NAME_BYTES = 200;

/** The name offered when the title is missing or nothing usable is left of it. */
const FALLBACK_BASE = 'attachment';

/**
 * The name under which an attachment is offered for saving: the title with each space turned into "_",
 * then "." and the stored file's extension (the text after its last "."; the whole name when it has
 * none). The result is a plain file name: folder separators become "_", control characters are dropped,
 * and a name made only of dots ("..", which would climb out of the download folder) is not offered.
 */
export function downloadName(title: unknown, storedFile: unknown): string {
  const file = plain(text(storedFile));
  const extension = file.slice(file.lastIndexOf('.') + 1);
  const base = typeof title === 'string' || typeof title === 'number' ? plain(text(title).replaceAll(' ', '_')) : FALLBACK_BASE;
  const name = `${shorten(base, MAX_NAME_BYTES - utf8Length(extension) - 1)}.${extension}`;
  return /^\.*$/.test(name) ? `${FALLBACK_BASE}.${extension}`.replace(/\.+$/, '') : name;
}

/** A name as it may reach the file system: no folder parts, no control characters, never only dots. */
export function plainFileName(name: string): string {
  const kept = plain(name);
  return /^\.*$/.test(kept) ? FALLBACK_BASE : kept;
}

function plain(value: string): string {
  // eslint-disable-next-line no-control-regex
  return value.replace(/[\u0000-\u001f\u007f-\u009f]/g, '').replace(/[/\\]/g, '_');
}

/** Bytes of a text in UTF-8, counted without encoding it (every card computes its name on each redraw). */
function utf8Length(value: string): number {
  let bytes = 0;
  for (const character of value) {
    const point = character.codePointAt(0)!;
    // A lone surrogate is written as the three-byte replacement character.
    bytes += point < 0x80 ? 1 : point < 0x800 ? 2 : point < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** Cuts a long title to a number of bytes at a whole character (never inside a surrogate pair). */
function shorten(base: string, maxBytes: number): string {
  let kept = '';
  let bytes = 0;
  for (const character of base) {
    bytes += utf8Length(character);
    if (bytes > maxBytes) break;
    kept += character;
  }
  return kept;
}
