import type { SaveOutcome } from '../../../shared/widgets/form_sheet';
import type { SnackBarNotifier } from '../../../shared/widgets/snack_bar';

/** A ledger sheet's save: it closes, its tab loads again and confirms in green; a failure stays in a red snack bar. */
export function sheetOutcome(
  snackBar: SnackBarNotifier,
  close: () => void,
  reload: () => Promise<void>,
  confirmation: string,
): SaveOutcome {
  return {
    onSaved: () => {
      close();
      void reload();
      snackBar.show(confirmation, 'success');
    },
    onFailed: (text) => snackBar.show(`Failed: ${text}`, 'failure'),
  };
}
