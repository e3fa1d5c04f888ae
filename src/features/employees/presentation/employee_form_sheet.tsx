import CalendarMonth from '@mui/icons-material/CalendarMonth';
import { Box, Button, Drawer, MenuItem, TextField, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { EmployeeRecord } from '../../../core/models/operations_models';
import { useRead } from '../../../core/providers/react';
import { employeeRepositoryProvider } from '../../../core/providers/repository_providers';
import { appColors, textStyles } from '../../../core/theme/text_styles';
import { errorText } from '../../expenses/expense_texts';
import { DateField, DatePickDialog } from '../../expenses/presentation/date_dialogs';
import { initialEmployeeValues, joinDateText, joinDateToSave, numberFromText } from '../employee_texts';
import { decimalFieldProblem } from '../../../core/utils/decimal_input';

function today(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

function daysFromToday(days: number): Date {
  const now = today();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
}

/** The light grey sheet with rounded top corners that the staff screens open. */
export const staffSheetPaper = {
  backgroundColor: appColors.pageBackground,
  borderTopLeftRadius: 16,
  borderTopRightRadius: 16,
  maxWidth: 720,
  mx: 'auto',
  width: '100%',
} as const;

/** Adds an employee, or edits one; every rule is the store's, whose message shows under the title. */
export function EmployeeFormSheet(props: { employee: EmployeeRecord | null; onClose: (saved: boolean) => void }) {
  const editing = props.employee !== null;
  const repository = useRead(employeeRepositoryProvider);
  const [values, setValues] = useState(() => initialEmployeeValues(props.employee, today()));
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

  const set = (changes: Partial<typeof values>) => setValues((held) => ({ ...held, ...changes }));

  const save = async () => {
    // A figure no screen can show is refused in place; it never becomes 0.
    const problem = decimalFieldProblem(values.salary);
    setNumberProblem(problem);
    if (problem !== null) return;
    setSaving(true);
    setError(null);
    try {
      await repository.save({
        id: props.employee?.id ?? null,
        name: values.name,
        role: values.role,
        phone: values.phone,
        email: values.email,
        notes: values.notes,
        joinDate: joinDateToSave(values, editing),
        status: values.status,
        monthlySalary: numberFromText(values.salary),
      });
      if (alive.current) props.onClose(true);
    } catch (failure) {
      if (!alive.current) return;
      setSaving(false);
      setError(errorText(failure));
    }
  };

  const title = editing ? 'Edit employee' : 'New employee';
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => props.onClose(false)}
      slotProps={{ paper: { role: 'dialog', 'aria-label': title, sx: { ...staffSheetPaper, maxHeight: '100dvh' } } }}
    >
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2, overflowY: 'auto' }}>
        <Typography component="h2" sx={{ ...textStyles.title, color: appColors.navy }}>
          {title}
        </Typography>
        {error !== null && (
          <Typography role="alert" sx={{ ...textStyles.bodySmall, color: appColors.errorRed }}>
            {error}
          </Typography>
        )}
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
        <TextField
          label="Monthly salary"
          value={values.salary}
          onChange={(event) => set({ salary: event.target.value })}
          error={numberProblem !== null}
          helperText={numberProblem ?? undefined}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
        <DateField
          label="Join date"
          text={joinDateText(values, props.employee?.joinDate ?? null)}
          icon={<CalendarMonth sx={{ color: appColors.grey }} />}
          onTap={() => setPicking(true)}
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
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <Button variant="outlined" disabled={saving} onClick={() => props.onClose(false)} sx={{ flex: 1 }}>
            CANCEL
          </Button>
          <Button variant="contained" disabled={saving} onClick={() => void save()} sx={{ flex: 1 }}>
            {saving ? 'SAVING…' : 'SAVE EMPLOYEE'}
          </Button>
        </Box>
      </Box>
      {picking && (
        <DatePickDialog
          title="Join date"
          initial={values.joinDate ?? today()}
          first={new Date(2000, 0, 1)}
          last={daysFromToday(365)}
          onClose={(picked) => {
            setPicking(false);
            if (picked) set({ joinDate: picked, joinDatePicked: true });
          }}
        />
      )}
    </Drawer>
  );
}
