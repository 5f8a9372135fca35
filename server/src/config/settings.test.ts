import { describe, expect, it } from 'vitest';
import { readSettings } from './settings.ts';

describe('readSettings', () => {
  it('defaults to loopback:8787 and derives the public URL', () => {
    const settings = readSettings({});
    expect(settings.host).toBe('127.0.0.1');
    expect(settings.port).toBe(8787);
    expect(settings.publicUrl).toBe('http://127.0.0.1:8787');
  });

  it.each(['abc', '-1', '70000', '1.5'])('refuses the port %s', (port) => {
    expect(() => readSettings({ NODRA_PORT: port })).toThrow(/NODRA_PORT/);
  });
});
