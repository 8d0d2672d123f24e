import { textPdf } from './documents.ts';
import { badge, banner, portrait, stock, toPng } from './pictures.ts';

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

const png = async (picture: string): Promise<Rendered> => ({ contentType: 'image/png', body: await toPng(picture) });

export async function render(recipe: FileRecipe): Promise<Rendered> {
  switch (recipe.kind) {
    case 'badge':
      return png(badge(recipe.text, recipe.color));
    case 'portrait':
      return png(portrait(recipe.initials, recipe.color));
    case 'stock':
      return png(stock(recipe.name));
    case 'banner':
      return png(banner(recipe.text, recipe.color));
    case 'pdf':
      return { contentType: 'application/pdf', body: await textPdf(recipe.title, recipe.lines) };
    case 'text':
      return { contentType: 'text/plain; charset=utf-8', body: Buffer.from(recipe.body, 'utf8') };
  }
}
