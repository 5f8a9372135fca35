/*
 * Checks how an environment object turns into the browser path and limits of the rendering crawl,
 * and which values are refused. Each case passes its own object, so the variables of the machine
 * running the tests are not read.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readPipelineSettings } from './pipeline-settings.ts';

// A folder with an executable named chromium stands for a machine that has one on PATH.
const bin = fs.mkdtempSync(path.join(os.tmpdir(), 'nodra-bin-'));
const fake = path.join(bin, 'chromium');
fs.writeFileSync(fake, '#!/bin/sh\n', { mode: 0o755 });
afterAll(() => fs.rmSync(bin, { recursive: true, force: true }));

describe('the rendering crawl settings', () => {
  // The table is built while the tests are collected, so `bin` and `fake` must exist by then; a
  // `beforeAll` would set them too late.
  it.each([
    [{}, undefined],
    [{ PATH: bin }, fake],
    [{ PATH: bin, NODRA_RENDER: 'off' }, undefined],
    [{ NODRA_RENDER: 'on', NODRA_CHROMIUM_PATH: fake }, fake],
    [{ PATH: '/nowhere', NODRA_CHROMIUM_PATH: fake }, fake],
  ])('%j → %s', (env, chromium) => {
    expect(readPipelineSettings(env).render.chromiumPath).toBe(chromium);
  });

  // "0" is a whole number but not above zero, so it throws instead of falling back to 1.
  it.each([
    [{ NODRA_RENDER: 'sometimes' }, /NODRA_RENDER must be auto, on or off/],
    [{ NODRA_RENDER: 'on', PATH: '/nowhere' }, /NODRA_RENDER=on needs a Chromium/],
    [{ NODRA_RENDER: 'on', NODRA_CHROMIUM_PATH: '/nowhere/chromium' }, /NODRA_CHROMIUM_PATH/],
    [{ NODRA_RENDER_PAGES: '0' }, /NODRA_RENDER_PAGES must be a positive whole number/],
  ])('%j is refused', (env, message) => {
    expect(() => readPipelineSettings(env)).toThrow(message);
  });

  it('defaults to one page at a time, 15 s a page, a new browser every 50 pages or past 1 GB', () => {
    const { chromiumPath: _, ...bounds } = readPipelineSettings({}).render;
    expect(bounds).toEqual({ maxPages: 1, timeoutMs: 15_000, restartAfterPages: 50, memoryCeilingMb: 1024 });
  });
});
