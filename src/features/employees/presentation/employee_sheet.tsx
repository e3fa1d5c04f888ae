/*
 * Shows one employee in a tall bottom drawer and opens the dialogs for logging hours, paying
 * salary and editing. The header and details come from the `employee` prop, while the hours and
 * payments are read from the repository when the sheet mounts. A dialog reports back whether it
 * saved; after hours or a payment the sheet reloads its lists and then calls `onChanged`, and
 * after an edit it calls `onChanged` and closes. Every state change that follows a read first
 * checks `alive`, because the sheet may have gone by the time the reply comes.
 */
import AccessTime from '@mui/icons-material/AccessTime';
import Close from '@mui/icons-material/Close';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Payments from '@mui/icons-material/Payments';
import { Avatar, Box, Button, CircularProgress, Divider, Drawer, IconButton, Tooltip, Typography } from '@mui/material';
import { Fragment, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { AttendanceRecord, EmployeePaymentRecord, EmployeeRecord } from '../../../core/models/operations_models';
import { currencyCodeProvider } from '../../../core/providers/currency_provider';
import { useRead, useWatch } from '../../../core/providers/react';
import { employeeRepositoryProvider } from '../../../core/providers/repository_providers';
import { appColors, textStyles } from '../../../core/theme/text_styles';
import { formatCurrency } from '../../../core/utils/currency';
import { YolCard } from '../../../shared/widgets/yol_card';
import { dateLabel, detailOrNotRecorded, hoursText, paymentsOf, roleLabel } from '../employee_texts';
import { EmployeeFormSheet, staffSheetPaper } from './employee_form_sheet';
import { HoursDialog } from './hours_dialog';
import { PaymentDialog } from './payment_dialog';

/**
 * The label column has a fixed width so the values line up. `minWidth: 0` with `overflowWrap` lets
 * a long unbroken value, such as an email address, break inside the row instead of widening it.
 */
function DetailRow(props: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1.5, py: 0.5 }}>
      <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey, width: 120, flexShrink: 0 }}>
        {props.label}
      </Typography>
      <Typography sx={{ ...textStyles.bodySmall, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        {props.value}
      </Typography>
    </Box>
  );
}

/**
 * One line of a list, used for both hours and payments. Null or empty notes leave out the second
 * line altogether.
 */
function CompactRow(props: { icon: ReactNode; title: string; notes: string | null; trailing: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}>
      {props.icon}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={textStyles.bodySmall}>{props.title}</Typography>
        {props.notes && (
          <Typography sx={{ ...textStyles.bodySmall, fontSize: 12, color: appColors.grey }}>{props.notes}</Typography>
        )}
      </Box>
      <Typography sx={{ ...textStyles.figures, fontSize: 14 }}>{props.trailing}</Typography>
    </Box>
  );
}

function Caption(props: { text: string }) {
  return <Typography sx={{ ...textStyles.label, color: appColors.grey, mt: 1 }}>{props.text}</Typography>;
}

/**
 * A single value instead of three flags, so at most one dialog can be open; null means none is.
 */
type Opened = 'hours' | 'payment' | 'edit' | null;

/**
 * One employee: details as handed over at opening, this month's hours and the
 * payments made. After each saved action it reloads itself, then the screen
 * behind it through `onChanged`.
 */
