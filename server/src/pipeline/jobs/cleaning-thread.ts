import { getHeapStatistics, setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { MessagePort } from 'node:worker_threads';
import { cleanPage, publishArticle, summarizeInThread } from './cleaning-tasks.ts';

// Entry of a cleaning thread: each named export is one task the pool can run. A task first says
// on its port that it has started, so its time limit counts from there, not from the queue.

/**
 * A thread busy with page after page never idles, so V8 never shrinks its heap: it lets garbage
 * pile up towards the thread's heap limit (hundreds of MB, for the rare page that needs them).
 * Past this much, a task ends with a full collection, which gives the memory back. Set above what
 * a thread holds between ordinary pages (about 100 MB with its parsers loaded): at 96 MB a
 * collection after nearly every page made cleaning 70 % slower; at this mark it costs nothing
 * measurable, and a soak's worker process levels off instead of climbing 60 MB a minute.
 */
const COLLECT_ABOVE_BYTES = 160 * 1024 * 1024;

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

function started<I, O>(task: (input: I) => O): (input: I & { started?: MessagePort }) => O {
  return (input) => {
    input.started?.postMessage('started');
    input.started?.close();
    const result = task(input);
    if (getHeapStatistics().used_heap_size > COLLECT_ABOVE_BYTES) collect();
    return result;
  };
}

export const clean = started(cleanPage);
export const publish = started(publishArticle);
export const summarize = started(summarizeInThread);
