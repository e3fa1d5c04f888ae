// What the supplier repository throws, apart from its SQL.
import { registerRecord } from '../codec/record_codec';
import { AppException } from '../exceptions';

export class SupplierException extends AppException {}
registerRecord('SupplierException', SupplierException);
