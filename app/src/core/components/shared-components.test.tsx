/*
 * Exercises three overlay pieces through the real overlay host and navigator: the bubble menu, the
 * action toast and the alert dialog. The menu tests follow every way it can close and count its
 * dismiss callback, which must run once. The toast tests cover its position as plain arithmetic,
 * then its life on screen. The dialog tests await the promise that its show call returns. Menu,
 * toast and navigator are driven by static or module-level calls, so tests close or reset what
 * they opened.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorHost, OverlayHost, pageRoute } from '../navigation/index.ts';
import { actionToastBottom, dismissActionToast, showActionToast } from './action-toast.tsx';
import { AppAlertDialog } from './app-alert-dialog.tsx';
import { ArrowBubbleMenu } from './arrow-bubble-menu.tsx';

afterEach(() => {
  // The menu is closed while its host is still mounted, since its state is static and would
  // otherwise reach the next test.
  act(() => ArrowBubbleMenu.dismiss());
  cleanup();
});

const anchor = { left: 100, top: 400, width: 1, height: 1 };

describe('ArrowBubbleMenu', () => {
  it('a second menu closes the first and runs its dismiss callback once', () => {
    render(<OverlayHost />);
    const first = vi.fn();
    act(() => ArrowBubbleMenu.show(anchor, <span>一</span>, first));
    act(() => ArrowBubbleMenu.show(anchor, <span>二</span>));
    expect(first).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('一')).toBeNull();
    expect(screen.getByText('二')).toBeTruthy();
    // The first menu is already gone, so closing the second must not run its callback again.
    act(() => ArrowBubbleMenu.dismiss());
    expect(first).toHaveBeenCalledTimes(1);
  });

  it('a tap outside the panel closes the menu', () => {
    render(<OverlayHost />);
    const dismissed = vi.fn();
    act(() => ArrowBubbleMenu.show(anchor, <span>菜单</span>, dismissed));
    fireEvent.click(screen.getByTestId('bubble-layer'));
    expect(dismissed).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('菜单')).toBeNull();
  });

  it('ignores the click that ends the press it opened under, but not a later tap', () => {
    render(<OverlayHost />);
    const dismissed = vi.fn();
    const picked = vi.fn();
    // The click carries a pointer id so that the menu can tell the release of the opening press
    // from a later tap.
    const click = (target: Element, pointerId: number) =>
      fireEvent(target, new PointerEvent('click', { bubbles: true, cancelable: true, pointerId }));
    // The press starts before the menu exists, as with a long press: pointer 3 goes down, the menu
    // opens, then pointer 3 is lifted.
    fireEvent.pointerDown(document.body, { pointerId: 3 });
    act(() =>
      ArrowBubbleMenu.show(
        anchor,
        <button type="button" onClick={picked}>
          项
        </button>,
        dismissed,
      ),
    );
    fireEvent.pointerUp(document.body, { pointerId: 3 });
    // The browser hit-tests the release's click where the finger was: the layer, or an item under it.
    click(screen.getByTestId('bubble-layer'), 3);
    // Even a click landing on the item itself is swallowed while it belongs to the opening press.
    click(screen.getByText('项'), 3);
    expect(picked).not.toHaveBeenCalled();
    expect(dismissed).not.toHaveBeenCalled();
    // A new press with another pointer id ends the exemption, so its click on the layer dismisses
    // as usual.
    fireEvent.pointerDown(screen.getByTestId('bubble-layer'), { pointerId: 4 });
    click(screen.getByTestId('bubble-layer'), 4);
    expect(dismissed).toHaveBeenCalledTimes(1);
  });

  // Popping uncovers the page below and pushing hides the current one; in both cases the menu's
  // anchor is no longer on the visible page.
  it.each([
    ['popped', () => Navigator.pop()],
    ['covered', () => void Navigator.push(pageRoute({ builder: () => <p>详情</p> }))],
  ])('closes when the route it was opened on is %s', (_, leave) => {
    render(<OverlayHost />);
    act(() => {
      // Two routes are needed so that the pop case has a page to return to.
      void Navigator.push(pageRoute({ builder: () => <p>首页</p> }));
      void Navigator.push(pageRoute({ builder: () => <p>列表</p> }));
    });
    const dismissed = vi.fn();
    act(() => ArrowBubbleMenu.show(anchor, <span>菜单</span>, dismissed));
    act(() => leave());
    expect(dismissed).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('菜单')).toBeNull();
    // The navigator is shared between tests, so its routes are removed here.
    act(() => Navigator.reset());
  });

  it('without an overlay shows nothing but still runs the callback at the next close', () => {
    const dismissed = vi.fn();
    // No overlay host is rendered here, so the menu has nowhere to appear, yet the callback is
    // kept for the next dismissal.
    ArrowBubbleMenu.show(anchor, <span>菜单</span>, dismissed);
    expect(ArrowBubbleMenu.isShowing).toBe(false);
    ArrowBubbleMenu.dismiss();
    expect(dismissed).toHaveBeenCalledTimes(1);
  });
});

describe('action toast', () => {
  function anchorAt(top: number, size: number) {
    const element = document.createElement('div');
    document.body.append(element);
    // The rectangle is replaced with fixed numbers so that the expected positions can be worked
    // out by hand.
    element.getBoundingClientRect = () =>
      ({ top, left: 0, width: size, height: size, right: size, bottom: top + size }) as DOMRect;
    return element;
  }

  // The result is a distance from the bottom of a screen 915 high. An anchor at 600 gives 915 -
  // 600 + 12 = 327. One at 10 would give 917, which is capped at 915 - 44 = 871. With no anchor,
  // or one without a size, the fixed 239 applies.
  it.each([
    ['no anchor', null, 239],
    ['an anchor with a size', anchorAt(600, 100), 915 - 600 + 12],
    ['an anchor without a size', anchorAt(600, 0), 239],
    ['an anchor near the top', anchorAt(10, 100), 915 - 44],
  ])('sits above %s', (_, element, expected) => {
    expect(actionToastBottom(element, 915)).toBe(expected);
  });

  it('a detached anchor falls back to the fixed height, a tiny screen clamps it', () => {
    expect(actionToastBottom(document.createElement('div'), 915)).toBe(239);
    expect(actionToastBottom(null, 30)).toBe(0);
  });

  it('stays until a button is pressed, and the button removes it before calling back', () => {
    vi.useFakeTimers();
    render(<OverlayHost />);
    // The callback shows the next toast: it must survive the removal of the one pressed.
    act(() => showActionToast({ message: '第一条', onView: () => showActionToast({ message: '第二条' }) }));
    // A full minute of fake time shows that no timer removes the toast.
    act(() => vi.advanceTimersByTime(60_000));
    expect(screen.getByTestId('action-toast').textContent).toContain('第一条');
    fireEvent.click(screen.getByText('去查看'));
    // Exactly one toast may remain, and it must be the second, which proves the removal ran before
    // the callback.
    expect(screen.getAllByTestId('action-toast').map((t) => t.textContent)).toEqual(['第二条去查看取消']);
    act(() => dismissActionToast());
    expect(screen.queryByTestId('action-toast')).toBeNull();
    vi.useRealTimers();
  });
});

describe('AppAlertDialog', () => {
  function mountApp() {
    render(
      <>
        <NavigatorHost initialRoute={() => pageRoute({ builder: () => <p>首页</p> })} />
        <OverlayHost />
      </>,
    );
  }

  // The third case is the close control, which settles with undefined and so stays distinct from
  // an explicit cancel, which gives false.
  it.each([
    ['删除', true],
    ['取消', false],
    ['关闭', undefined],
  ])('settles with the button pressed: %s', async (label, expected) => {
    mountApp();
    let result: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      result = AppAlertDialog.show({
        title: '删除文章',
        message: '确定要删除这篇文章吗？',
        leftButtonText: '取消',
        rightButtonText: '删除',
      });
    });
    fireEvent.click(screen.getByRole('button', { name: label }));
    await expect(result).resolves.toBe(expected);
    act(() => Navigator.reset());
  });

  it('with its own right-button action stays open until that action closes it', async () => {
    mountApp();
    let close: (result?: boolean) => void = () => {};
    let result: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      result = AppAlertDialog.show({
        title: '退出登录',
        message: '确定要退出登录吗？',
        leftButtonText: '取消',
        rightButtonText: '确定',
        // With this handler the button hands over a close function instead of settling the
        // promise; the test keeps it and calls it later.
        onRightButtonTap: (c) => {
          close = c;
        },
      });
    });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(screen.getByTestId('alert-dialog')).toBeTruthy();
    act(() => close(true));
    await expect(result).resolves.toBe(true);
  });
});
