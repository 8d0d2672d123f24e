import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { connectionOf, type Db } from './db/schema.ts';
import { IncompleteForm } from './form.ts';
import { render, type FileRecipe, type Rendered } from './media/render.ts';
import { FileStore } from './stores/files.ts';

// Uploads share the app's origin, so they are never served as something a browser would run:
// only these types are shown in place; everything else is a download.
const INLINE_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  pdf: 'application/pdf',
  txt: 'text/plain; charset=utf-8',
};

/**
 * A name no one can guess (128 random bits), keeping a plain extension of `wanted` so that a download
 * gets a sensible suffix. Every file of a school's uploads, uploaded or generated, is named so: the
 * address of a child's portrait or a family's attachment is then known only to whoever was handed it.
 */
export function unguessableName(wanted: string): string {
  const ext = /\.([A-Za-z0-9]{1,8})$/.exec(wanted)?.[1]?.toLowerCase();
  return randomBytes(16).toString('hex') + (ext ? `.${ext}` : '');
}

/**
 * How long a file may be kept by the browser and by caches on the way. A school's uploads (portraits,
 * attachments, the pictures of notices and events) are a family's: kept nowhere but shown from the
 * server each time. The logos and stock pictures are the same for everyone.
 */
export const cacheControlOf = (path: string) => (/^[^/]+\/uploads\//.test(path) ? 'private, no-store' : 'public, max-age=3600');

/** Serves /files/...: generated pictures and documents, drawn once and kept, and uploads from disk. */
export function registerFiles(app: FastifyInstance): void {
  const { files, uploadsDir } = app;
  // Kept as promises, so that requests arriving while a file is first drawn wait for that one drawing.
  const drawn = new Map<string, Promise<Rendered>>();

  app.get<{ Params: { '*': string } }>('/files/*', async (request, reply) => {
    const path = request.params['*'];
    const row = files.find(path);
    reply.header('x-content-type-options', 'nosniff');
    reply.header('cache-control', cacheControlOf(path));
    if (!row) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    if (row.recipe !== null) {
      const key = `${row.path}\n${row.recipe}`;
      let drawing = drawn.get(key);
      if (!drawing) {
        drawing = render(JSON.parse(row.recipe) as FileRecipe);
        drawn.set(key, drawing);
        drawing.catch(() => drawn.delete(key));
      }
      const file = await drawing;
      return reply.type(file.contentType).send(file.body);
    }
    const onDisk = row.disk_name === null ? null : join(uploadsDir, row.disk_name);
    const info = onDisk === null ? null : await stat(onDisk).catch(() => null);
    if (onDisk === null || !info?.isFile()) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    reply.header('content-security-policy', "default-src 'none'; sandbox");
    if (!row.content_type.startsWith('image/')) reply.header('content-disposition', 'attachment');
    return reply.header('content-length', info.size).type(row.content_type).send(createReadStream(onDisk));
  });
}

export class UploadTooLarge extends Error {}

/** Uploads are written here first, under a temporary name; what a crash leaves here is removed at start. */
export const INCOMING = '.incoming';

/** Empties the folder of unfinished uploads: nothing in it was ever recorded. */
export async function clearIncoming(uploadsDir: string): Promise<void> {
  await rm(join(uploadsDir, INCOMING), { recursive: true, force: true });
  await mkdir(join(uploadsDir, INCOMING), { recursive: true });
}

/**
 * Stores an uploaded attachment under a random name (keeping only a plain extension of the client's
 * name, so downloads get a sensible suffix) and records it as `<connection>/uploads/attach/<name>`.
 * The file takes its name only once it is complete and recorded, so a server stopped halfway leaves
 * nothing under a name that a message could point at.
 */
export async function storeAttachment(
  db: Db,
  uploadsDir: string,
  connection: string,
  file: Readable & { truncated?: boolean },
  clientName: string,
): Promise<{ name: string; originalName: string }> {
  const name = unguessableName(clientName);
  const ext = /\.([a-z0-9]+)$/.exec(name)?.[1];
  const relative = join(connection, 'attach', name);
  const incoming = join(uploadsDir, INCOMING, name);
  await mkdir(join(uploadsDir, connection, 'attach'), { recursive: true });
  // A body cut off while the folder was made has already ended the stream, and piping a stream that
  // has ended that way never settles.
  if (file.destroyed) throw new IncompleteForm();
  try {
    await pipeline(file, createWriteStream(incoming, { flags: 'wx' }));
  } catch (error) {
    await rm(incoming, { force: true });
    throw error;
  }
  if (file.truncated) {
    await rm(incoming, { force: true });
    throw new UploadTooLarge();
  }
  // Control characters are what this looks for: they have no place in a name shown to people.
  // eslint-disable-next-line no-control-regex
  const originalName = clientName.replace(/[\u0000-\u001f\u007f/\\]/g, '_').slice(0, 200);
  const path = `${connection}/uploads/attach/${name}`;
  try {
    FileStore.of(db).recordUpload(path, relative, (ext ? INLINE_TYPES[ext] : undefined) ?? 'application/octet-stream', originalName);
  } catch (error) {
    // A full database, say: the file it was to be recorded with goes too.
    await rm(incoming, { force: true });
    throw error;
  }
  try {
    await rename(incoming, join(uploadsDir, relative));
  } catch (error) {
    FileStore.of(db).forget(path);
    await rm(incoming, { force: true });
    throw error;
  }
  return { name, originalName };
}

export async function discardAttachment(db: Db, uploadsDir: string, connection: string, name: string): Promise<void> {
  FileStore.of(db).forget(`${connection}/uploads/attach/${name}`);
  await rm(join(uploadsDir, connection, 'attach', name), { force: true });
}

/**
 * Removes the attachments that no message points at, and the files in the attachment folders that were
 * never recorded: what a server stopped between storing an attachment and writing its message left.
 * Run at start, before any request, so that no upload is under way.
 */
export async function sweepOrphanedAttachments(db: Db, uploadsDir: string): Promise<string[]> {
  const files = FileStore.of(db);
  const referenced = new Set(files.messageAttachments().map((m) => `${connectionOf(m.schoolID)}/uploads/attach/${m.attach_file_name}`));
  const orphans = files.recordedAttachments().filter((f) => !referenced.has(f.path));
  for (const orphan of orphans) {
    files.forget(orphan.path);
    await rm(join(uploadsDir, orphan.disk_name), { force: true });
  }
  const removed = orphans.map((o) => o.path);
  for (const entry of await readdir(uploadsDir, { withFileTypes: true })) {
    if (!entry.isDirectory() || entry.name === INCOMING) continue;
    const folder = join(entry.name, 'attach');
    const names = await readdir(join(uploadsDir, folder)).catch(() => [] as string[]);
    for (const name of names) {
      const relative = join(folder, name);
      if (files.isRecorded(relative)) continue;
      await rm(join(uploadsDir, relative), { force: true });
      removed.push(`${entry.name}/uploads/attach/${name}`);
    }
  }
  return removed;
}
