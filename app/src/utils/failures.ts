/**
 * Failure classes whose text form is what a screen shows. Prototypes are restored explicitly so
 * that `instanceof` holds however the classes are compiled.
 */

/** Input that does not have the expected shape (a malformed or unexpected response body). */
export class FormatFailure extends Error {
  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'FormatFailure';
  }

  override toString(): string {
    return this.message;
  }
}

/** A failure raised with a bare message; its text form carries the "Exception: " prefix. */
export class PlainFailure extends Error {
  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'PlainFailure';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** Base of every service's exception: a user-facing message and, where known, the HTTP status. */
export class ServiceException extends Error {
  readonly statusCode: number | null;

  constructor(message: string, statusCode: number | null = null) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = new.target.name;
    this.statusCode = statusCode;
  }

  override toString(): string {
    return this.message;
  }
}
