import CalendarMonth from '@mui/icons-material/CalendarMonth';
import DateRange from '@mui/icons-material/DateRange';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { EmployeeRecord } from '../../../core/models/operations_models';
import { useRead } from '../../../core/providers/react';
import { employeeRepositoryProvider } from '../../../core/providers/repository_providers';
import { appColors, textStyles } from '../../../core/theme/text_styles';
import { errorText } from '../../expenses/expense_texts';
import { DateField, DatePickDialog, DateRangeDialog, type DayRange } from '../../expenses/presentation/date_dialogs';
import { currentMonthPeriod, dayLabel, initialPaymentAmount, numberFromText } from '../employee_texts';
import { decimalFieldProblem } from '../../../core/utils/decimal_input';

function yearAhead(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 365);
}

const firstSelectableDay = new Date(2020, 0, 1);

/** One salary payment; the store posts it to the ledger as cash paid out to salaries. */
export function PaymentDialog(props: { employee: EmployeeRecord; onClose: (saved: boolean) => void }) {
  const repository = useRead(employeeRepositoryProvider);
  const [amount, setAmount] = useState(() => initialPaymentAmount(props.employee.monthlySalary));
  const [notes, setNotes] = useState('');
  const [paymentDate, setPaymentDate] = useState(() => new Date());
  const [period, setPeriod] = useState<DayRange>(() => currentMonthPeriod(new Date()));
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [picking, setPicking] = useState<'date' | 'period' | null>(null);
  const alive = useRef(true);
  const [numberProblem, setNumberProblem] = useState<string | null>(null);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const save = async () => {
    // A figure no screen can show is refused in place; it never becomes 0.
    const problem = decimalFieldProblem(amount);
    setNumberProblem(problem);
    if (problem !== null) return;
    setSaving(true);
    setError(null);
    try {
      await repository.recordPayment({
        employeeId: props.employee.id,
        notes,
        paymentDate,
        periodEnd: period.end,
        periodStart: period.start,
        amount: numberFromText(amount),
      });
      if (alive.current) props.onClose(true);
    } catch (failure) {
      if (!alive.current) return;
      setSaving(false);
      setError(errorText(failure));
    }
  };

  return (
    <Dialog open onClose={() => props.onClose(false)} fullWidth maxWidth="xs" scroll="paper">
      <DialogTitle>{`Pay ${props.employee.name}`}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
          {error !== null && (
            <Typography role="alert" sx={{ ...textStyles.bodySmall, color: appColors.errorRed }}>
              {error}
            </Typography>
          )}
          <TextField
            label="Amount"
            value={amount}
            onChange={(event) => setAmount(event.target.value)}
            error={numberProblem !== null}
            helperText={numberProblem ?? undefined}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          />
          <DateField
            label="Payment date"
            text={dayLabel(paymentDate)}
            icon={<CalendarMonth sx={{ color: appColors.grey }} />}
            onTap={() => setPicking('date')}
          />
          <DateField
            label="Pay period"
            text={`${dayLabel(period.start)} – ${dayLabel(period.end)}`}
            icon={<DateRange sx={{ color: appColors.grey }} />}
            onTap={() => setPicking('period')}
          />
          <TextField label="Notes (optional)" value={notes} onChange={(event) => setNotes(event.target.value)} />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button disabled={saving} onClick={() => props.onClose(false)}>
          CANCEL
        </Button>
        <Button disabled={saving} onClick={() => void save()}>
          {saving ? 'SAVING…' : 'PAY'}
        </Button>
      </DialogActions>
      {picking === 'date' && (
        <DatePickDialog
          title="Payment date"
          initial={paymentDate}
          first={firstSelectableDay}
          last={yearAhead()}
          onClose={(picked) => {
            setPicking(null);
            if (picked) setPaymentDate(picked);
          }}
        />
      )}
      {picking === 'period' && (
        <DateRangeDialog
          title="Pay period"
          initial={period}
          first={firstSelectableDay}
          last={yearAhead()}
          onClose={(picked) => {
            setPicking(null);
            if (picked) setPeriod(picked);
          }}
        />
      )}
    </Dialog>
  );
}
