/** The system clipboard, plain text only. Screens use this, never the platform service directly. */
import { platformServices } from '../../platform/platform-services.ts';

export const ClipboardService = {
  /** The clipboard's text, or null when it is empty, unreadable or permission was refused. */
  async readText(): Promise<string | null> {
    try {
      return await platformServices().clipboard.readText();
    } catch (error) {
      console.debug(`ClipboardService: read failed: ${String(error)}`);
      return null;
    }
  },

  async writeText(text: string): Promise<boolean> {
    try {
      await platformServices().clipboard.writeText({ text });
      return true;
    } catch (error) {
      console.debug(`ClipboardService: write failed: ${String(error)}`);
      return false;
    }
  },
};
