/*
 * Runs the same three user behaviours against the web and the testing share sheet, so both halves
 * must report the same outcome and hand over the same data. A world function builds a fresh half
 * together with the list its successful shares land in. The last test covers errors that only a
 * browser's share call can raise.
 */
import { describe, expect, it } from 'vitest';
import { createTestingShareSheet, type TestingShareUser } from '../testing/testing-share-sheet.ts';
import { createWebShareSheet } from '../web/web-share-sheet.ts';
import type { ShareSheetArgs, ShareSheetNative } from './types.ts';

/** `user` is what the person in front of the sheet does; "absent" is a host without a sheet. */
type World = (user: TestingShareUser) => { native: ShareSheetNative; shared: ShareSheetArgs[] };

const webWorld: World = (user) => {
  const shared: ShareSheetArgs[] = [];
  const share = async (data: ShareData) => {
    // Throwing before the push keeps `shared` empty, which the "dismiss" row compares with [].
    if (user === 'dismiss') throw new DOMException('Share canceled', 'AbortError');
    shared.push({ text: data.text ?? '', title: data.title ?? '' });
  };
  return { native: createWebShareSheet(user === 'absent' ? {} : { share }), shared };
};

const testingWorld: World = (user) => {
  const { native, state } = createTestingShareSheet();
  // The testing half reads `state.user` on each share, so setting it after creation still counts.
  state.user = user;
  return { native, shared: state.shared };
};

const article = { text: '好文 http://127.0.0.1/a', title: '标题' };

describe.each([
  ['web', webWorld],
  ['testing', testingWorld],
])('%s share sheet half', (_, makeWorld) => {
  it.each<[TestingShareUser, string, ShareSheetArgs[]]>([
    ['share', 'shared', [article]],
    ['dismiss', 'dismissed', []],
    ['absent', 'unavailable', []],
  ])('a user who does "%s" gets "%s"', async (user, outcome, shared) => {
    const world = makeWorld(user);
    expect(await world.native.share(article)).toBe(outcome);
    expect(world.shared).toEqual(shared);
  });
});

it('a browser that refuses the sheet (no tap, permissions policy) reports it unavailable', async () => {
  const refusing = createWebShareSheet({
    share: async () => {
      throw new DOMException('not allowed', 'NotAllowedError');
    },
  });
  expect(await refusing.share(article)).toBe('unavailable');
  // A TypeError has to reject with a code instead of resolving to "unavailable", so a failed call
  // stays distinct from a refused sheet.
  const broken = createWebShareSheet({
    share: async () => {
      throw new TypeError('bad data');
    },
  });
  await expect(broken.share(article)).rejects.toMatchObject({ code: 'SHARE_FAILED' });
});
