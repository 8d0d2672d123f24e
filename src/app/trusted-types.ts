/**
 * Under Trusted Types (see the Content Security Policy in index.html) no plain text may become HTML.
 * Angular brings its own policy; Ionicons, which draws every icon by parsing and inserting the icon's
 * SVG text, does not. The default policy below admits exactly that kind of text: one drawing-only SVG
 * (shapes and their presentation attributes, no links, no handlers, no styles, no entities) and
 * refuses everything else, so no other text can reach an HTML sink.
 */

const DATA_URL_PREFIX = 'data:image/svg+xml;utf8,';

const ELEMENTS = new Set(['svg', 'g', 'path', 'circle', 'ellipse', 'line', 'polyline', 'polygon', 'rect', 'title']);

const ATTRIBUTES = new Set([
  'xmlns',
  'class',
  'viewbox',
  'd',
  'fill',
  'fill-rule',
  'fill-opacity',
  'clip-rule',
  'opacity',
  'stroke',
  'stroke-width',
  'stroke-linecap',
  'stroke-linejoin',
  'stroke-miterlimit',
  'stroke-opacity',
  'stroke-dasharray',
  'stroke-dashoffset',
  'cx',
  'cy',
  'r',
  'rx',
  'ry',
  'x',
  'y',
  'x1',
  'y1',
  'x2',
  'y2',
  'width',
  'height',
  'points',
  'transform',
  'aria-hidden',
  'role',
  'xml:space',
  'data-name',
]);

const TAG = /<(\/?)([A-Za-z][\w-]*)((?:\s+[A-Za-z][\w:-]*=(?:"[^"<>&]*"|'[^'<>&]*'))*)\s*(\/?)>/y;
const ATTRIBUTE = /\s+([A-Za-z][\w:-]*)=/g;
const TEXT = /[^<>&]*/y;

/** Whether a text is one plain SVG drawing (or the data address of one), built only from the lists above. */
export function isPlainDrawing(markup: string): boolean {
  const svg = markup.startsWith(DATA_URL_PREFIX) ? markup.slice(DATA_URL_PREFIX.length) : markup;
  if (!/^<svg[\s>]/i.test(svg) || !/<\/svg>\s*$/i.test(svg)) return false;
  const open: string[] = [];
  let at = 0;
  while (at < svg.length) {
    TEXT.lastIndex = at;
    at += TEXT.exec(svg)![0].length;
    if (at >= svg.length) break;
    TAG.lastIndex = at;
    const tag = TAG.exec(svg);
    if (!tag) return false;
    const [whole, closing, rawName, attributes, selfClosing] = tag;
    // The name's and the attributes' groups take part in every match.
    const name = rawName!.toLowerCase();
    if (!ELEMENTS.has(name)) return false;
    for (const [, attribute] of attributes!.matchAll(ATTRIBUTE)) if (!ATTRIBUTES.has(attribute!.toLowerCase())) return false;
    if (closing) {
      if (attributes || selfClosing || open.pop() !== name) return false;
    } else if (!selfClosing) {
      open.push(name);
    }
    at += whole.length;
    // Only one drawing: nothing may follow the closing tag of the outer svg.
    if (open.length === 0 && svg.slice(at).trim() !== '') return false;
  }
  return open.length === 0;
}

interface TrustedTypesApi {
  createPolicy(name: string, rules: { createHTML(input: string): string | null }): unknown;
  defaultPolicy?: unknown;
}

/** Installs the default policy where the browser enforces Trusted Types; elsewhere does nothing. */
export function installIconPolicy(scope: { trustedTypes?: TrustedTypesApi } = globalThis as never): void {
  const trustedTypes = scope.trustedTypes;
  if (!trustedTypes || trustedTypes.defaultPolicy) return;
  // Returning null refuses the text: the assignment throws and is reported as a violation.
  trustedTypes.createPolicy('default', { createHTML: (input) => (input === '' || isPlainDrawing(input) ? input : null) });
}
