import { registerRecord } from './codec/record_codec';

/**
 * A failure with one fixed English message, which is also its text form and is
 * shown unchanged. Every repository has its own subclass.
 */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = new.target.name;
  }

  override toString(): string {
    return this.message;
  }
}

export class DatabaseSetupException extends AppException {}

registerRecord('AppException', AppException);
registerRecord('DatabaseSetupException', DatabaseSetupException);
