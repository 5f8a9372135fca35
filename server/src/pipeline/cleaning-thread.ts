// Entry of a cleaning thread: each named export is one task the pool can run.
export {
  cleanPage as clean,
  publishArticle as publish,
  summarizeInThread as summarize,
} from './cleaning-tasks.ts';
