// `npm run media:import -w server`: copies the uploaded files kept under DATA_DIR/uploads into the
// database, for a server that moves to MEDIA_STORE=database. It reads the same settings as the server,
// can run while the server runs, and can run again: files already in the database are left alone. The
// folder is not touched; remove it once the server serves from the database.
import fs from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { ConfigError, loadConfig, type Config } from '../config.ts';
import { createDb, migrateToLatest, type Db } from '../db/connection.ts';
import { hasMediaFile, insertMediaFile, listUploadsWithoutMedia } from '../db/repositories/uploads.ts';
import { isUniqueViolation } from '../db/errors.ts';
import { uploadsDir } from './media-store.ts';

const PAGE = 200;

export interface ImportReport {
  moved: number;
  /** uploads the database names whose file is not in the folder */
  missing: string[];
}

export async function importMedia(db: Db, dataDir: string, progress: (moved: number) => void = () => {}) {
  const dir = uploadsDir(dataDir);
  const report: ImportReport = { moved: 0, missing: [] };
  let after = '';
  for (;;) {
    const names = await listUploadsWithoutMedia(db, after, PAGE);
    if (names.length === 0) return report;
    for (const name of names) {
      const content = await fs.readFile(path.join(dir, name)).catch((error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT') return null;
        throw error;
      });
      if (content === null) {
        report.missing.push(name);
        continue;
      }
      try {
        await insertMediaFile(db, name, content);
        report.moved += 1;
      } catch (error) {
        // Another run (or process) stored it meanwhile.
        if (!isUniqueViolation(error) || !(await hasMediaFile(db, name))) throw error;
      }
    }
    after = names[names.length - 1]!;
    progress(report.moved);
  }
}

async function main(config: Config): Promise<void> {
  const db = createDb(config.database);
  try {
    await migrateToLatest(db, config.database);
    console.log(`Copying uploaded files from ${uploadsDir(config.dataDir)} into the database…`);
    const report = await importMedia(db, config.dataDir, (moved) => console.log(`  ${moved} copied so far`));
    console.log(`Done: ${report.moved} file(s) copied.`);
    if (report.missing.length > 0) {
      console.warn(
        `${report.missing.length} upload(s) named in the database have no file in the folder and were skipped:\n` +
          report.missing.map((name) => `  ${name}`).join('\n'),
      );
    }
    if (config.mediaStore !== 'database') {
      console.log('The server still reads the folder: set MEDIA_STORE=database to serve files from the database.');
    }
  } finally {
    await db.destroy();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  let config: Config;
  try {
    config = loadConfig();
  } catch (error) {
    console.error(`media:import cannot start: ${error instanceof ConfigError ? error.message : String(error)}`);
    process.exit(1);
  }
  main(config).catch((error: unknown) => {
    console.error('media:import failed:', error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
