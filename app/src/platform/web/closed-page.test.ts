/*
 * Checks that the closed page takes the place of everything in the body and that its class follows
 * the theme set on the document element.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { showClosedPage } from './closed-page.ts';

afterEach(() => {
  // Emptying the body does not touch this attribute; left in place, `light` would leak into the
  // `undefined` case.
  delete document.documentElement.dataset.theme;
  document.body.replaceChildren();
});

describe('showClosedPage', () => {
  it('replaces the whole app with the closed page', () => {
    const app = document.createElement('div');
    app.id = 'root';
    document.body.append(app);
    showClosedPage();
    expect(document.getElementById('root')).toBeNull();
    expect(document.querySelector('[data-testid="app-closed"]')?.textContent).toContain('NodraReader 已退出');
  });

  it.each([
    ['dark', 'nodra-closed nodra-closed--dark'],
    ['light', 'nodra-closed nodra-closed--light'],
    [undefined, 'nodra-closed'],
  ])('keeps the app look %s', (look, className) => {
    if (look) document.documentElement.dataset.theme = look;
    showClosedPage();
    expect(document.querySelector('[data-testid="app-closed"]')?.className).toBe(className);
  });
});
