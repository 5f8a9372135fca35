/*
 * Runs ImportController against a scripted server, with no page and no network. `controllerWith`
 * builds the controller together with a record of its start calls and a count of its library
 * refreshes. The tests walk the steps through `choose`, `confirm`, `cancel` and `dispose`, then
 * compare the published state. Where a job is followed, fake timers stand in for the wait between
 * looks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException, NetworkException } from '../../../core/network/api-exceptions.ts';
import type { ImportProgress } from '../data/library-transfer-api.ts';
import { ImportController, type ImportDeps } from './import-controller.ts';

const file = (content: string) => ({ name: 'pocket.csv', text: async () => content });
/**
 * `imported` follows `done` unless given: `progress('done', 3, 2)` is a job that handled three
 * links and added two.
 */
const progress = (state: ImportProgress['state'], done: number, imported = done): ImportProgress => ({
  state,
  done,
  total: 3,
  imported,
  skipped: {},
});

/** A server whose status answers come from `statuses` in turn (an Error is a failed call). */
function controllerWith(statuses: (ImportProgress | Error)[], over: Partial<ImportDeps> = {}) {
  const calls: { preview: boolean }[] = [];
  let imported = 0;
  const controller = new ImportController({
    startImport: async (_content, _name, preview) => {
      calls.push({ preview });
      return { jobId: preview ? 0 : 42, format: 'pocket', total: 3 };
    },
    importStatus: async () => {
      // Answers are consumed in order. Once the list is empty every look reports a running job at
      // 0, so a script without an end never finishes.
      const next = statuses.shift() ?? progress('running', 0);
      if (next instanceof Error) throw next;
      return next;
    },
    onImported: () => {
      imported++;
    },
    pollMs: 1000,
    ...over,
  });
  return { controller, calls, imported: () => imported };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the import steps', () => {
  it('reads the file for a preview, imports on confirm and follows the job to its result', async () => {
    // Must come before `confirm`, whose first look schedules the next one with `setTimeout`.
    vi.useFakeTimers();
    const t = controllerWith([
      progress('running', 1),
      new NetworkException('offline'),
      progress('done', 3, 2),
    ]);
    await t.controller.choose(file('title,url'));
    // A partial match, because the preview step also carries the file's name and content for the
    // later real import.
    expect(t.controller.state.value).toMatchObject({ kind: 'preview', format: 'pocket', total: 3 });
    await t.controller.confirm();
    // `confirm` awaits the first look, so 1 of 3 shows before any time has passed.
    expect(t.controller.state.value).toEqual({ kind: 'running', done: 1, total: 3 });
    // A missed look is taken again at the next tick, without losing the progress shown.
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.controller.state.value).toEqual({ kind: 'running', done: 1, total: 3 });
    // The second tick takes the third scripted answer, which ends the job and triggers the single
    // refresh.
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.controller.state.value).toEqual({ kind: 'done', imported: 2, total: 3 });
    expect(t.calls).toEqual([{ preview: true }, { preview: false }]);
    expect(t.imported()).toBe(1);
    t.controller.dispose();
  });

  it("shows the server's reason for refusing a file, and a chosen file can be dropped", async () => {
    const refused = controllerWith([], {
      // Replaces the default start call, so the refusal comes while the file is being previewed
      // and no job exists.
      startImport: async () =>
        Promise.reject(new ApiException(0, '文件不是完整的 JSON，没有导入任何链接', 400)),
    });
    await refused.controller.choose(file('{'));
    expect(refused.controller.state.value).toEqual({
      kind: 'failed',
      message: '文件不是完整的 JSON，没有导入任何链接',
    });
    const dropped = controllerWith([]);
    await dropped.controller.choose(file('title,url'));
    dropped.controller.cancel();
    expect(dropped.controller.state.value.kind).toBe('idle');
    expect(dropped.calls).toEqual([{ preview: true }]);
  });

  it('stops following the job once the page is gone', async () => {
    vi.useFakeTimers();
    const t = controllerWith([progress('running', 1), progress('done', 3)]);
    await t.controller.choose(file('title,url'));
    await t.controller.confirm();
    // The first look has already scheduled a second one. Disposing clears that timer, so the
    // scripted `done` is never fetched, the state stays at running and no refresh happens.
    t.controller.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.controller.state.value.kind).toBe('running');
    expect(t.imported()).toBe(0);
  });
});
