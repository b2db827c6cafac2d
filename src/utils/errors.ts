/**
 * The error classes whose message is ready to show. They sit below the records and the services that
 * throw them so that the error-text helper can know them without importing either.
 */

/** A value had the wrong JSON type. Its text names "TypeError" so screens can tell it apart. */
export class JsonTypeError extends TypeError {
  constructor(message: string) {
    super(`TypeError: ${message}`);
    this.name = "JsonTypeError";
  }
}

/** Text that does not parse (JSON, an address, a number). Its text names "FormatException". */
export class FormatError extends Error {
  constructor(message: string) {
    super(`FormatException: ${message}`);
    this.name = "FormatError";
  }
}

/**
 * A Gateway failure whose message is ready to show. Its text form is "Exception: " + message, so the
 * screens' usual removal of the first "Exception: " leaves the message alone.
 */
export class GatewayError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = "Exception";
  }
}
