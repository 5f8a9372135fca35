/*
 * Checks the lazy clipboard wrapper against the real clipboard half, with a fake navigator
 * standing in for the browser. One case covers call order while the code loads, the other an error
 * crossing the wrapper.
 */
import { describe, expect, it } from 'vitest';
import { PlatformException } from '../channels/method-channel.ts';
import { createLazyWebClipboard } from './lazy-services.ts';

describe('a browser half fetched on first use', () => {
  it('runs calls made before its code is in, in the order they were made', async () => {
    let held = '';
    const clipboard = createLazyWebClipboard({
      navigator: {
        clipboard: {
          readText: async () => held,
          writeText: async (text: string) => {
            held = text;
          },
        },
      },
      document,
    });
    // Not awaited before the read is made, so both calls wait on the same import; a read that
    // overtook the write would find '' and resolve to null.
    const written = clipboard.writeText({ text: 'https://a.cn' });
    const read = clipboard.readText();
    await written;
    await expect(read).resolves.toBe('https://a.cn');
  });

  it("passes the half's own refusal on", async () => {
    const clipboard = createLazyWebClipboard({ navigator: {}, document });
    const refusal = await clipboard.readText().catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(PlatformException);
    expect(refusal).toMatchObject({ code: 'UNAVAILABLE' });
  });
});
