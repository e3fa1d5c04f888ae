// Records and exceptions arrive from the worker as their own classes only when
// their classes are registered on this side too: load every module that
// declares one (records, exceptions, repository result types).
import '../core/models';
import '../core/exceptions';
import '../core/services/maps/picked_location';
import '../core/services/backup/backup_records';

import.meta.glob('../core/repositories/*_repository.ts', { eager: true });
import.meta.glob('../core/repositories/ledger_posting.ts', { eager: true });
