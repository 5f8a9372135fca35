/** The failures every server call may end with; screens show their text forms. */

/** The server answered, and said no ("ret" not above 0). */
export class ApiException extends Error {
  readonly code: number;
  /** The envelope's "errcode" when the server sent one: the kind of refusal, beside the shown text. */
  readonly errcode: number | undefined;

  constructor(code: number, message: string, errcode?: number) {
    super(message);
    this.name = 'ApiException';
    this.code = code;
    this.errcode = errcode;
  }

  override toString(): string {
    return `ApiException: [${this.code}] ${this.message}`;
  }
}

/** Something went wrong on the way: no answer, an unreadable one, or an unexpected error. */
export class NetworkException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NetworkException';
  }

  override toString(): string {
    return `NetworkException: ${this.message}`;
  }
}

/** A call refused by the client's own checks before anything was sent. */
export class InvalidParameterException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidParameterException';
  }

  override toString(): string {
    return `InvalidParameterException: ${this.message}`;
  }
}
