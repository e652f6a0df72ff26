import type { Kysely } from 'kysely';

// Shared abuse-limit counters (so that several server processes count together) and the owner of
// every stored file (so that access follows the staff record, not the user name in the path).

interface StaffFilesRow {
  id: number;
  folder_key: string;
  image: string;
  documents: string;
}

function referencedPaths(row: StaffFilesRow): string[] {
  let documents: unknown = [];
  try {
    documents = JSON.parse(row.documents);
  } catch {
    // A damaged list names no files.
  }
  const paths = Array.isArray(documents)
    ? documents.map((document: { path?: unknown }) => document?.path).filter((p) => typeof p === 'string')
    : [];
  return [row.image, ...paths].filter((path): path is string => typeof path === 'string' && path !== '');
}

/**
 * Files that existed before owners were recorded belong to the record that names them; a path
 * named by several records goes to the one whose folder it lies in, else to the oldest record.
 */
async function adoptReferencedFiles(db: Kysely<unknown>): Promise<void> {
  const anyDb = db as unknown as Kysely<{ staff: StaffFilesRow }>;
  const rows = await anyDb
    .selectFrom('staff')
    .select(['id', 'folder_key', 'image', 'documents'])
    .orderBy('id')
    .execute();
  const owners = new Map<string, number>();
  for (const row of rows) {
    for (const path of referencedPaths(row)) {
      const inOwnFolder = path.startsWith(`staff/${row.folder_key}/`);
      if (!owners.has(path) || inOwnFolder) owners.set(path, row.id);
    }
  }
  const now = new Date().toISOString();
  const values = [...owners].map(([path, staffId]) => ({
    path,
    staff_id: staffId,
    size_bytes: null,
    created_at: now,
    updated_at: now,
  }));
  const filesDb = db as unknown as Kysely<{ stored_files: (typeof values)[number] }>;
  for (let start = 0; start < values.length; start += 500) {
    await filesDb
      .insertInto('stored_files')
      .values(values.slice(start, start + 500))
      .execute();
  }
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('throttle_counters')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('throttle_counters_expires_at')
    .on('throttle_counters')
    .column('expires_at')
    .execute();

  await db.schema
    .createTable('stored_files')
    .addColumn('path', 'text', (c) => c.primaryKey())
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
    .addColumn('size_bytes', 'integer')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('stored_files_staff_id').on('stored_files').column('staff_id').execute();

  await adoptReferencedFiles(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('stored_files').execute();
  await db.schema.dropTable('throttle_counters').execute();
}
