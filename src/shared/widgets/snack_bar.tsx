import { Snackbar, SnackbarContent } from '@mui/material';
import { Notifier, provider } from '../../core/providers/container';
import { useRead, useWatch } from '../../core/providers/react';
import { appColors } from '../../core/theme/text_styles';

export type SnackBarKind = 'plain' | 'failure' | 'warning' | 'success';

export interface SnackBarMessage {
  readonly id: number;
  readonly text: string;
  readonly kind: SnackBarKind;
}

const background: Record<SnackBarKind, string> = {
  plain: '#2E3132',
  failure: appColors.errorRed,
  warning: appColors.amber,
  success: appColors.green,
};

/** The app-wide snack bar: one message at a time, each for 4 seconds; a new one replaces the shown one. */
export class SnackBarNotifier extends Notifier<SnackBarMessage | null> {
  private nextId = 1;

  constructor() {
    super(null);
  }

  show(text: string, kind: SnackBarKind = 'plain'): void {
    this.setState({ id: this.nextId++, text, kind });
  }

  dismiss(id: number): void {
    if (this.state?.id === id) this.setState(null);
  }
}

export const snackBarProvider = provider(() => new SnackBarNotifier(), 'snackBarProvider');

/** The one host, owned by the root; screens and the root post to `snackBarProvider`. */
export function SnackBarHost() {
  const message = useWatch(snackBarProvider);
  const notifier = useRead(snackBarProvider);
  return (
    <Snackbar
      key={message?.id}
      open={message !== null}
      autoHideDuration={4000}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway' && message) notifier.dismiss(message.id);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    >
      <SnackbarContent
        role="status"
        message={message?.text}
        sx={{ backgroundColor: message ? background[message.kind] : undefined, color: '#FFFFFF' }}
      />
    </Snackbar>
  );
}
