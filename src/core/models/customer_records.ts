// What the customer repository throws, apart from its SQL.
import { registerRecord } from '../codec/record_codec';
import { AppException } from '../exceptions';

export class CustomerException extends AppException {}
registerRecord('CustomerException', CustomerException);
