/*
 * Records a salary payment for one employee, with an amount, a payment date and the period it
 * covers. The amount and period start with suggestions worked out from the monthly salary and the
 * current month, and each can be changed. The period is chosen in a second dialog laid over this
 * one. Saving checks the amount text before the repository is called, and `onSaved` closes the
 * dialog with `true`.
 */
import DateRange from '@mui/icons-material/DateRange';
import { TextField } from '@mui/material';
import { useState } from 'react';
import type { EmployeeRecord } from '../../../core/models/operations_models';
import { useRead } from '../../../core/providers/react';
import { employeeRepositoryProvider } from '../../../core/providers/repository_providers';
import { appColors } from '../../../core/theme/text_styles';
import { DecimalField, FormSheet, useFormSave } from '../../../shared/widgets/form_sheet';
import { DateField, DatePickField, DateRangeDialog, type DayRange } from '../../expenses/presentation/date_dialogs';
import { currentMonthPeriod, dayLabel, initialPaymentAmount, numberFromText } from '../employee_texts';
import { decimalFieldProblem } from '../../../core/utils/decimal_input';

/**
 * Counts 365 days, not a calendar year, so across a leap day it ends one date earlier: from 10
 * January 2024 it gives 9 January 2025.
 */
function yearAhead(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 365);
}

/**
 * Shared lower limit for the payment date and the pay period.
 */
const firstSelectableDay = new Date(2020, 0, 1);

/** One salary payment; the store posts it to the ledger as cash paid out to salaries. */
export function PaymentDialog(props: { employee: EmployeeRecord; onClose: (saved: boolean) => void }) {
  const repository = useRead(employeeRepositoryProvider);
  // Read from the salary once, on mounting; after that the field belongs to the user.
  const [amount, setAmount] = useState(() => initialPaymentAmount(props.employee.monthlySalary));
  const [notes, setNotes] = useState('');
  const [paymentDate, setPaymentDate] = useState(() => new Date());
  const [period, setPeriod] = useState<DayRange>(() => currentMonthPeriod(new Date()));
  const form = useFormSave();
  const [picking, setPicking] = useState(false);
  const [numberProblem, setNumberProblem] = useState<string | null>(null);

  const save = async () => {
    // A figure no screen can show is refused in place; it never becomes 0.
    const problem = decimalFieldProblem(amount);
    // Storing null as well clears the message once the amount is accepted.
    setNumberProblem(problem);
    if (problem !== null) return;
    await form.save(
      () =>
        repository.recordPayment({
          employeeId: props.employee.id,
          notes,
          paymentDate,
          periodEnd: period.end,
          periodStart: period.start,
          amount: numberFromText(amount),
        }),
      { onSaved: () => props.onClose(true) },
    );
  };

  // The range dialog exists only while `picking` is true, so each opening starts from the period
  // held at that moment.
  return (
    <FormSheet
      variant="dialog"
      title={`Pay ${props.employee.name}`}
      form={form}
      onClose={() => props.onClose(false)}
      save="PAY"
      onSave={() => void save()}
      over={
        picking && (
          <DateRangeDialog
            title="Pay period"
            initial={period}
            first={firstSelectableDay}
            last={yearAhead()}
            onClose={(picked) => {
              // Closes the range dialog whatever the outcome. Without a picked range the earlier
              // period stays, and with one both ends are replaced together, so start and end
              // always belong to the same choice.
              setPicking(false);
              if (picked) setPeriod(picked);
            }}
          />
        )
      }
    >
      <DecimalField label="Amount" value={amount} onChange={setAmount} problem={numberProblem} />
      <DatePickField
        label="Payment date"
        text={dayLabel(paymentDate)}
        title="Payment date"
        initial={paymentDate}
        first={firstSelectableDay}
        last={yearAhead()}
        onPicked={setPaymentDate}
      />
      <DateField
        label="Pay period"
        text={`${dayLabel(period.start)} – ${dayLabel(period.end)}`}
        icon={<DateRange sx={{ color: appColors.grey }} />}
        onTap={() => setPicking(true)}
      />
      <TextField label="Notes (optional)" value={notes} onChange={(event) => setNotes(event.target.value)} />
    </FormSheet>
  );
}
