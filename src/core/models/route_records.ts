// What the route repository throws, apart from its SQL.
import { registerRecord } from '../codec/record_codec';
import { AppException } from '../exceptions';

export class RouteException extends AppException {}
registerRecord('RouteException', RouteException);
