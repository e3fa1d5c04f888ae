import CalendarMonth from '@mui/icons-material/CalendarMonth';
import { Box, Button, Chip, Drawer, MenuItem, TextField, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { ExpenseRecord } from '../../../core/models/operations_models';
import { useRead } from '../../../core/providers/react';
import { expenseRepositoryProvider } from '../../../core/providers/repository_providers';
import { appColors, textStyles } from '../../../core/theme/text_styles';
import {
  amountFromText,
  amountProblem,
  categoryChips,
  chipSelected,
  dayPattern,
  errorText,
  initialFormValues,
  recurrenceChoices,
} from '../expense_texts';
import { DateField, DatePickDialog } from './date_dialogs';
import { format } from 'date-fns';

const firstSelectableDay = new Date(2020, 0, 1);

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
  const [values, setValues] = useState(() => initialFormValues(props.expense, new Date()));
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [amountError, setAmountError] = useState<string | null>(null);
  const [picking, setPicking] = useState(false);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const set = (changes: Partial<typeof values>) => setValues((held) => ({ ...held, ...changes }));

  const save = async () => {
    setError(null);
    const problem = amountProblem(values.amount);
    setAmountError(problem);
    if (problem !== null) return;
    setSaving(true);
    const input = {
      category: values.category,
      description: values.description,
      expenseDate: values.date,
      notes: values.notes,
      recurrence: values.recurrence,
      amount: amountFromText(values.amount),
    };
    try {
      if (props.expense) await repository.update(props.expense.id, input);
      else await repository.save(input);
      if (alive.current) props.onClose(true);
    } catch (failure) {
      if (!alive.current) return;
      setSaving(false);
      setError(errorText(failure));
    }
  };

  const title = editing ? 'Edit expense' : 'New expense';
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => props.onClose(false)}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': title,
          sx: {
            backgroundColor: appColors.pageBackground,
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            maxHeight: '100dvh',
            maxWidth: 640,
            mx: 'auto',
            width: '100%',
          },
        },
      }}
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
          label="Category"
          value={values.category}
          onChange={(event) => set({ category: event.target.value })}
          slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
        />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {categoryChips(props.categories).map((chip) => {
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
        <TextField
          label="Amount"
          value={values.amount}
          onChange={(event) => set({ amount: event.target.value })}
          error={amountError !== null}
          helperText={amountError ?? undefined}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
        <DateField
          label="Date"
          text={format(values.date, dayPattern)}
          icon={<CalendarMonth sx={{ color: appColors.grey }} />}
          onTap={() => setPicking(true)}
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
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <Button variant="outlined" disabled={saving} onClick={() => props.onClose(false)} sx={{ flex: 1 }}>
            CANCEL
          </Button>
          <Button variant="contained" disabled={saving} onClick={() => void save()} sx={{ flex: 1 }}>
            {saving ? 'SAVING…' : 'SAVE EXPENSE'}
          </Button>
        </Box>
      </Box>
      {picking && (
        <DatePickDialog
          title="Expense date"
          initial={values.date}
          first={firstSelectableDay}
          last={yearAhead()}
          onClose={(picked) => {
            setPicking(false);
            if (picked) set({ date: picked });
          }}
        />
      )}
    </Drawer>
  );
}
