import { type PipelineSettings, readPipelineSettings } from './pipeline/jobs/pipeline-settings.ts';
import type { ServerContext } from './server-context.ts';
import { ImportWorker } from './transfer/import-worker.ts';

/**
 * Server extension that runs the pipeline's workers, and the worker of library imports, inside the server process unless NODRA_WORKER=off;
 * they stop with the server (finishing or handing back their jobs). It lives outside pipeline/ so
 * that the pipeline, which a worker process runs alone, never depends on the HTTP server.
 */
export function inlineWorkers(pipeline: PipelineSettings = readPipelineSettings()) {
  return async (context: ServerContext): Promise<void> => {
    if (pipeline.worker !== 'inline') return;
    // The page cleaners (jsdom, Readability) weigh about 100 MB: an API process without workers,
    // as all but one of a cluster are, never loads them.
    const { createWorker } = await import('./pipeline/jobs/install-pipeline.ts');
    const worker = createWorker(context, pipeline, (line) => context.app.log.info(line));
    const imports = new ImportWorker({ db: context.db, log: (line) => context.app.log.info(line) });
    context.app.addHook('onReady', async () => {
      worker.start();
      imports.start();
    });
    // preClose runs before the database is closed in onClose.
    context.app.addHook('preClose', async () => {
      await Promise.all([worker.stop(), imports.stop()]);
    });
  };
}
