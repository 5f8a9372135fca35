/*
 * Drives LongPressWrapper with simulated pointer events under fake timers and checks the bubble,
 * the highlight and the callbacks. Each test renders an OverlayHost next to the row, giving the
 * bubble a place to appear. The bubble belongs to ArrowBubbleMenu and not to the rendered row, so
 * it is dismissed after every test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ArrowBubbleMenu } from '../../../core/components/arrow-bubble-menu.tsx';
import { OverlayHost } from '../../../core/navigation/index.ts';
import type { LongPressMenuCallbacks } from './long-press-menu.tsx';
import { LONG_PRESS_DELAY_MS, LongPressWrapper } from './long-press-wrapper.tsx';

/**
 * There is no onRecover here; the recycle-bin test depends on that.
 */
const callbacks = (): LongPressMenuCallbacks => ({
  onMove: vi.fn(),
  onToggleFeatured: vi.fn(),
  onArchive: vi.fn(),
  onUnarchive: vi.fn(),
  onMultiSelect: vi.fn(),
  onDelete: vi.fn(),
});

beforeEach(() => vi.useFakeTimers());
// The bubble is dismissed while the tree is still mounted, and real timers come back last.
afterEach(() => {
  act(() => ArrowBubbleMenu.dismiss());
  cleanup();
  vi.useRealTimers();
});

/**
 * Advances exactly to the delay, which fires the timer. No release is sent, so the finger still
 * counts as down afterwards.
 */
function press(row: HTMLElement) {
  fireEvent.pointerDown(row, { clientX: 50, clientY: 300, button: 0, pointerType: 'touch' });
  act(() => vi.advanceTimersByTime(LONG_PRESS_DELAY_MS));
}

const labels = () => screen.getAllByRole('button').map((b) => b.textContent);

describe('LongPressWrapper', () => {
  it('an archived, featured row offers "已精选" and "已归档", which unarchives; releasing keeps the bubble', () => {
    const cb = callbacks();
    render(
      <>
        <OverlayHost />
        <LongPressWrapper docId="7" callbacks={cb} isArchived isFeatured>
          <div>row</div>
        </LongPressWrapper>
      </>,
    );
    // The parent of the child is the wrapper's own div, which carries the handlers and
    // data-highlighted.
    const row = screen.getByText('row').parentElement as HTMLElement;
    press(row);
    expect(row.dataset.highlighted).toBe('true');
    expect(labels()).toEqual(['移动', '已精选', '已归档', '多选', '删除']);
    // While the bubble is open the wrapper listens for the release on the window. It ends the
    // highlight and leaves the bubble.
    fireEvent.pointerUp(window);
    expect(row.dataset.highlighted).toBeUndefined();
    expect(ArrowBubbleMenu.isShowing).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '已归档' }));
    expect(cb.onUnarchive).toHaveBeenCalledWith('7');
    expect(cb.onArchive).not.toHaveBeenCalled();
    expect(ArrowBubbleMenu.isShowing).toBe(false);
  });

  it('in the recycle bin "恢复" without a handler only closes the bubble', () => {
    render(
      <>
        <OverlayHost />
        <LongPressWrapper docId="8" callbacks={callbacks()} isRecycleBin>
          <div>row</div>
        </LongPressWrapper>
      </>,
    );
    press(screen.getByText('row').parentElement as HTMLElement);
    expect(labels()).toEqual(['多选', '恢复', '彻底删除']);
    fireEvent.click(screen.getByRole('button', { name: '恢复' }));
    expect(ArrowBubbleMenu.isShowing).toBe(false);
  });

  it('a short tap or a drag opens nothing, and the release after a long press is not a tap', () => {
    const onTap = vi.fn();
    render(
      <>
        <OverlayHost />
        <LongPressWrapper docId="9" callbacks={callbacks()}>
          <button type="button" onClick={onTap}>
            row
          </button>
        </LongPressWrapper>
      </>,
    );
    const target = screen.getByText('row');
    fireEvent.pointerDown(target, { clientX: 10, clientY: 10, button: 0 });
    // 100 of the 500 ms have passed, so the release cancels the timer and the click counts as a
    // tap.
    act(() => vi.advanceTimersByTime(100));
    fireEvent.pointerUp(target);
    fireEvent.click(target);
    expect(onTap).toHaveBeenCalledTimes(1);
    fireEvent.pointerDown(target, { clientX: 10, clientY: 10, button: 0 });
    // A move from y 10 to y 40 is 30 pixels, beyond the slop of 10, so the pending press is
    // dropped.
    fireEvent.pointerMove(target, { clientX: 10, clientY: 40 });
    act(() => vi.advanceTimersByTime(LONG_PRESS_DELAY_MS));
    expect(ArrowBubbleMenu.isShowing).toBe(false);
    press(target);
    expect(ArrowBubbleMenu.isShowing).toBe(true);
    // The click after a long press is stopped in the capture phase, so the count stays at 1.
    fireEvent.click(target);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
