import type { MessagePort } from 'node:worker_threads';
import { cleanPage, publishArticle, summarizeInThread } from './cleaning-tasks.ts';

// Entry of a cleaning thread: each named export is one task the pool can run. A task first says
// on its port that it has started, so its time limit counts from there, not from the queue.

function started<I, O>(task: (input: I) => O): (input: I & { started?: MessagePort }) => O {
  return (input) => {
    input.started?.postMessage('started');
    input.started?.close();
    return task(input);
  };
}

export const clean = started(cleanPage);
export const publish = started(publishArticle);
export const summarize = started(summarizeInThread);
