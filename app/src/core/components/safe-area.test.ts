/*
 * Checks that the safe-area insets are cached after one style reading and measured anew once the
 * window reports a resize.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { readSafeAreaInsets } from './safe-area.ts';

afterEach(() => {
  vi.restoreAllMocks();
});

it('the insets are read once, and again after the window changes (a rotation moves the cut-out)', () => {
  let top = '24px';
  const style = vi.spyOn(window, 'getComputedStyle').mockImplementation(
    () =>
      ({
        paddingTop: top,
        paddingRight: '0px',
        paddingBottom: '16px',
        paddingLeft: '0px',
      }) as CSSStyleDeclaration,
  );
  // The pixel strings come back as plain numbers, so '24px' reads as 24.
  expect(readSafeAreaInsets()).toEqual({ top: 24, right: 0, bottom: 16, left: 0 });
  readSafeAreaInsets();
  expect(style).toHaveBeenCalledTimes(1);
  // The probe is gone again.
  expect(document.body.childElementCount).toBe(0);

  // Changing the mocked value alone would not show, because the cached reading still holds; the
  // resize event drops it.
  top = '0px';
  window.dispatchEvent(new Event('resize'));
  expect(readSafeAreaInsets().top).toBe(0);
});
