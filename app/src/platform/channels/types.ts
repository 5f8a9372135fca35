/**
 * The failures of a channel call, as every host's half reports them and callers tell them apart:
 * no handler on the native side, or a failure the native side reported (code, message, details).
 */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginException';
  }

  override toString(): string {
    return `MissingPluginException(${this.message})`;
  }
}

export class PlatformException extends Error {
  readonly code: string;
  readonly details: unknown;

  constructor(code: string, message?: string | null, details?: unknown) {
    super(message ?? '');
    this.name = 'PlatformException';
    this.code = code;
    this.details = details ?? null;
  }

  override toString(): string {
    const details = this.details === null ? 'null' : String(this.details);
    return `PlatformException(${this.code}, ${this.message || 'null'}, ${details})`;
  }
}
