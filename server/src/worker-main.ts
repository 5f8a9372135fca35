import { readSettings } from './config/settings.ts';
import { openDatabase } from './db/database.ts';
import { createWorker } from './pipeline/jobs/install-pipeline.ts';
import { readPipelineSettings } from './pipeline/jobs/pipeline-settings.ts';
import { ImportWorker } from './transfer/import-worker.ts';

// Pipeline workers alone, against the same database as the API processes (`npm run worker`).
const settings = readSettings();
const pipeline = readPipelineSettings();
const db = await openDatabase({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl });
const quiet = settings.logLevel === 'warn' || settings.logLevel === 'error' || settings.logLevel === 'fatal';
const worker = createWorker({ db, settings }, pipeline, (line) => {
  if (!quiet) console.log(line);
});
worker.start();
const imports = new ImportWorker({ db, log: (line) => (quiet ? undefined : console.log(line)) });
imports.start();
console.log(`nodra-worker started: ${pipeline.concurrency} at a time, owner ${worker.owner}`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    if (stopping) return;
    stopping = true;
    // Stop claiming, finish what is running (or hand it back), then leave.
    void Promise.all([worker.stop(), imports.stop()])
      .then(() => db.close())
      .then(() => {
        console.log('nodra-worker stopped');
        process.exit(0);
      });
  });
}
