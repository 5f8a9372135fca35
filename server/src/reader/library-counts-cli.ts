// Recounts the figures the lists show (documents per list and per folder, waiting crawls) from the
// rows and compares them with the counters the database keeps:
//   npm run counts             lists every counter that disagrees; exits 1 when there is one
//   npm run counts -- --repair writes the recount over those counters (safe while the server runs)
// The database is the one the server's settings name (DATABASE_URL or NODRA_DATA_DIR).
import { readSettings } from '../config/settings.ts';
import { openDatabase } from '../db/database.ts';
import { type CountMismatch, LibraryCountsRepository } from './library-counts-repository.ts';

const args = process.argv.slice(2);
const repair = args.includes('--repair');
if (args.some((a) => a !== '--repair')) {
  console.error('usage: counts [--repair]');
  process.exit(2);
}

const describe = (m: CountMismatch) =>
  `${m.table} ${m.id} ${m.column}: kept ${m.kept ?? 'no row'}, counted ${m.counted}`;

try {
  const settings = readSettings();
  const db = await openDatabase({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl });
  try {
    const counts = new LibraryCountsRepository(db);
    const found = repair ? await counts.repair() : await counts.check();
    for (const m of found) console.log(describe(m));
    if (repair) console.log(`counts: ${found.length} counter(s) repaired`);
    else
      console.log(
        found.length === 0
          ? 'counts: every counter matches its rows'
          : `counts: ${found.length} counter(s) disagree`,
      );
    process.exitCode = !repair && found.length > 0 ? 1 : 0;
  } finally {
    await db.close();
  }
} catch (error) {
  console.error(`counts: ${(error as Error).message}`);
  process.exit(1);
}
