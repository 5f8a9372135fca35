/*
 * Renders NavigatorHost over a real NavigatorStack and checks the layers it puts in the DOM: which
 * are hidden or inert, how often the first route is pushed, and which window listeners outlive a
 * swipe. Each test makes its own stack and passes backButton false, so no history entries are
 * involved. Pushes and pops made by the tests run inside an awaited act, so the host has rendered
 * the new entries before the assertions look at them.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorStack } from './navigator.ts';
import { NavigatorHost } from './navigator-host.tsx';
import { dialogRoute, pageRoute } from './route.ts';
import { useRoute } from './route-context.ts';

afterEach(cleanup);

/**
 * Prints the builder's name next to the one useRoute finds, so "dialog:confirm" shows that the
 * content sees the route of its own layer.
 */
function Named({ name }: { name: string }) {
  const route = useRoute();
  return <p>{`${name}:${route?.settings.name}`}</p>;
}

/**
 * Visibility and inert are set on the layer, not on the text inside it, so the lookup climbs to
 * the element carrying the route id.
 */
const layerOf = (text: string) => screen.getByText(text).closest('[data-route-id]') as HTMLElement;

describe('NavigatorHost', () => {
  it('hides pages under a page, keeps a page under a dialog visible, and lets only the top take input', async () => {
    const nav = new NavigatorStack();
    const page = (name: string) => pageRoute({ builder: () => <Named name={name} />, settings: { name } });
    render(<NavigatorHost navigator={nav} initialRoute={() => page('home')} backButton={false} />);
    await act(async () => {
      void nav.push(page('detail'));
    });
    // A page covers what lies below only in its idle phase, so this also needs the enter
    // transition to have finished.
    expect(layerOf('home:home').style.visibility).toBe('hidden');
    expect(layerOf('detail:detail').hasAttribute('inert')).toBe(false);

    await act(async () => {
      void nav.push(dialogRoute({ builder: () => <Named name="dialog" />, settings: { name: 'confirm' } }));
    });
    expect(layerOf('detail:detail').style.visibility).toBe('visible');
    expect(layerOf('detail:detail').hasAttribute('inert')).toBe(true);
    expect(layerOf('dialog:confirm').hasAttribute('inert')).toBe(false);

    // Each pop acts on the stack at once, without waiting for an exit transition: the first takes
    // the dialog, the second the detail page.
    await act(async () => {
      nav.pop();
      nav.pop();
    });
    expect(screen.queryByText('detail:detail')).toBeNull();
    expect(layerOf('home:home').style.visibility).toBe('visible');
    expect(layerOf('home:home').hasAttribute('inert')).toBe(false);
  });
});

describe('NavigatorHost lifetimes', () => {
  it('pushes the first route once, even when strict mode runs its effects twice', () => {
    const nav = new NavigatorStack();
    const first = vi.fn(() =>
      pageRoute({ builder: () => <Named name="home" />, settings: { name: 'home' } }),
    );
    const { unmount } = render(
      <StrictMode>
        <NavigatorHost navigator={nav} initialRoute={first} backButton={false} />
      </StrictMode>,
    );
    // The host pushes only while the stack has no routes; the second effect run finds one and
    // never calls the factory.
    expect(first).toHaveBeenCalledTimes(1);
    expect(nav.routes).toHaveLength(1);
    expect(layerOf('home:home')).toBeTruthy();
    unmount();
  });

  it('a mouse back-swipe cut short by the page going leaves no listener on the window', async () => {
    const nav = new NavigatorStack();
    const page = (name: string) =>
      pageRoute({ builder: () => <Named name={name} />, settings: { name }, swipeBackEdge: 20 });
    const added = new Map<string, number>();
    const count = (type: string, by: number) => added.set(type, (added.get(type) ?? 0) + by);
    const add = vi.spyOn(window, 'addEventListener');
    const remove = vi.spyOn(window, 'removeEventListener');
    const { unmount } = render(
      <NavigatorHost navigator={nav} initialRoute={() => page('home')} backButton={false} />,
    );
    await act(async () => {
      void nav.push(page('detail'));
    });
    const content = layerOf('detail:detail').querySelector('.nr-page') as HTMLElement;
    // Drops the calls made while mounting and pushing, so the tally starts at the press.
    add.mockClear();
    remove.mockClear();
    content.dispatchEvent(
      new PointerEvent('pointerdown', {
        pointerType: 'mouse',
        button: 0,
        clientX: 5,
        clientY: 100,
        bubbles: true,
      }),
    );
    // No pointerup was sent, so the drag's window listeners can go only through the swipe effect's
    // own cleanup.
    unmount();
    for (const [type] of add.mock.calls) count(type, 1);
    for (const [type] of remove.mock.calls) count(type, -1);
    // Proves that the press at x 5, within the edge of 20, really began a drag; otherwise the next
    // check would pass with nothing to count.
    expect(add.mock.calls.map(([type]) => type)).toContain('pointermove');
    // Additions count 1 and removals -1, so a pointer type left at 0 was fully undone. Other types
    // are ignored, since removing a listener added before the clear would show as -1.
    expect([...added].filter(([type, n]) => type.startsWith('pointer') && n !== 0)).toEqual([]);
    add.mockRestore();
    remove.mockRestore();
  });
});
