// What the expense repository throws, apart from its SQL.
import { registerRecord } from '../codec/record_codec';
import { AppException } from '../exceptions';

export class ExpenseException extends AppException {}
registerRecord('ExpenseException', ExpenseException);
