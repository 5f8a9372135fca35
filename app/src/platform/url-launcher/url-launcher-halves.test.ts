/*
 * Runs the same expectations against the browser launcher and the testing launcher, so that the
 * two accept and refuse the same addresses. A world pairs a launcher with the list of addresses it
 * has opened. Each case builds its own world, so the list starts empty.
 */
import { describe, expect, it } from 'vitest';
import { createTestingUrlLauncher } from '../testing/testing-url-launcher.ts';
import { createWebUrlLauncher } from '../web/web-url-launcher.ts';
import type { UrlLauncherNative } from './types.ts';

function webWorld(): { native: UrlLauncherNative; opened: string[] } {
  const opened: string[] = [];
  const native = createWebUrlLauncher({
    open: (url, target, features) => {
      // A page opened from the app must get no way back to it.
      expect([target, features]).toEqual(['_blank', 'noopener,noreferrer']);
      opened.push(String(url));
      return null;
    },
  });
  return { native, opened };
}

function testingWorld(): { native: UrlLauncherNative; opened: string[] } {
  const { native, launched } = createTestingUrlLauncher();
  return { native, opened: launched };
}

describe.each([
  ['web', webWorld],
  ['testing', testingWorld],
])('%s URL launcher half', (_, makeWorld) => {
  // The upper-case scheme has to be accepted too, and the list must hold the address exactly as it
  // was given, not a normalised spelling.
  it.each(['http://127.0.0.1/a?b=1', 'HTTPS://127.0.0.1/', 'mailto:a@127.0.0.1', 'tel:+8610000'])(
    'opens %s',
    async (url) => {
      const world = makeWorld();
      expect(await world.native.canLaunch({ url })).toBe(true);
      await world.native.launch({ url });
      expect(world.opened).toEqual([url]);
    },
  );

  // The last two have no scheme, so they are not absolute addresses.
  it.each(['javascript:alert(1)', 'data:text/html,x', 'file:///etc/passwd', '/relative', ''])(
    'refuses %j and opens nothing',
    async (url) => {
      const world = makeWorld();
      expect(await world.native.canLaunch({ url })).toBe(false);
      await expect(world.native.launch({ url })).rejects.toMatchObject({ code: 'UNSUPPORTED_URL' });
      expect(world.opened).toEqual([]);
    },
  );
});
