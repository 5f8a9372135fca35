/** The system clipboard, plain text only. Screens use this, never the browser API directly. */
export const ClipboardService = {
  /** The clipboard's text, or null when it is empty, unreadable or permission was refused. */
  async readText(): Promise<string | null> {
    try {
      const text = await navigator.clipboard.readText();
      return text === '' ? null : text;
    } catch (error) {
      console.debug(`ClipboardService: read failed: ${String(error)}`);
      return null;
    }
  },

  async writeText(text: string): Promise<boolean> {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch (error) {
      console.debug(`ClipboardService: write failed: ${String(error)}`);
      return false;
    }
  },
};
