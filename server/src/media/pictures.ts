import sharp from 'sharp';

/**
 * The demo's pictures, drawn as SVG and rendered as PNG at twice the size they are shown at, so that
 * they stay sharp on a phone's screen: avatars and icons are shown at up to 64 px, a card's picture
 * (an event's or a holiday's, its own or the stand-in) across the card, 370 by 185 px.
 */
export const AVATAR = 128;
export const CARD = { width: 740, height: 370 };
/** The banners are laid out on this grid and scaled to the card's size. */
const BANNER_GRID = { width: 720, height: 360 };

const FONT = "'DejaVu Sans', 'Liberation Sans', Arial, sans-serif";

const escapeXml = (s: string) =>
  s.replace(/[<>&'"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c]!);

/** A colour mixed with white: 0 keeps it, 1 is white. */
function tint(hex: string, amount: number): string {
  const rgb = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!rgb) throw new Error(`not a colour: ${hex}`);
  const mixed = rgb.slice(1).map((c) => Math.round(parseInt(c, 16) + (255 - parseInt(c, 16)) * amount));
  return `#${mixed.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

const svg = (width: number, height: number, body: string, grid = { width, height }) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${grid.width} ${grid.height}">${body}</svg>`;

/** Text centred on a point, its size chosen so that it fits `room` pixels of width. */
function centred(words: string, x: number, y: number, size: number, room: number, weight = 700): string {
  // An upper-case letter of the sans-serif face is about 0.68 em wide.
  const fitted = Math.min(size, Math.floor(room / (0.68 * Math.max(1, words.length))));
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${fitted}" font-weight="${weight}" fill="#fff" text-anchor="middle" dominant-baseline="central">${escapeXml(words)}</text>`;
}

/** A school's logo: its initials on its colour, to the edges, since the app shows it cut to a circle. */
export function badge(initials: string, color: string): string {
  return svg(
    AVATAR,
    AVATAR,
    `<rect width="128" height="128" fill="${color}"/><circle cx="64" cy="64" r="50" fill="${tint(color, 0.15)}"/>` +
      centred(initials.slice(0, 2), 64, 66, 48, 84),
  );
}

/** A person's picture: their initials on a circle. */
export function portrait(initials: string, color: string): string {
  return svg(
    AVATAR,
    AVATAR,
    `<rect width="128" height="128" fill="${tint(color, 0.8)}"/><circle cx="64" cy="64" r="60" fill="${color}"/>` +
      centred(initials.slice(0, 2), 64, 66, 50, 88, 600),
  );
}

type StockName = 'default' | 'message' | 'event' | 'holiday';

// Someone without a picture, and a message: shown as avatars, square.
const SQUARE_STOCK: Record<'default' | 'message', string> = {
  default:
    '<rect width="128" height="128" fill="#dfe4ea"/><circle cx="64" cy="50" r="22" fill="#8395a7"/>' +
    '<ellipse cx="64" cy="118" rx="44" ry="36" fill="#8395a7"/>',
  message:
    '<rect width="128" height="128" fill="#e8f0fe"/><rect x="18" y="34" width="92" height="62" rx="6" fill="#4a69bd"/>' +
    '<path d="M22 40 L64 72 L106 40" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>',
};

/** A calendar leaf, drawn on a 128 grid: the stand-in of an event without a picture of its own. */
const CALENDAR =
  '<rect x="20" y="26" width="88" height="80" rx="8" fill="#fff" stroke="#e17055" stroke-width="2"/>' +
  '<path d="M20 48 V34 a8 8 0 0 1 8 -8 H100 a8 8 0 0 1 8 8 V48 Z" fill="#e17055"/>' +
  [0, 1, 2]
    .flatMap((row) =>
      [0, 1, 2, 3].map((col) => `<rect x="${30 + col * 19}" y="${56 + row * 16}" width="11" height="10" rx="2" fill="#fab1a0"/>`),
    )
    .join('') +
  '<path d="M40 18 V34 M88 18 V34" stroke="#636e72" stroke-width="6" stroke-linecap="round"/>';

/** A sun, drawn on a 128 grid: the stand-in of a holiday without a picture of its own. */
const SUN =
  Array.from({ length: 12 }, (_, i) => {
    const a = (i * Math.PI) / 6;
    const [x1, y1, x2, y2] = [34, 34, 52, 52].map((r, k) => 64 + (k % 2 === 0 ? Math.cos(a) : Math.sin(a)) * r);
    return `<line x1="${x1!.toFixed(1)}" y1="${y1!.toFixed(1)}" x2="${x2!.toFixed(1)}" y2="${y2!.toFixed(1)}" stroke="#f9ca24" stroke-width="6" stroke-linecap="round"/>`;
  }).join('') + '<circle cx="64" cy="64" r="26" fill="#f9ca24"/>';

/** A card-shaped stand-in: the sign in the middle, on its background, with soft shapes either side. */
function cardStandIn(sign: string, background: string, accent: string): string {
  const { width, height } = CARD;
  const scale = (height * 0.8) / 128;
  const x = (width - 128 * scale) / 2;
  const y = (height - 128 * scale) / 2;
  return svg(
    width,
    height,
    `<rect width="${width}" height="${height}" fill="${background}"/>` +
      `<circle cx="${width * 0.1}" cy="${height * 0.85}" r="${height * 0.4}" fill="${tint(accent, 0.8)}"/>` +
      `<circle cx="${width * 0.9}" cy="${height * 0.12}" r="${height * 0.45}" fill="${tint(accent, 0.85)}"/>` +
      `<g transform="translate(${x.toFixed(1)} ${y.toFixed(1)}) scale(${scale.toFixed(4)})">${sign}</g>`,
  );
}

/** The stock pictures of a school's image folder, each drawn at the shape it is shown in. */
export function stock(name: StockName): string {
  if (name === 'event') return cardStandIn(CALENDAR, '#fff4e6', '#e17055');
  if (name === 'holiday') return cardStandIn(SUN, '#e3f6fd', '#f9ca24');
  return svg(AVATAR, AVATAR, SQUARE_STOCK[name]);
}

/** A card's picture: its words on a band of the colour, over soft shapes of the same hue. */
export function banner(words: string, color: string): string {
  const { width, height } = BANNER_GRID;
  return svg(
    CARD.width,
    CARD.height,
    `<rect width="${width}" height="${height}" fill="${tint(color, 0.85)}"/>` +
      `<circle cx="630" cy="45" r="180" fill="${tint(color, 0.6)}"/><circle cx="60" cy="345" r="135" fill="${tint(color, 0.7)}"/>` +
      `<rect x="45" y="105" width="630" height="150" rx="27" fill="${color}"/>` +
      centred(words.toUpperCase(), width / 2, height / 2 + 2, 64, 570),
    BANNER_GRID,
  );
}

export function toPng(picture: string): Promise<Buffer> {
  return sharp(Buffer.from(picture)).png({ compressionLevel: 9 }).toBuffer();
}
