import { Canvas, ellipse, hexColor, line, rect, text, type Rgb } from './png.ts';
import { textPdf } from './pdf.ts';

/**
 * What a generated file looks like. Seeded pictures and documents are stored as these descriptions
 * and drawn when first asked for, so the database stays small and no binary file lives in the repository.
 */
export type FileRecipe =
  | { kind: 'badge'; text: string; color: string }
  | { kind: 'portrait'; initials: string; color: string }
  | { kind: 'stock'; name: 'default' | 'message' | 'event' | 'holiday' }
  | { kind: 'banner'; text: string; color: string }
  | { kind: 'pdf'; title: string; lines: string[] }
  | { kind: 'text'; body: string };

export interface Rendered {
  contentType: string;
  body: Buffer;
}

const WHITE: Rgb = [255, 255, 255];

function lighten(c: Rgb, amount: number): Rgb {
  return [0, 1, 2].map((i) => c[i]! + (255 - c[i]!) * amount) as unknown as Rgb;
}

function badge(initials: string, color: Rgb): Buffer {
  const c = new Canvas(128, 128, WHITE);
  c.fill(rect(4, 4, 120, 120, 28), color);
  c.fill(rect(14, 14, 100, 100, 20), lighten(color, 0.15));
  return c.fill(text(initials.slice(0, 2), 64, 64, 6), WHITE).toPng();
}

function portrait(initials: string, color: Rgb): Buffer {
  const c = new Canvas(128, 128, lighten(color, 0.8));
  c.fill(ellipse(64, 64, 60), color);
  return c.fill(text(initials.slice(0, 2), 64, 64, 5), WHITE).toPng();
}

function stock(name: 'default' | 'message' | 'event' | 'holiday'): Buffer {
  switch (name) {
    case 'default': {
      const c = new Canvas(128, 128, hexColor('#dfe4ea'));
      c.fill(ellipse(64, 50, 22), hexColor('#8395a7'));
      return c.fill(ellipse(64, 118, 44, 36), hexColor('#8395a7')).toPng();
    }
    case 'message': {
      const c = new Canvas(128, 128, hexColor('#e8f0fe'));
      c.fill(rect(18, 34, 92, 62, 6), hexColor('#4a69bd'));
      c.fill(line(22, 40, 64, 72, 6), WHITE).fill(line(106, 40, 64, 72, 6), WHITE);
      return c.toPng();
    }
    case 'event': {
      const c = new Canvas(128, 128, hexColor('#fff4e6'));
      c.fill(rect(20, 26, 88, 80, 8), WHITE).fill(rect(20, 26, 88, 22, 8), hexColor('#e17055'));
      c.fill(rect(20, 40, 88, 8), hexColor('#e17055'));
      for (let row = 0; row < 3; row++) {
        for (let col = 0; col < 4; col++) c.fill(rect(30 + col * 19, 56 + row * 16, 11, 10, 2), hexColor('#fab1a0'));
      }
      return c
        .fill(line(40, 18, 40, 34, 6), hexColor('#636e72'))
        .fill(line(88, 18, 88, 34, 6), hexColor('#636e72'))
        .toPng();
    }
    case 'holiday': {
      const c = new Canvas(128, 128, hexColor('#e3f6fd'));
      const sun = hexColor('#f9ca24');
      for (let i = 0; i < 12; i++) {
        const a = (i * Math.PI) / 6;
        c.fill(line(64 + Math.cos(a) * 34, 64 + Math.sin(a) * 34, 64 + Math.cos(a) * 52, 64 + Math.sin(a) * 52, 6), sun);
      }
      return c.fill(ellipse(64, 64, 26), sun).toPng();
    }
  }
}

function banner(words: string, color: Rgb): Buffer {
  const c = new Canvas(480, 240, lighten(color, 0.85));
  c.fill(ellipse(420, 30, 120), lighten(color, 0.6)).fill(ellipse(40, 230, 90), lighten(color, 0.7));
  c.fill(rect(30, 70, 420, 100, 18), color);
  const cell = Math.max(3, Math.min(8, Math.floor(380 / (6 * Math.max(1, words.length)))));
  return c.fill(text(words, 240, 120, cell), WHITE).toPng();
}

export function render(recipe: FileRecipe): Rendered {
  switch (recipe.kind) {
    case 'badge':
      return { contentType: 'image/png', body: badge(recipe.text, hexColor(recipe.color)) };
    case 'portrait':
      return { contentType: 'image/png', body: portrait(recipe.initials, hexColor(recipe.color)) };
    case 'stock':
      return { contentType: 'image/png', body: stock(recipe.name) };
    case 'banner':
      return { contentType: 'image/png', body: banner(recipe.text, hexColor(recipe.color)) };
    case 'pdf':
      return { contentType: 'application/pdf', body: textPdf(recipe.title, recipe.lines) };
    case 'text':
      return { contentType: 'text/plain; charset=utf-8', body: Buffer.from(recipe.body, 'utf8') };
  }
}
