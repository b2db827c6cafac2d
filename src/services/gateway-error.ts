/**
 * A Gateway failure whose message is ready to show. Its text form is "Exception: " + message, so the
 * screens' usual removal of the first "Exception: " leaves the message alone.
 */
export class GatewayError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "Exception";
  }
}
