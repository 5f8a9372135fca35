/*
 * Renders the tag in each of its three states and checks which control appears: a labelled button
 * wired to its own callback, or a progress indicator that the caller can replace.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoadingTag } from './loading-tag.tsx';

afterEach(() => cleanup());

describe('LoadingTag', () => {
  it.each([
    ['failure', '重试', 'onRetry'],
    ['success', '开启', 'onOpen'],
  ] as const)('%s shows "%s", which calls %s', (status, label, handler) => {
    // Both handlers are passed in either case, so the label alone decides which one the click
    // reaches.
    const handlers = { onOpen: vi.fn(), onRetry: vi.fn() };
    render(<LoadingTag status={status} text="正在优化排版" {...handlers} />);
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(handlers[handler]).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('while loading shows the spinner, or the indicator it was given', () => {
    const { rerender } = render(<LoadingTag status="loading" text="加载中" />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    // Rerendering the same tag with an indicator must swap the default ring out, not add a second
    // one beside it.
    rerender(<LoadingTag status="loading" text="加载中" loadingIndicator={<i>ring</i>} />);
    expect(screen.getByText('ring')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
