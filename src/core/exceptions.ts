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

/**
 * A write or read the device's storage refused, in words a shopkeeper can act
 * on. The engine's own text ("SQLITE_IOERR: sqlite3 result code 10…") never
 * reaches a screen.
 */
export class StorageException extends AppException {}

registerRecord('AppException', AppException);
registerRecord('DatabaseSetupException', DatabaseSetupException);
registerRecord('StorageException', StorageException);
