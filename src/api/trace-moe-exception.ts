/** A failed screenshot search; the message is the text shown to the user. */
export class TraceMoeException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TraceMoeException';
  }

  override toString(): string {
    return this.message;
  }
}
