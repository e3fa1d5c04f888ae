// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DatePickField } from '../../src/features/expenses/presentation/date_dialogs';

// Unmounts the field and its picker, so the dialog queries of the next test cannot find the old
// ones.
afterEach(cleanup);

/**
 * Months count from 0 in `Date`, so this is March 5, the day the field's text shows.
 */
const initial = new Date(2025, 2, 5);

function open(onPicked: (day: Date) => void) {
  render(
    <DatePickField
      label="Work date"
      text="Mar 5, 2025"
      title="Pick the work date"
      initial={initial}
      first={new Date(2020, 0, 1)}
      last={new Date(2025, 2, 31)}
      onPicked={onPicked}
    />,
  );
  // The button's accessible name joins the label and the text, so changing either prop means
  // changing this query.
  fireEvent.click(screen.getByRole('button', { name: 'Work date: Mar 5, 2025' }));
  return screen.getByRole('dialog', { name: 'Pick the work date' });
}

describe('a date field with its picker', () => {
  it('hands on the picked day at local midnight and closes the picker', () => {
    const onPicked = vi.fn();
    const picker = open(onPicked);
    fireEvent.click(within(picker).getByRole('gridcell', { name: '12' }));
    fireEvent.click(within(picker).getByRole('button', { name: 'OK' }));
    // Dates are compared by their time value, so a picked day carrying a time of day or UTC
    // midnight in another zone would fail.
    expect(onPicked).toHaveBeenCalledWith(new Date(2025, 2, 12));
    expect(screen.queryByRole('dialog', { name: 'Pick the work date' })).toBeNull();
  });

  it('keeps the date when the picker is cancelled', () => {
    const onPicked = vi.fn();
    const picker = open(onPicked);
    // A day is chosen before cancelling, which shows that a click in the grid alone does not
    // report a date.
    fireEvent.click(within(picker).getByRole('gridcell', { name: '12' }));
    fireEvent.click(within(picker).getByRole('button', { name: 'CANCEL' }));
    expect(onPicked).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog', { name: 'Pick the work date' })).toBeNull();
  });
});
