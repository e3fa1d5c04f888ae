/*
 * Draws the staff overview and owns the overlay opened on top of it, either the form for a new
 * employee or the sheet of an existing one. The employee list, its summary and the payments are
 * read together by `fetchList`, and the body then shows one of three states: loading, error or
 * content. Saving in an overlay leads back to `load`, which raises the progress indicator and
 * reads everything again. Two refs guard the replies: `alive` drops those that come after the
 * screen has gone, and `latestLoad` drops those that a newer load has overtaken.
 */
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlined';
import Payments from '@mui/icons-material/Payments';
import PersonAdd from '@mui/icons-material/PersonAdd';
import { Avatar, Box, Button, ButtonBase, CircularProgress, Divider, Fab, Typography } from '@mui/material';
import { Fragment, useCallback, useEffect, useRef, useState } from 'react';
// Loaded for its records, not only its types: the worker's replies are rebuilt as these classes here.
import '../../../core/models/operations_models';
import type {
  EmployeeList,
  EmployeePaymentRecord,
  EmployeeRecord,
  EmployeeSummary,
} from '../../../core/models/operations_models';
import { currencyCodeProvider } from '../../../core/providers/currency_provider';
import { useRead, useWatch } from '../../../core/providers/react';
import { employeeRepositoryProvider } from '../../../core/providers/repository_providers';
import { appColors, textStyles } from '../../../core/theme/text_styles';
import { formatCurrency } from '../../../core/utils/currency';
import { AppScaffold, useIsWide } from '../../../shared/widgets/app_scaffold';
import { StatusBadge } from '../../../shared/widgets/status_badge';
import { PullToRefresh } from '../../../shared/widgets/pull_to_refresh';
import { YolCard } from '../../../shared/widgets/yol_card';
import { errorText } from '../../expenses/expense_texts';
import {
  dateLabel,
  employeeMetrics,
  paymentSubtitle,
  recentPaymentCount,
  roleLabel,
  statusBadge,
  summaryMetrics,
} from '../employee_texts';
import { EmployeeFormSheet } from './employee_form_sheet';
import { EmployeeSheet } from './employee_sheet';

/**
 * Metrics side by side share the width equally. `minWidth: 0` lets a long amount shrink to its
 * share and end in an ellipsis instead of pushing its neighbour out.
 */
function Metric(props: { label: string; value: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography sx={{ ...textStyles.bodySmall, fontSize: 12, color: appColors.grey }}>{props.label}</Typography>
      <Typography sx={{ ...textStyles.body, fontWeight: 600 }} noWrap>
        {props.value}
      </Typography>
    </Box>
  );
}

function Caption(props: { text: string }) {
  return <Typography sx={{ ...textStyles.label, color: appColors.grey, mt: 1 }}>{props.text}</Typography>;
}

/**
 * The figures are taken by position, so the order in which `summaryMetrics` returns them matters:
 * the first two fill the top row and the last two the bottom one. A null summary is passed on as
 * it is, leaving that case to `summaryMetrics`.
 */
function SummaryCard(props: { summary: EmployeeSummary | null; currency: string }) {
  const [staff, commitment, hours, paid] = summaryMetrics(props.summary, props.currency);
  return (
    <YolCard>
      <Typography sx={{ ...textStyles.label, color: appColors.grey, mb: 1 }}>THIS MONTH</Typography>
      <Box sx={{ display: 'flex', gap: 2, mb: 1.5 }}>
        <Metric {...staff} />
        <Metric {...commitment} />
      </Box>
      <Box sx={{ display: 'flex', gap: 2 }}>
        <Metric {...hours} />
        <Metric {...paid} />
      </Box>
    </YolCard>
  );
}

/**
 * The whole card is one button, so it must not contain other clickable controls. `display:
 * 'block'` and left alignment undo the centring that `ButtonBase` applies. The metrics are keyed
 * by label, so labels within a card have to differ, and the last line is left out for an employee
 * without a payment date.
 */
