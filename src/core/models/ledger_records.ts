// What the ledger repository and the automatic postings throw, apart from their SQL.
import { registerRecord } from '../codec/record_codec';
import { AppException } from '../exceptions';

export class LedgerException extends AppException {}
registerRecord('LedgerException', LedgerException);

export class LedgerPostingException extends AppException {}
registerRecord('LedgerPostingException', LedgerPostingException);
