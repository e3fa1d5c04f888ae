/*
 * Collects one employee's details in a bottom sheet and hands them to the employee repository, as
 * a new record when `employee` is null and as a change to an existing one otherwise. The fields
 * sit together in one `values` object, and the salary stays as typed text until saving. Saving
 * checks that text first, then runs the repository call through the shared form state, whose
 * `onSaved` closes the sheet with `true`. Closing it by hand reports `false`, so the opener knows
 * whether anything needs reloading.
 */
import { Box, MenuItem, TextField } from '@mui/material';
import { useState } from 'react';
import type { EmployeeRecord } from '../../../core/models/operations_models';
import { useRead } from '../../../core/providers/react';
import { employeeRepositoryProvider } from '../../../core/providers/repository_providers';
import { DecimalField, FormSheet, sheetPaper, useFormSave } from '../../../shared/widgets/form_sheet';
import { DatePickField } from '../../expenses/presentation/date_dialogs';
import { initialEmployeeValues, joinDateText, joinDateToSave, numberFromText } from '../employee_texts';
import { decimalFieldProblem } from '../../../core/utils/decimal_input';

/**
 * Rebuilds the date from its parts to drop the time of day, giving local midnight.
 */
function today(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/**
 * Lets the `Date` constructor carry surplus days into later months and years: from 10 March 2025,
 * 365 days ahead is day 375 of March, which becomes 10 March 2026. Counting in calendar days keeps
 * the result at local midnight when the clocks change in between.
 */
function daysFromToday(days: number): Date {
  const now = today();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
}

/** The light grey sheet with rounded top corners that the staff screens open. */
export const staffSheetPaper = sheetPaper({ grey: true });

/** Adds an employee, or edits one; every rule is the store's, whose message shows under the title. */
export function EmployeeFormSheet(props: { employee: EmployeeRecord | null; onClose: (saved: boolean) => void }) {
  const editing = props.employee !== null;
  const repository = useRead(employeeRepositoryProvider);
  // The initialiser runs on the first render only, so a different `employee` passed later would
  // not refill the fields; the sheet has to be mounted afresh for each record.
  const [values, setValues] = useState(() => initialEmployeeValues(props.employee, today()));
  const form = useFormSave();
  const [numberProblem, setNumberProblem] = useState<string | null>(null);

  // Merges into the latest held values, not those of this render, so two changes made before a
  // redraw both survive.
  const set = (changes: Partial<typeof values>) => setValues((held) => ({ ...held, ...changes }));

  const save = async () => {
    // A figure no screen can show is refused in place; it never becomes 0.
    const problem = decimalFieldProblem(values.salary);
    // Set even when null, so the message from an earlier attempt disappears once the figure
    // passes.
    setNumberProblem(problem);
    if (problem !== null) return;
    await form.save(
      () =>
        repository.save({
          id: props.employee?.id ?? null,
          name: values.name,
          role: values.role,
          phone: values.phone,
          email: values.email,
          notes: values.notes,
          joinDate: joinDateToSave(values, editing),
          status: values.status,
          monthlySalary: numberFromText(values.salary),
        }),
      { onSaved: () => props.onClose(true) },
    );
  };

  // Picking a join date also sets `joinDatePicked`, which tells a date the user chose apart from
  // the one the form started with. The two must change together.
  return (
    <FormSheet
      variant="sheet"
      grey
      title={editing ? 'Edit employee' : 'New employee'}
      form={form}
      onClose={() => props.onClose(false)}
      save="SAVE EMPLOYEE"
      onSave={() => void save()}
    >
      <TextField
        label="Full name"
        value={values.name}
        onChange={(event) => set({ name: event.target.value })}
        slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
      />
      <TextField
        label="Role"
        placeholder="Cashier, driver, helper…"
        value={values.role}
        onChange={(event) => set({ role: event.target.value })}
        slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
      />
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <TextField
          label="Phone"
          type="tel"
          value={values.phone}
          onChange={(event) => set({ phone: event.target.value })}
          sx={{ flex: 1 }}
        />
        <TextField
          label="Email"
          type="email"
          value={values.email}
          onChange={(event) => set({ email: event.target.value })}
          sx={{ flex: 1 }}
        />
      </Box>
      <DecimalField
        label="Monthly salary"
        value={values.salary}
        onChange={(salary) => set({ salary })}
        problem={numberProblem}
      />
      <DatePickField
        label="Join date"
        text={joinDateText(values, props.employee?.joinDate ?? null)}
        title="Join date"
        initial={values.joinDate ?? today()}
        first={new Date(2000, 0, 1)}
        last={daysFromToday(365)}
        onPicked={(picked) => set({ joinDate: picked, joinDatePicked: true })}
      />
      <TextField
        select
        label="Status"
        value={values.status}
        onChange={(event) => set({ status: event.target.value || 'active' })}
      >
        <MenuItem value="active">Active</MenuItem>
        <MenuItem value="inactive">Inactive</MenuItem>
      </TextField>
      <TextField
        label="Notes (optional)"
        multiline
        maxRows={2}
        value={values.notes}
        onChange={(event) => set({ notes: event.target.value })}
        slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
      />
    </FormSheet>
  );
}
