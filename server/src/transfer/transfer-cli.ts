// Moves a member's library in and out, for operators and for moving between servers:
//   npm run import -w server -- --phone <phone> <file>
//   npm run export -w server -- --phone <phone> [--format json|html] [<file>]
// Both run against the database the settings name (NODRA_DATA_DIR or DATABASE_URL). An import runs
// to its end here, free of the daily import limit, and prints its progress.
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { MemberRepository } from '../accounts/member-repository.ts';
import { systemClock } from '../clock.ts';
import { readSettings } from '../config/settings.ts';
import { type Db, openDatabase } from '../db/database.ts';
import { ApiError } from '../http/envelope.ts';
import { type ExportFormat, ExportService } from './export-service.ts';
import { ImportService } from './import-service.ts';
import { ImportWorker } from './import-worker.ts';

const USAGE = [
  'usage: npm run import -w server -- --phone <phone> <file>',
  '       npm run export -w server -- --phone <phone> [--format json|html] [<file>]',
].join('\n');

class UsageError extends Error {}

async function main(argv: readonly string[]): Promise<void> {
  const [command, ...rest] = argv;
  const { values, positionals } = parseArgs({
    args: rest,
    options: { phone: { type: 'string' }, format: { type: 'string' } },
    allowPositionals: true,
  });
  if ((command !== 'import' && command !== 'export') || !values.phone || positionals.length > 1) {
    throw new UsageError(USAGE);
  }
  // npm runs workspace scripts inside the workspace: files are taken from where the user typed.
  const file = positionals[0] && path.resolve(process.env.INIT_CWD ?? process.cwd(), positionals[0]);
  if (command === 'import' && !file) throw new UsageError(USAGE);
  const format = values.format ?? 'json';
  if (format !== 'json' && format !== 'html') throw new UsageError('--format must be json or html');

  const settings = readSettings();
  const db = await openDatabase({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl });
  try {
    const member = await new MemberRepository(db).findByPhone(values.phone);
    if (!member) throw new Error(`no member has the phone ${values.phone}: sign in with it once first`);
    if (command === 'import' && file) await runImport(db, member.id, file, settings.imports.maxLinks);
    else await runExport(db, member.id, format, file);
  } finally {
    await db.close();
  }
}

async function runImport(db: Db, memberId: number, file: string, maxLinks: number): Promise<void> {
  const content = new TextDecoder('utf-8').decode(fs.readFileSync(file));
  const imports = new ImportService({
    db,
    clock: systemClock,
    limits: { perDay: Number.POSITIVE_INFINITY, maxLinks },
  });
  const started = await imports.start(memberId, content, path.basename(file));
  console.log(`import ${started.job_id}: ${started.total} links (${started.format})`);
  const worker = new ImportWorker({ db, pauseMs: 0 });
  await worker.drain();
  const status = await imports.status(memberId, started.job_id);
  const skipped = Object.entries(status.skipped).map(([reason, n]) => `${reason} ${n}`);
  console.log(
    `import ${started.job_id} ${status.state}: ${status.imported} added, ${status.done - status.imported} skipped${
      skipped.length > 0 ? ` (${skipped.join(', ')})` : ''
    }`,
  );
}

async function runExport(db: Db, memberId: number, format: ExportFormat, file: string | undefined) {
  const exported = await new ExportService({ db, clock: systemClock }).export(memberId, format);
  if (!file) {
    process.stdout.write(exported.content);
    return;
  }
  fs.writeFileSync(file, exported.content);
  console.error(`wrote ${file}`);
}

try {
  await main(process.argv.slice(2));
} catch (error) {
  const message = error instanceof Error ? error.message : String(error);
  console.error(error instanceof UsageError || error instanceof ApiError ? message : `transfer: ${message}`);
  process.exit(error instanceof UsageError ? 2 : 1);
}
