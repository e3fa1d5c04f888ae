// What the item repository throws, apart from its SQL.
import { registerRecord } from '../codec/record_codec';
import { AppException } from '../exceptions';

export class InventoryException extends AppException {}
registerRecord('InventoryException', InventoryException);
