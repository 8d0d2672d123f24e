import type { FileRecipe } from '../../media/render.ts';
import { unguessableName } from '../../files.ts';
import { addMinutes, localDateTime } from '../../dates.ts';
import type { Db } from '../schema.ts';

/** The placeholder in stored HTML that answers replace by the school's upload folder address. */
export const UPLOAD_FOLDER_MARK = '{{upload_folder}}';

/** What every seeding step works with: the database, the moment the data is dated around, and its helpers. */
export interface Seeding {
  db: Db;
  now: Date;
  /** The local date-time text `minutes` before now. */
  ago: (minutes: number) => string;
  /**
   * Records a generated picture or document under /files/, drawn when first asked for, and answers the
   * name it is kept under. Files in a school's uploads (portraits, pictures, documents, attachments) get
   * an unguessable name, as uploaded files do, keeping only the extension of the name asked for; the
   * school's logo and stock pictures keep theirs.
   */
  addFile: (path: string, recipe: FileRecipe) => string;
}

export function seeding(db: Db, now: Date): Seeding {
  const file = db.prepare('INSERT OR REPLACE INTO file (path, recipe, content_type) VALUES (?, ?, ?)');
  return {
    db,
    now,
    ago: (minutes) => localDateTime(addMinutes(now, -minutes)),
    addFile: (path, recipe) => {
      const type = recipe.kind === 'pdf' ? 'application/pdf' : recipe.kind === 'text' ? 'text/plain; charset=utf-8' : 'image/png';
      const folder = path.slice(0, path.lastIndexOf('/') + 1);
      const asked = path.slice(folder.length);
      const name = folder.includes('/uploads/') ? unguessableName(asked) : asked;
      file.run(folder + name, JSON.stringify(recipe), type);
      return name;
    },
  };
}

export const PALETTE = ['#0984e3', '#00b894', '#e17055', '#6c5ce7', '#d63031', '#fdcb6e', '#00cec9', '#e84393'];

/** A small deterministic generator so every start builds the same data. */
export function randomSource(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const initialsOf = (name: string) =>
  name
    .split(/\s+/)
    .filter(Boolean)
    .map((w) => w[0]!.toUpperCase())
    .slice(0, 2)
    .join('');
