import type { Db } from '../db/schema.ts';

/** A file served under /files/: a generated one by its recipe, an uploaded one by its name on disk. */
export interface FileRow {
  path: string;
  recipe: string | null;
  disk_name: string | null;
  content_type: string;
}

/** The statements of the file records, prepared once per database. */
const statementsOf = (db: Db) => ({
  find: db.prepare<[path: string], FileRow>('SELECT path, recipe, disk_name, content_type FROM file WHERE path = ?'),
  recordUpload: db.prepare<[path: string, diskName: string, contentType: string, originalName: string]>(
    'INSERT INTO file (path, disk_name, content_type, original_name) VALUES (?, ?, ?, ?)',
  ),
  forget: db.prepare<[path: string]>('DELETE FROM file WHERE path = ?'),
  isOnDisk: db.prepare<[diskName: string], { found: number }>('SELECT 1 AS found FROM file WHERE disk_name = ?'),
  attachedToMessages: db.prepare<[], { schoolID: number; attach_file_name: string }>(
    "SELECT schoolID, attach_file_name FROM message WHERE attach_file_name <> ''",
  ),
  recordedAttachments: db.prepare<[], { path: string; disk_name: string }>(
    "SELECT path, disk_name FROM file WHERE disk_name IS NOT NULL AND path LIKE '%/uploads/attach/%'",
  ),
});

declare module 'fastify' {
  interface FastifyInstance {
    files: FileStore;
  }
}

const stores = new WeakMap<Db, FileStore>();

/** The records of the files served under /files/; the files themselves are drawn or kept on disk. */
export class FileStore {
  private readonly sql: ReturnType<typeof statementsOf>;

  private constructor(db: Db) {
    this.sql = statementsOf(db);
  }

  /** The one store of a database's file records. */
  static of(db: Db): FileStore {
    let store = stores.get(db);
    if (!store) stores.set(db, (store = new FileStore(db)));
    return store;
  }

  find(path: string): FileRow | undefined {
    return this.sql.find.get(path);
  }

  /** Records an uploaded file, kept on disk under `diskName` (relative to the uploads folder). */
  recordUpload(path: string, diskName: string, contentType: string, originalName: string): void {
    this.sql.recordUpload.run(path, diskName, contentType, originalName);
  }

  forget(path: string): void {
    this.sql.forget.run(path);
  }

  /** Whether a file on disk, by its name relative to the uploads folder, is recorded. */
  isRecorded(diskName: string): boolean {
    return this.sql.isOnDisk.get(diskName) !== undefined;
  }

  /** The attachment of every message that has one: the school it was sent at, and the attachment's name. */
  messageAttachments(): Array<{ schoolID: number; attach_file_name: string }> {
    return this.sql.attachedToMessages.all();
  }

  /** Every uploaded attachment recorded: its address under /files/ and its name on disk. */
  recordedAttachments(): Array<{ path: string; disk_name: string }> {
    return this.sql.recordedAttachments.all();
  }
}
