// What the employee repository throws, apart from its SQL.
import { registerRecord } from '../codec/record_codec';
import { AppException } from '../exceptions';

export class EmployeeException extends AppException {}
registerRecord('EmployeeException', EmployeeException);
