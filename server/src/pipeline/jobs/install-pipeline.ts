import type { Settings } from '../../config/settings.ts';
import type { Db } from '../../db/database.ts';
import { BrowserRenderer } from '../fetch/browser-renderer.ts';
import { GuardedFetcher } from '../fetch/guarded-fetcher.ts';
import { ExtractiveSummarizer } from '../summarize/extractive-summarizer.ts';
import { OpenAiSummarizer } from '../summarize/openai-summarizer.ts';
import type { Summarizer } from '../summarize/summarizer.ts';
import type { PipelineSettings } from './pipeline-settings.ts';
import { PipelineWorker } from './pipeline-worker.ts';

/** Pipeline workers as the settings describe them, for the server process or a worker process alone. */
export function createWorker(
  context: { db: Db; settings: Pick<Settings, 'publicUrl'>; fetcher?: GuardedFetcher },
  pipeline: PipelineSettings,
  log: (line: string) => void,
): PipelineWorker {
  // The framing checks have a fetcher of their own: one an app waits for must not queue behind the
  // crawls of a slow host.
  const fetcher = context.fetcher ?? new GuardedFetcher({ allowPrivate: pipeline.allowPrivate });
  const { chromiumPath, memoryCeilingMb, ...render } = pipeline.render;
  return new PipelineWorker({
    db: context.db,
    fetcher,
    ...(chromiumPath
      ? {
          renderer: new BrowserRenderer({
            fetcher,
            chromiumPath,
            ...render,
            memoryCeilingBytes: memoryCeilingMb * 1024 * 1024,
            log,
          }),
        }
      : {}),
    summarizer: createSummarizer(pipeline),
    publicUrl: context.settings.publicUrl,
    concurrency: pipeline.concurrency,
    leaseSeconds: pipeline.leaseSeconds,
    retryDelaysMs: pipeline.retryDelaysMs,
    cleaning: pipeline.cleaning,
    log,
  });
}

function createSummarizer(settings: PipelineSettings): Summarizer {
  if (settings.summarizer === 'openai') return new OpenAiSummarizer(settings.llm);
  return new ExtractiveSummarizer();
}
