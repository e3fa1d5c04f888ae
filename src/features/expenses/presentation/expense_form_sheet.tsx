/*
 * Shows the form for one expense, holding what the user enters as a single values object that
 * starts from the given expense or from blanks. The fields and category shortcuts write into that
 * object, and saving checks the amount text before turning the values into repository input. The
 * given expense decides between an update and a new record. onClose gets true only after a
 * successful save, which tells the owner whether its list needs reading again.
 */
import { Box, Chip, MenuItem, TextField } from '@mui/material';
import { useState } from 'react';
import type { ExpenseRecord } from '../../../core/models/operations_models';
import { useRead } from '../../../core/providers/react';
import { expenseRepositoryProvider } from '../../../core/providers/repository_providers';
import { DecimalField, FormSheet, useFormSave } from '../../../shared/widgets/form_sheet';
import {
  amountFromText,
  amountProblem,
  categoryChips,
  chipSelected,
  dayPattern,
  initialFormValues,
  recurrenceChoices,
} from '../expense_texts';
import { DatePickField } from './date_dialogs';
import { format } from 'date-fns';

/**
 * Months count from zero in this constructor, so this is 1 January 2020 at local midnight, as the
 * picker's clamping needs.
 */
const firstSelectableDay = new Date(2020, 0, 1);

/**
 * Counts 365 days from today rather than a calendar year; the constructor rolls the surplus days
 * into later months. From 5 March 2025 it gives 5 March 2026, but from 5 March 2027 it gives 4
 * March 2028, because a leap day lies between.
 */
function yearAhead(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 365);
}

/**
 * Records a new expense or changes one. A change is one replacing write: the
 * old expense and its posting go and the new one is posted, all or nothing,
 * so a failure never leaves both behind.
 */
export function ExpenseFormSheet(props: {
  expense: ExpenseRecord | null;
  categories: readonly string[];
  onClose: (saved: boolean) => void;
}) {
  const editing = props.expense !== null;
  const repository = useRead(expenseRepositoryProvider);
  // Read once per mount, so a new expense object from the owner does not overwrite typed text. The
  // amount is held as text, with a stored 1200 starting as "1200.00", so half-typed numbers
  // survive until saving.
  const [values, setValues] = useState(() => initialFormValues(props.expense, new Date()));
  const form = useFormSave();
  const [amountError, setAmountError] = useState<string | null>(null);

  // Merges into the latest held values, so changing one field keeps the others even when several
  // changes land before a render.
  const set = (changes: Partial<typeof values>) => setValues((held) => ({ ...held, ...changes }));

  // Clears the previous save error first, then stops at an amount problem before the repository is
  // touched. Setting the problem even when it is null removes the message of an earlier attempt.
  const save = async () => {
    form.setError(null);
    const problem = amountProblem(values.amount);
    setAmountError(problem);
    if (problem !== null) return;
    const input = {
      category: values.category,
      description: values.description,
      expenseDate: values.date,
      notes: values.notes,
      recurrence: values.recurrence,
      amount: amountFromText(values.amount),
    };
    const expense = props.expense;
    // The id comes from the expense the form was opened with; without one the same input is stored
    // as a new record.
    await form.save(() => (expense ? repository.update(expense.id, input) : repository.save(input)), {
      onSaved: () => props.onClose(true),
    });
  };

  return (
    <FormSheet
      variant="sheet"
      grey
      maxWidth={640}
      title={editing ? 'Edit expense' : 'New expense'}
      form={form}
      onClose={() => props.onClose(false)}
      save="SAVE EXPENSE"
      onSave={() => void save()}
    >
      <TextField
        label="Category"
        value={values.category}
        onChange={(event) => set({ category: event.target.value })}
        slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
      />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {categoryChips(props.categories).map((chip) => {
          // The match ignores case and outer spaces, so typing " rent " highlights the "Rent"
          // chip, while tapping the chip writes its exact spelling.
          const selected = chipSelected(chip, values.category);
          return (
            <Chip
              key={chip}
              label={chip}
              color={selected ? 'primary' : 'default'}
              variant={selected ? 'filled' : 'outlined'}
              aria-pressed={selected}
              onClick={() => set({ category: chip })}
            />
          );
        })}
      </Box>
      <TextField
        label="Description"
        placeholder="Electricity bill for October"
        value={values.description}
        onChange={(event) => set({ description: event.target.value })}
        slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
      />
      <DecimalField label="Amount" value={values.amount} onChange={(amount) => set({ amount })} problem={amountError} />
      <DatePickField
        label="Date"
        text={format(values.date, dayPattern)}
        title="Expense date"
        initial={values.date}
        first={firstSelectableDay}
        last={yearAhead()}
        onPicked={(date) => set({ date })}
      />
      <TextField
        select
        label="Repeats"
        value={values.recurrence}
        onChange={(event) => set({ recurrence: event.target.value || 'none' })}
      >
        {recurrenceChoices.map(([value, label]) => (
          <MenuItem key={value} value={value}>
            {label}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label="Notes (optional)"
        multiline
        rows={2}
        value={values.notes}
        onChange={(event) => set({ notes: event.target.value })}
        slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
      />
    </FormSheet>
  );
}
