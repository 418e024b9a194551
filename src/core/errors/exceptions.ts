/**
 * An error whose message is meant for the user: its text form begins "Exception: ", so
 * `messageFromError` shows the message as it stands.
 */
export class PlainException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
}

/** A reply of the wrong shape; its own text never reaches the user. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}
