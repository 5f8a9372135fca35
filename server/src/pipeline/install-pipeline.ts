import type { ServerContext } from '../http/server.ts';
import { registerContentRoutes } from './content-routes.ts';
import { GuardedFetcher } from './guarded-fetcher.ts';
import { createSummarizer, type PipelineSettings, readPipelineSettings } from './pipeline-settings.ts';
import { PipelineStore } from './pipeline-store.ts';
import { PipelineWorker } from './pipeline-worker.ts';

/**
 * Server extension of the pipeline: publishes "/content/…" and, unless NODRA_WORKER=off, runs
 * workers inside the server process; they stop with the server (finishing or handing back jobs).
 */
export function pipelineExtension(pipeline: PipelineSettings = readPipelineSettings()) {
  return (context: ServerContext): void => {
    registerContentRoutes(context.app, new PipelineStore(context.db));
    if (pipeline.worker !== 'inline') return;
    const worker = createWorker(context, pipeline, (line) => context.app.log.info(line));
    context.app.addHook('onReady', async () => worker.start());
    // preClose runs before the database is closed in onClose.
    context.app.addHook('preClose', async () => worker.stop());
  };
}

export function createWorker(
  context: Pick<ServerContext, 'db' | 'settings'>,
  pipeline: PipelineSettings,
  log: (line: string) => void,
): PipelineWorker {
  return new PipelineWorker({
    db: context.db,
    fetcher: new GuardedFetcher({ allowPrivate: pipeline.allowPrivate }),
    summarizer: createSummarizer(pipeline),
    publicUrl: context.settings.publicUrl,
    concurrency: pipeline.concurrency,
    leaseSeconds: pipeline.leaseSeconds,
    retryDelaysMs: pipeline.retryDelaysMs,
    cleaning: pipeline.cleaning,
    log,
  });
}
