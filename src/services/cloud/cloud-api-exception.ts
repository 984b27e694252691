import { maskSecrets } from '../../utils/secret-texts';

/**
 * The failure of a cloud, community or custom-model call. Its message is the user-facing text, and
 * its text form is that message alone, so a page showing the caught error shows exactly it. A
 * server may echo what it was sent: no credential the app holds stays in the message.
 */
export class CloudApiException extends Error {
  constructor(message: string) {
    super(maskSecrets(message));
    this.name = 'CloudApiException';
  }

  override toString(): string {
    return this.message;
  }
}
