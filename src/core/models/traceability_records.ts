// What the traceability repository throws, apart from its SQL.
import { registerRecord } from '../codec/record_codec';
import { AppException } from '../exceptions';

export class TraceabilityException extends AppException {}
registerRecord('TraceabilityException', TraceabilityException);
