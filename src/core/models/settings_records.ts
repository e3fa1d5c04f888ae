// What the settings repository throws, apart from its SQL.
import { registerRecord } from '../codec/record_codec';
import { AppException } from '../exceptions';

export class SettingsException extends AppException {}
registerRecord('SettingsException', SettingsException);
