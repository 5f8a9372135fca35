/** How far `el` can scroll down: zero when its content fits, never negative. */
export function maxScrollExtent(el: Pick<HTMLElement, 'scrollHeight' | 'clientHeight'>): number {
  return Math.max(0, el.scrollHeight - el.clientHeight);
}
