// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FormSheet, useFormSave, type SaveOutcome } from '../../src/shared/widgets/form_sheet';

// Unmounts what a test rendered; a dialog left over would make the lookup by role find two.
afterEach(cleanup);

/** A write the test settles by hand. */
function pendingWrite() {
  // Holds functions that do nothing until write is called; every call then replaces them with
  // those of its own promise.
  let settle: { resolve: () => void; reject: (failure: unknown) => void } = { resolve: () => {}, reject: () => {} };
  const write = vi.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        settle = { resolve, reject };
      }),
  );
  // settle is returned as a function because the variable changes with each write. Handing out its
  // value here would freeze the functions that do nothing.
  return { write, settle: () => settle };
}

/**
 * A component is needed because useFormSave is a hook and can run only while rendering. It joins
 * the save button to the given write the way a real form would.
 */
function Harness(props: {
  variant: 'sheet' | 'dialog';
  spinnerLabel?: string;
  write: () => Promise<void>;
  outcome: SaveOutcome;
  onClose?: () => void;
}) {
  const form = useFormSave();
  const frame = {
    title: 'Log it',
    form,
    onClose: props.onClose ?? (() => {}),
    save: 'LOG IT',
    onSave: () => void form.save(props.write, props.outcome),
  };
  const fields = <input aria-label="Note" />;
  // The two variants are written out separately because spinnerLabel is passed to the sheet alone.
  return props.variant === 'dialog' ? (
    <FormSheet variant="dialog" {...frame}>
      {fields}
    </FormSheet>
  ) : (
    <FormSheet variant="sheet" spinnerLabel={props.spinnerLabel} {...frame}>
      {fields}
    </FormSheet>
  );
}

const frame = () => screen.getByRole('dialog', { name: 'Log it' });
/**
 * Looks the button up afresh on each call and throws if it is missing, so asking for 'SAVING…'
 * also checks the label.
 */
const button = (name: string) => within(frame()).getByRole('button', { name }) as HTMLButtonElement;

describe.each(['sheet', 'dialog'] as const)('the %s with CANCEL and a save button', (variant) => {
  it('holds both buttons while saving, shows a failure under the title and lets the user save again', async () => {
    const { write, settle } = pendingWrite();
    const onSaved = vi.fn();
    render(<Harness variant={variant} write={write} outcome={{ onSaved }} />);

    fireEvent.click(button('LOG IT'));
    expect(button('SAVING…').disabled).toBe(true);
    expect(button('CANCEL').disabled).toBe(true);
    fireEvent.click(button('SAVING…'));
    expect(write).toHaveBeenCalledTimes(1);

    // act lets the state changes that follow the rejection finish before the screen is read.
    await act(async () => settle().reject(new Error('Work hours must be between 0 and 24')));
    expect(within(frame()).getByRole('alert').textContent).toBe('Work hours must be between 0 and 24');
    expect(button('CANCEL').disabled).toBe(false);
    expect(onSaved).not.toHaveBeenCalled();

    fireEvent.click(button('LOG IT'));
    // Starting another save clears the earlier failure at once, before the new write has ended.
    expect(within(frame()).queryByRole('alert')).toBeNull();
    // Settles the second write: the first promise was rejected above and its functions have been
    // replaced.
    await act(async () => settle().resolve());
    expect(onSaved).toHaveBeenCalledTimes(1);
    // The form is closing: it stays busy rather than offering a second save.
    expect(button('SAVING…').disabled).toBe(true);
  });

  it('a tap outside or Escape closes it, except while it saves', async () => {
    const onClose = vi.fn();
    const { write, settle } = pendingWrite();
    render(<Harness variant={variant} write={write} outcome={{ onSaved: vi.fn() }} onClose={onClose} />);
    // Tries both ways out, the Escape key and a click on the backdrop. The harness stays rendered
    // when onClose is called, so the second attempt still finds its target.
    const dismiss = () => {
      fireEvent.keyDown(frame(), { key: 'Escape' });
      fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    };
    fireEvent.click(button('LOG IT'));
    dismiss();
    expect(onClose).not.toHaveBeenCalled();
    // A failed save ends the busy state, and with it the hold on closing.
    await act(async () => settle().reject(new Error('refused')));
    dismiss();
    expect(onClose).toHaveBeenCalled();
  });

  it('CANCEL closes without saving', () => {
    const onClose = vi.fn();
    const { write } = pendingWrite();
    render(<Harness variant={variant} write={write} outcome={{ onSaved: vi.fn() }} onClose={onClose} />);
    fireEvent.click(button('CANCEL'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(write).not.toHaveBeenCalled();
  });
});

describe('the sheet with one submit button', () => {
  it('submits on Enter, shows its spinner while busy, starts one write only and hands a failure on', async () => {
    const { write, settle } = pendingWrite();
    const onFailed = vi.fn();
    render(
      <Harness variant="sheet" spinnerLabel="Adding entry" write={write} outcome={{ onSaved: vi.fn(), onFailed }} />,
    );
    // With a spinner label the sheet has no CANCEL, so the lookup by role below finds exactly one
    // button.
    expect(within(frame()).queryByRole('button', { name: 'CANCEL' })).toBeNull();
    const form = within(frame()).getByLabelText('Note').closest('form') as HTMLFormElement;

    fireEvent.submit(form);
    expect(within(frame()).getByLabelText('Adding entry')).toBeTruthy();
    expect((within(frame()).getByRole('button') as HTMLButtonElement).disabled).toBe(true);
    // Submitting the form element directly goes around the disabled button, so the single write
    // has to be ensured by the save itself.
    fireEvent.submit(form);
    expect(write).toHaveBeenCalledTimes(1);

    await act(async () => settle().reject(new Error('Enter a debit or credit amount')));
    // When onFailed is given, it receives the message and the sheet shows no alert of its own.
    // Without it, as in the tests above, the message appears in the form.
    expect(onFailed).toHaveBeenCalledWith('Enter a debit or credit amount');
    expect(within(frame()).queryByRole('alert')).toBeNull();
    expect(button('LOG IT').disabled).toBe(false);
  });
});

describe('a save that ends after the form has closed', () => {
  it.each([
    ['succeeds', (settle: ReturnType<ReturnType<typeof pendingWrite>['settle']>) => settle.resolve()],
    ['fails', (settle: ReturnType<ReturnType<typeof pendingWrite>['settle']>) => settle.reject(new Error('late'))],
  ])('%s and nothing follows', async (_name, end) => {
    const { write, settle } = pendingWrite();
    const outcome = { onSaved: vi.fn(), onFailed: vi.fn() };
    const shown = render(<Harness variant="dialog" write={write} outcome={outcome} />);
    fireEvent.click(button('LOG IT'));
    // The write is still pending when the form goes away, and settles only afterwards. Neither
    // callback may run then, since there is no form left to close or to show a failure.
    shown.unmount();
    await act(async () => end(settle()));
    expect(outcome.onSaved).not.toHaveBeenCalled();
    expect(outcome.onFailed).not.toHaveBeenCalled();
  });
});
