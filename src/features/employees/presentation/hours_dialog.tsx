/*
 * Asks for the hours one employee worked on one day and logs them through the repository. The
 * hours stay text until saving, when they are checked and only then turned into a number. A
 * successful save closes the dialog with `true`, and any other way out reports `false`.
 */
import { TextField } from '@mui/material';
import { useState } from 'react';
import type { EmployeeRecord } from '../../../core/models/operations_models';
import { useRead } from '../../../core/providers/react';
import { employeeRepositoryProvider } from '../../../core/providers/repository_providers';
import { DecimalField, FormSheet, useFormSave } from '../../../shared/widgets/form_sheet';
import { DatePickField } from '../../expenses/presentation/date_dialogs';
import { dayLabel, numberFromText } from '../employee_texts';
import { decimalFieldProblem } from '../../../core/utils/decimal_input';

/**
 * Day numbers past the end of the month roll over: on 28 March this asks for day 35, which is 4
 * April.
 */
function weekAhead(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 7);
}

/** Hours worked on one day; a second entry for the same day replaces the first (the store's rule). */
export function HoursDialog(props: { employee: EmployeeRecord; onClose: (saved: boolean) => void }) {
  const repository = useRead(employeeRepositoryProvider);
  // Text, not a number, so that a partly typed figure can stand in the field; it begins with an
  // eight-hour day.
  const [hours, setHours] = useState('8');
  const [notes, setNotes] = useState('');
  // Starts as the current moment, time of day included, and is computed once when the dialog
  // mounts.
  const [workDate, setWorkDate] = useState(() => new Date());
  const form = useFormSave();
  const [numberProblem, setNumberProblem] = useState<string | null>(null);

  const save = async () => {
    // A figure no screen can show is refused in place; it never becomes 0.
    const problem = decimalFieldProblem(hours);
    // Also stores null, which removes the message of an earlier refused attempt.
    setNumberProblem(problem);
    if (problem !== null) return;
    await form.save(() => repository.logAttendance(props.employee.id, workDate, numberFromText(hours), notes), {
      onSaved: () => props.onClose(true),
    });
  };

  return (
    <FormSheet
      variant="dialog"
      title={`Hours for ${props.employee.name}`}
      form={form}
      onClose={() => props.onClose(false)}
      save="LOG HOURS"
      onSave={() => void save()}
    >
      <DatePickField
        label="Work date"
        text={dayLabel(workDate)}
        title="Work date"
        initial={workDate}
        first={new Date(2020, 0, 1)}
        last={weekAhead()}
        onPicked={setWorkDate}
      />
      <DecimalField label="Hours worked" value={hours} onChange={setHours} problem={numberProblem} />
      <TextField label="Notes (optional)" value={notes} onChange={(event) => setNotes(event.target.value)} />
    </FormSheet>
  );
}
