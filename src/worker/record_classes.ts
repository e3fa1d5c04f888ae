// Records and exceptions arrive from the worker as their own classes only when
// their classes are registered on this side too: load every module that
// declares one. These modules hold no SQL, so the repositories and the
// database stay in the worker's bundle.
import '../core/models';
import '../core/exceptions';
import '../core/services/maps/picked_location';
import '../core/services/backup/backup_records';
import '../core/services/task_progress';
