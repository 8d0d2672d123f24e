import { SecurityContext } from '@angular/core';
import type { DomSanitizer } from '@angular/platform-browser';

/** Tags that start a new line where a browser would: line breaks and the edges of blocks. */
const LINE_BREAK =
  /<(?:br|\/?(?:p|div|li|ul|ol|dl|dt|dd|h[1-6]|tr|table|thead|tbody|tfoot|blockquote|pre|hr|section|article|header|footer|aside|nav|figure|figcaption|address))\b[^>]*>/gi;

/** Stands for a line break until the text's own white space is collapsed. */
const BREAK = '\u0000';

/**
 * Server HTML as the plain text it shows: the school's words without any markup, a line for each block.
 * The HTML goes through Angular's sanitiser first, the one that the cards draw it with: it parses the
 * markup without running or loading anything, drops scripts and styles with their content, and writes
 * back every character of text as an entity but for printable ASCII, so that what is left is tags and
 * text with four kinds of entity, which a plain reading turns back exactly.
 */
export function plainText(html: string, sanitizer: DomSanitizer): string {
  let safe: string;
  try {
    safe = sanitizer.sanitize(SecurityContext.HTML, html) ?? '';
  } catch {
    return ''; // markup so hostile that the sanitiser gives up on it shows nothing on the card either
  }
  const words = safe
    .replace(LINE_BREAK, BREAK)
    .replace(/<[^>]*>/g, '')
    .replace(/&(?:#(\d+)|(amp|lt|gt));/g, (_entity, code: string | undefined, name: string | undefined) =>
      code === undefined ? { amp: '&', lt: '<', gt: '>' }[name!]! : character(Number(code)),
    );
  return words
    .split(BREAK)
    .map((line) => line.replace(/[ \t\n\f\r]+/g, ' ').trim())
    .filter((line) => line !== '')
    .join('\n');
}

/** The character of a code point; nothing for the NUL, the replacement character for what is none. */
function character(code: number): string {
  if (code === 0) return '';
  return code <= 0x10ffff && (code < 0xd800 || code > 0xdfff) ? String.fromCodePoint(code) : '\ufffd';
}