function EmployeeCard(props: { employee: EmployeeRecord; currency: string; onTap: () => void }) {
  const { employee } = props;
  const badge = statusBadge(employee.status);
  return (
    <ButtonBase
      data-testid="employee-card"
      onClick={props.onTap}
      sx={{ display: 'block', width: '100%', textAlign: 'left', borderRadius: '12px' }}
    >
      <YolCard>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 1.5 }}>
          <Avatar sx={{ backgroundColor: appColors.navy }}>{employee.initials}</Avatar>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ ...textStyles.body, fontWeight: 600 }} noWrap>
              {employee.name}
            </Typography>
            <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey }} noWrap>
              {roleLabel(employee.role)}
            </Typography>
          </Box>
          <StatusBadge label={badge.label} color={badge.color} />
        </Box>
        <Box sx={{ display: 'flex', gap: 2 }}>
          {employeeMetrics(employee, props.currency).map((metric) => (
            <Metric key={metric.label} {...metric} />
          ))}
        </Box>
        {employee.lastPaymentDate !== null && (
          <Typography sx={{ ...textStyles.bodySmall, fontSize: 12, color: appColors.grey, mt: 1 }}>
            {`Last paid ${dateLabel(employee.lastPaymentDate)}`}
          </Typography>
        )}
      </YolCard>
    </ButtonBase>
  );
}

/**
 * Takes the name from the payment itself, so a tile needs no lookup in the employee list.
 */
function PaymentTile(props: { payment: EmployeePaymentRecord; currency: string }) {
  return (
    <Box data-testid="payment-tile" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}>
      <Payments sx={{ color: appColors.grey }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ ...textStyles.body, fontWeight: 600 }} noWrap>
          {props.payment.employeeName}
        </Typography>
        <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey }}>
          {paymentSubtitle(props.payment)}
        </Typography>
      </Box>
      <Typography sx={{ ...textStyles.figures, fontSize: 14 }}>
        {formatCurrency(props.currency, props.payment.amount)}
      </Typography>
    </Box>
  );
}

/**
 * The detail case carries the record that was tapped. It is a snapshot: reloading the list does
 * not replace it, which is why the sheet closes itself after an edit.
 */
type Overlay = { kind: 'form' } | { kind: 'detail'; employee: EmployeeRecord };

