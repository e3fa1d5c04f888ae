import CalendarMonth from '@mui/icons-material/CalendarMonth';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { EmployeeRecord } from '../../../core/models/operations_models';
import { useRead } from '../../../core/providers/react';
import { employeeRepositoryProvider } from '../../../core/providers/repository_providers';
import { appColors, textStyles } from '../../../core/theme/text_styles';
import { errorText } from '../../expenses/expense_texts';
import { DateField, DatePickDialog } from '../../expenses/presentation/date_dialogs';
import { dayLabel, numberFromText } from '../employee_texts';
import { decimalFieldProblem } from '../../../core/utils/decimal_input';

function weekAhead(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 7);
}

/** Hours worked on one day; a second entry for the same day replaces the first (the store's rule). */
export function HoursDialog(props: { employee: EmployeeRecord; onClose: (saved: boolean) => void }) {
  const repository = useRead(employeeRepositoryProvider);
  const [hours, setHours] = useState('8');
  const [notes, setNotes] = useState('');
  const [workDate, setWorkDate] = useState(() => new Date());
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [picking, setPicking] = useState(false);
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
    const problem = decimalFieldProblem(hours);
    setNumberProblem(problem);
    if (problem !== null) return;
    setSaving(true);
    setError(null);
    try {
      await repository.logAttendance(props.employee.id, workDate, numberFromText(hours), notes);
      if (alive.current) props.onClose(true);
    } catch (failure) {
      if (!alive.current) return;
      setSaving(false);
      setError(errorText(failure));
    }
  };

  return (
    <Dialog open onClose={() => props.onClose(false)} fullWidth maxWidth="xs">
      <DialogTitle>{`Hours for ${props.employee.name}`}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
          {error !== null && (
            <Typography role="alert" sx={{ ...textStyles.bodySmall, color: appColors.errorRed }}>
              {error}
            </Typography>
          )}
          <DateField
            label="Work date"
            text={dayLabel(workDate)}
            icon={<CalendarMonth sx={{ color: appColors.grey }} />}
            onTap={() => setPicking(true)}
          />
          <TextField
            label="Hours worked"
            value={hours}
            onChange={(event) => setHours(event.target.value)}
            error={numberProblem !== null}
            helperText={numberProblem ?? undefined}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          />
          <TextField label="Notes (optional)" value={notes} onChange={(event) => setNotes(event.target.value)} />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button disabled={saving} onClick={() => props.onClose(false)}>
          CANCEL
        </Button>
        <Button disabled={saving} onClick={() => void save()}>
          {saving ? 'SAVING…' : 'LOG HOURS'}
        </Button>
      </DialogActions>
      {picking && (
        <DatePickDialog
          title="Work date"
          initial={workDate}
          first={new Date(2020, 0, 1)}
          last={weekAhead()}
          onClose={(picked) => {
            setPicking(false);
            if (picked) setWorkDate(picked);
          }}
        />
      )}
    </Dialog>
  );
}
