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

/**
 * A reply value of a type the code cannot work with at all. Unlike a format error it is not
 * retried: asking again brings the same reply.
 */
export class ProgrammingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ProgrammingError';
  }
}
