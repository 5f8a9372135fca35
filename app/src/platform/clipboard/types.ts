/** The contract of the system clipboard, plain text only. */
export interface ClipboardNative {
  /** The clipboard's text; null when it holds none. Fails when reading is refused. */
  readText(): Promise<string | null>;
  /** Fails (a platform error) when the text could not be placed. */
  writeText(args: { text: string }): Promise<void>;
}