/** The staff overview: this month's figures, one card per employee and the latest salary payments. */
export function EmployeesScreen() {
  const repository = useRead(employeeRepositoryProvider);
  const currency = useWatch(currencyCodeProvider);
  const isWide = useIsWide();
  // Null until a load has succeeded. A later failure does not clear it, but the error then takes
  // the place of the content.
  const [list, setList] = useState<EmployeeList | null>(null);
  const [payments, setPayments] = useState<readonly EmployeePaymentRecord[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [overlay, setOverlay] = useState<Overlay | null>(null);
  const alive = useRef(true);
  // Number of the most recently started load. It is a ref so that every pending reply compares
  // itself with the present count and not with the one from its own render.
  const latestLoad = useRef(0);

  /** Reads the list and shows it; what a load does once the progress indicator is up. */
  const fetchList = useCallback(() => {
    // Only the latest load may publish: an earlier one finishing late holds older figures.
    const generation = ++latestLoad.current;
    // Say load 1 is still waiting when a refresh starts load 2. The counter is now 2, so when load
    // 1 replies its generation of 1 no longer matches and the reply is dropped, whether it brought
    // figures or an error.
    const current = () => alive.current && generation === latestLoad.current;
    // The payments are requested only after the list has arrived, and both are published in one
    // step, so cards and payments come from the same load. If either read fails, neither is stored
    // and the error is shown.
    return repository
      .list()
      .then(async (loaded) => ({ loaded, paid: await repository.listPayments() }))
      .then(
        ({ loaded, paid }) => {
          // An overtaken load leaves `loading` alone as well; the newer load is still running or
          // has already lowered it.
          if (!current()) return;
          setList(loaded);
          setPayments(paid);
          setLoading(false);
        },
        (failure: unknown) => {
          if (!current()) return;
          setError(errorText(failure));
          setLoading(false);
        },
      );
  }, [repository]);

  // Used for every load after the first. It clears the old error before reading, so a retry shows
  // the indicator and not the previous message. The promise resolves on a failed read too, because
  // `fetchList` turns the failure into state; callers that await it cannot tell the outcome from
  // it.
  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    await fetchList();
  }, [fetchList]);

  // The first state already shows the progress indicator.
  useEffect(() => {
    // Raised again on each run because the cleanup lowers it; otherwise a rerun of the effect
    // would ignore its own replies and leave the indicator up.
    alive.current = true;
    void fetchList();
    return () => {
      alive.current = false;
    };
  }, [fetchList]);

  // The form disappears at once and the reload follows behind it. A cancelled form changes
  // nothing, so it costs no read.
  const formClosed = async (saved: boolean) => {
    setOverlay(null);
    if (saved) await load();
  };

  const addButton = (
    <Fab variant="extended" color="primary" onClick={() => setOverlay({ kind: 'form' })}>
      <PersonAdd sx={{ mr: 1 }} />
      EMPLOYEE
    </Fab>
  );

  // The order of the tests decides what wins: loading hides an old error, and an error hides a
  // list read earlier.
  let body;
  if (loading) {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 8 }}>
        <CircularProgress aria-label="Loading employees" />
      </Box>
    );
  } else if (error !== null) {
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, py: 8 }}>
        <ErrorOutline sx={{ fontSize: 48, color: appColors.errorRed }} />
        <Typography sx={{ ...textStyles.body, color: appColors.errorRed, textAlign: 'center' }}>{error}</Typography>
        <Button variant="outlined" onClick={() => void load()}>
          RETRY
        </Button>
      </Box>
    );
  } else {
    const employees = list?.employees ?? [];
    // Takes the front of the list in the order the repository returned it; nothing is sorted here.
    // With fewer payments than the limit, `slice` simply returns them all.
    const recent = payments.slice(0, recentPaymentCount);
    body = (
      <PullToRefresh onRefresh={load}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pb: 10 }}>
          <SummaryCard summary={list?.summary ?? null} currency={currency} />
          <Caption text="TEAM" />
          {employees.length === 0 ? (
            <YolCard>
              <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 3 }}>
                <BadgeOutlined sx={{ fontSize: 40, color: appColors.outline }} />
                <Typography sx={{ ...textStyles.body, fontWeight: 600 }}>No employees added yet</Typography>
                <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey, textAlign: 'center' }}>
                  Track salary, attendance and payouts in one place.
                </Typography>
              </Box>
            </YolCard>
          ) : (
            employees.map((employee) => (
              <EmployeeCard
                key={employee.id}
                employee={employee}
                currency={currency}
                onTap={() => setOverlay({ kind: 'detail', employee })}
              />
            ))
          )}
          <Caption text="RECENT SALARY PAYMENTS" />
          <YolCard padding={recent.length === 0 ? 16 : '4px 16px'}>
            {recent.length === 0 ? (
              <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey }}>No salaries paid yet.</Typography>
            ) : (
              recent.map((payment, index) => (
                <Fragment key={index}>
                  {index > 0 && <Divider />}
                  <PaymentTile payment={payment} currency={currency} />
                </Fragment>
              ))
            )}
          </YolCard>
        </Box>
      </PullToRefresh>
    );
  }

  // The add button always goes in as the floating action, and on wide layouts as the main action
  // too. The detail sheet receives `load` as `onChanged`, so the body behind it can switch to the
  // progress indicator while the sheet stays mounted and keeps its own state.
  return (
    <AppScaffold
      title="Employees"
      currentPath="/employees"
      mainAction={isWide ? addButton : undefined}
      floatingAction={addButton}
    >
      {body}
      {/* Outside the body: a reload must not close an open sheet. */}
      {overlay?.kind === 'form' && <EmployeeFormSheet employee={null} onClose={(saved) => void formClosed(saved)} />}
      {overlay?.kind === 'detail' && (
        <EmployeeSheet employee={overlay.employee} onChanged={load} onClose={() => setOverlay(null)} />
      )}
    </AppScaffold>
  );
}