export function EmployeeSheet(props: {
  employee: EmployeeRecord;
  onChanged: () => Promise<void>;
  onClose: () => void;
}) {
  const { employee, onChanged, onClose } = props;
  const repository = useRead(employeeRepositoryProvider);
  const currency = useWatch(currencyCodeProvider);
  const [attendance, setAttendance] = useState<readonly AttendanceRecord[]>([]);
  const [payments, setPayments] = useState<readonly EmployeePaymentRecord[]>([]);
  // Starts true and is never raised again, so the progress indicator belongs to the first load
  // only. Reloads after a saved action leave the old lists on show until the new ones arrive.
  const [loading, setLoading] = useState(true);
  const [opened, setOpened] = useState<Opened>(null);
  // A ref and not state: replies that arrive later must read its present value, and changing it
  // should not cause a redraw.
  const alive = useRef(true);

  // Reads the hours, then the payments, and publishes them together, so a failure in either read
  // leaves both lists untouched. The failure handler covers both reads and lets the promise
  // resolve, which means a caller awaiting `load` carries on even when nothing new was read.
  const load = useCallback(
    () =>
      repository
        .listAttendance(employee.id)
        .then(async (days) => ({ days, paid: await repository.listPayments(employee.id) }))
        .then(
          ({ days, paid }) => {
            if (!alive.current) return;
            setAttendance(days);
            setPayments(paymentsOf(paid, employee.id));
            setLoading(false);
          },
          // Silent: the lists keep what they showed.
          () => {
            if (alive.current) setLoading(false);
          },
        ),
    [repository, employee.id],
  );

  // Sets `alive` back to true on each run, not just through the ref's starting value, because the
  // cleanup lowers it and the effect runs again whenever `load` changes, for example with another
  // employee id. Without that line later replies would be dropped and the indicator would stay.
  useEffect(() => {
    alive.current = true;
    void load();
    return () => {
      alive.current = false;
    };
  }, [load]);

  // The sheet's own lists come first and the screen behind it second. The second step runs even if
  // the first could not read anything, since `load` swallows its failures.
  const refreshAll = async () => {
    await load();
    await onChanged();
  };

  // Handles the closing of all three dialogs. The dialog is taken down before any reload starts,
  // and a cancelled one stops there without touching the repository. After hours or a payment the
  // sheet stays open with fresh lists.
  const actionClosed = async (saved: boolean) => {
    const was = opened;
    setOpened(null);
    if (!saved) return;
    if (was === 'edit') {
      // The header and details would be out of date: reload the screen and leave.
      await onChanged();
      // The user may close the sheet while the screen is still reloading. Calling `onClose` after
      // that would clear whatever overlay the screen had opened in the meantime, so it is skipped
      // once the sheet is gone.
      if (alive.current) onClose();
      return;
    }
    await refreshAll();
  };

  // Only the part under the header switches between the progress indicator and the content, so
  // editing and closing work during the first load. The hours are keyed by `workDate`, which
  // relies on there being one entry per day; payments are keyed by position, which does no harm
  // because their rows hold no state. The dialogs are mounted only while open, so each opening
  // starts with fresh fields.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      slotProps={{
        paper: { role: 'dialog', 'aria-label': employee.name, sx: { ...staffSheetPaper, height: '88dvh' } },
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, backgroundColor: appColors.border, mx: 'auto', mt: 1 }} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5 }}>
          <Avatar sx={{ backgroundColor: appColors.navy }}>{employee.initials}</Avatar>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h2" sx={{ ...textStyles.title, color: appColors.navy }} noWrap>
              {employee.name}
            </Typography>
            <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey }} noWrap>
              {roleLabel(employee.role)}
            </Typography>
          </Box>
          <Tooltip title="Edit employee">
            <IconButton aria-label="Edit employee" onClick={() => setOpened('edit')}>
              <EditOutlined />
            </IconButton>
          </Tooltip>
          <Tooltip title="Close">
            <IconButton aria-label="Close" onClick={onClose}>
              <Close />
            </IconButton>
          </Tooltip>
        </Box>
        {loading ? (
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
            <CircularProgress aria-label="Loading employee" />
          </Box>
        ) : (
          <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <Box sx={{ display: 'flex', gap: 1.5 }}>
              <Button variant="outlined" startIcon={<AccessTime />} onClick={() => setOpened('hours')} sx={{ flex: 1 }}>
                LOG HOURS
              </Button>
              <Button
                variant="contained"
                startIcon={<Payments />}
                onClick={() => setOpened('payment')}
                sx={{ flex: 1 }}
              >
                PAY SALARY
              </Button>
            </Box>
            <YolCard>
              <DetailRow label="Status" value={employee.status === 'active' ? 'Active' : 'Inactive'} />
              <DetailRow label="Monthly salary" value={formatCurrency(currency, employee.monthlySalary)} />
              <DetailRow
                label="Joined"
                value={employee.joinDate === null ? 'Not recorded' : dateLabel(employee.joinDate)}
              />
              <DetailRow label="Phone" value={detailOrNotRecorded(employee.phone)} />
              <DetailRow label="Email" value={detailOrNotRecorded(employee.email)} />
            </YolCard>
            <Caption text="HOURS THIS MONTH" />
            {attendance.length === 0 ? (
              <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey }}>
                No hours logged this month.
              </Typography>
            ) : (
              <YolCard padding="4px 16px">
                {attendance.map((day, index) => (
                  <Fragment key={day.workDate}>
                    {index > 0 && <Divider />}
                    <CompactRow
                      icon={<AccessTime sx={{ fontSize: 18, color: appColors.grey }} />}
                      title={dateLabel(day.workDate)}
                      notes={day.notes}
                      trailing={`${hoursText(day.hours)} h`}
                    />
                  </Fragment>
                ))}
              </YolCard>
            )}
            <Caption text="SALARY PAYMENTS" />
            {payments.length === 0 ? (
              <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey }}>
                No salary paid to this employee yet.
              </Typography>
            ) : (
              <YolCard padding="4px 16px">
                {payments.map((payment, index) => (
                  <Fragment key={index}>
                    {index > 0 && <Divider />}
                    <CompactRow
                      icon={<Payments sx={{ fontSize: 18, color: appColors.grey }} />}
                      title={dateLabel(payment.paymentDate)}
                      notes={payment.notes}
                      trailing={formatCurrency(currency, payment.amount)}
                    />
                  </Fragment>
                ))}
              </YolCard>
            )}
          </Box>
        )}
      </Box>
      {opened === 'hours' && <HoursDialog employee={employee} onClose={(saved) => void actionClosed(saved)} />}
      {opened === 'payment' && <PaymentDialog employee={employee} onClose={(saved) => void actionClosed(saved)} />}
      {opened === 'edit' && <EmployeeFormSheet employee={employee} onClose={(saved) => void actionClosed(saved)} />}
    </Drawer>
  );
}
