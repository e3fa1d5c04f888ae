/*
 * Shows one purchase order and offers the actions its status allows. It draws at once from the
 * record the router passed along, then replaces that with the one the repository returns, and the
 * header, totals and line cards all read whichever is current. Receiving opens a sheet over the
 * screen; when the sheet reports a receipt, the order is fetched again so the figures follow.
 * Confirming is handled by a button with its own request and busy state, which leaves the screen
 * on success.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import MoveToInbox from '@mui/icons-material/MoveToInbox';
import { Avatar, Box, Button, CircularProgress, Divider, LinearProgress, Typography } from '@mui/material';
import { Fragment, useCallback, useEffect, useRef, useState } from 'react';
import { useNavigation } from '../../../app/navigation';
import type { ScreenProps } from '../../../app/screen_registry';
import type { PurchaseItemModel, PurchaseModel } from '../../../core/models/purchase_model';
import { apiClientProvider } from '../../../core/providers/api_client_provider';
import { currencyCodeProvider } from '../../../core/providers/currency_provider';
import { useRead, useWatch } from '../../../core/providers/react';
import { purchaseRepositoryProvider } from '../../../core/providers/repository_providers';
import { appColors, textStyles } from '../../../core/theme/text_styles';
import { formatCurrency } from '../../../core/utils/currency';
import { AppScaffold, useIsWide } from '../../../shared/widgets/app_scaffold';
import { snackBarProvider } from '../../../shared/widgets/snack_bar';
import { StatusBadge } from '../../../shared/widgets/status_badge';
import { YolCard } from '../../../shared/widgets/yol_card';
import {
  canConfirm,
  canReceive,
  formatPurchaseDate,
  formatQuantity,
  lineQuantity,
  purchaseStatusColor,
} from '../purchase_display';
import { ReceiveStockSheet } from './receive_stock_sheet';

const dark = '#191C1D';

/**
 * Turns whatever was thrown into text for the snack bar: the message of an Error, or the plain
 * string form of anything else.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** One purchase order with its lines and what has arrived; books receipts and confirms drafts. */
export function PurchaseDetailScreen({ extra }: ScreenProps) {
  // The router shows its placeholder instead when no purchase came along.
  const routePurchase = extra as PurchaseModel;
  const repository = useRead(purchaseRepositoryProvider);
  const code = useWatch(currencyCodeProvider);
  const isWide = useIsWide();
  // Null until a load succeeds. After that it takes the place of the routed record for everything
  // drawn below.
  const [loaded, setLoaded] = useState<PurchaseModel | null>(null);
  // Drives the thin progress bar. It starts true and is only ever cleared, so a reload after a
  // receipt runs without the bar.
  const [loading, setLoading] = useState(true);
  // Mounts the sheet while true. It is removed on closing, so each opening starts with new sheet
  // state.
  const [receiving, setReceiving] = useState(false);
  // The sheet presets what is pending: it opens only on lines read from the store.
  const [detailReady, setDetailReady] = useState(false);
  // False once the screen has gone, which lets a late answer from the repository be dropped.
  const alive = useRef(true);
  // The routed record fills the gap before the first answer arrives, so the cards below need no
  // empty state.
  const purchase = loaded ?? routePurchase;

  // Memoised because the loading effect depends on it: a new function on each render would fetch,
  // set state, render and fetch again without end. The second callback handles a rejected lookup,
  // which is why callers can start it without catching anything.
  const loadDetail = useCallback(
    () =>
      repository.getById(routePurchase.id).then(
        (found) => {
          if (!alive.current) return;
          // When the lookup finds nothing, the routed record is used, so loaded does not go back
          // to null here.
          setLoaded(found ?? routePurchase);
          setLoading(false);
          setDetailReady(true);
        },
        // The record the screen came with stays on display.
        () => {
          // Leaves loaded alone, so when a reload fails after an earlier success, the last fetched
          // record remains on screen.
          if (!alive.current) return;
          setLoading(false);
          setDetailReady(true);
        },
      ),
    [repository, routePurchase],
  );

  // Kept apart from the loading effect so that a change of purchase or repository does not mark
  // the screen as gone. Setting the flag in the body restores it if React runs the cleanup and the
  // effect again.
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Runs on mount and again when the repository or the routed purchase changes.
  useEffect(() => {
    void loadDetail();
  }, [loadDetail]);

  // Receives true when stock was booked and false otherwise. Either way the sheet closes, but only
  // a receipt leads to a reload.
  const closeSheet = (received: boolean) => {
    setReceiving(false);
    if (received && alive.current) {
      // Disables the receive button until the reload settles. Otherwise the sheet could be
      // reopened on quantities from before the receipt that was just booked.
      setDetailReady(false);
      void loadDetail();
    }
  };

  return (
    <AppScaffold
      title={isWide ? 'Purchase Detail' : purchase.purchaseNumber}
      currentPath="/purchases"
      showBack
      largeWideTitle
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 960 }}>
        {loading && <LinearProgress aria-label="Loading purchase" sx={{ height: 2 }} />}
        <HeaderCard purchase={purchase} />
        <TotalsCard purchase={purchase} code={code} />
        <LineItemsCard purchase={purchase} code={code} />
        {canConfirm(purchase.status) && <ConfirmOrderButton purchase={purchase} />}
        {canReceive(purchase.status) && (
          <Button
            variant="contained"
            fullWidth
            startIcon={<MoveToInbox />}
            disabled={!detailReady}
            onClick={() => setReceiving(true)}
            sx={{ backgroundColor: appColors.green, py: 1.5, '&:hover': { backgroundColor: appColors.green } }}
          >
            RECEIVE STOCK
          </Button>
        )}
      </Box>
      {receiving && <ReceiveStockSheet purchase={purchase} onClose={closeSheet} />}
    </AppScaffold>
  );
}

/**
 * The zero minimum width lets the box shrink below the width of its content, so two of these can
 * share a narrow row.
 */
function LabelValue({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography sx={{ fontSize: 10, fontWeight: 600, letterSpacing: 0.6, color: appColors.outline }}>
        {label.toUpperCase()}
      </Typography>
      <Typography sx={{ fontSize: 16, color: dark }}>{value}</Typography>
    </Box>
  );
}

/**
 * An empty supplier name is replaced as well as a missing one, since the fallback applies to any
 * falsy value. Expected delivery and notes disappear entirely when absent instead of leaving a
 * bare label.
 */
function HeaderCard({ purchase }: { purchase: PurchaseModel }) {
  return (
    <YolCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Avatar
          sx={{
            width: 48,
            height: 48,
            backgroundColor: appColors.primaryContainer,
            color: appColors.onPrimaryContainer,
          }}
        >
          {purchase.supplierInitials}
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ ...textStyles.body, fontWeight: 600 }}>
            {purchase.supplierName || 'Unknown Supplier'}
          </Typography>
          <Typography sx={{ ...textStyles.figures, color: appColors.grey }}>{purchase.purchaseNumber}</Typography>
        </Box>
        <Box data-testid="purchase-status">
          <StatusBadge label={purchase.status} color={purchaseStatusColor(purchase.status)} />
        </Box>
      </Box>
      <Divider sx={{ my: 1.5 }} />
      <Box sx={{ display: 'flex', gap: 2 }}>
        <LabelValue label="Order Date" value={formatPurchaseDate(purchase.purchaseDate)} />
        {purchase.expectedDeliveryDate && (
          <LabelValue label="Expected Delivery" value={formatPurchaseDate(purchase.expectedDeliveryDate)} />
        )}
      </Box>
      {purchase.notes && (
        <Box sx={{ mt: 1.5 }}>
          <LabelValue label="Notes" value={purchase.notes} />
        </Box>
      )}
    </YolCard>
  );
}

/**
 * An explicit colour wins over the default dark text, but it applies to the amount alone and not
 * to the label.
 */
function TotalRow(props: { label: string; amount: string; emphasised?: boolean; color?: string }) {
  const size = props.emphasised ? 18 : 14;
  const weight = props.emphasised ? 700 : 400;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }} data-testid={`total-${props.label}`}>
      <Typography sx={{ fontSize: size, fontWeight: weight, flex: 1 }}>{props.label}</Typography>
      <Typography sx={{ fontSize: size, fontWeight: weight, color: props.color ?? dark }}>{props.amount}</Typography>
    </Box>
  );
}

/**
 * Subtotal, tax, total and paid are shown as the record carries them. Only the balance is
 * calculated here.
 */
function TotalsCard({ purchase, code }: { purchase: PurchaseModel; code: string }) {
  // A missing discount counts as zero, and a zero discount hides its row.
  const discount = purchase.discountAmount ?? 0;
  // A total of 100 with 30 paid leaves 70, shown in red. At zero, or below it when more was paid
  // than owed, the figure turns green.
  const balance = purchase.totalAmount - purchase.paidAmount;
  return (
    <YolCard>
      <Typography sx={{ ...textStyles.title, mb: 1 }}>Financials</Typography>
      <Box sx={{ display: 'grid', gap: 1 }}>
        <TotalRow label="Subtotal" amount={formatCurrency(code, purchase.subtotal)} />
        {discount > 0 && (
          <TotalRow label="Discount" amount={`\u2212 ${formatCurrency(code, discount)}`} color={appColors.red} />
        )}
        {purchase.taxAmount > 0 && <TotalRow label="Tax" amount={formatCurrency(code, purchase.taxAmount)} />}
        <Divider />
        <TotalRow label="Total" amount={formatCurrency(code, purchase.totalAmount)} emphasised />
        <TotalRow label="Paid" amount={formatCurrency(code, purchase.paidAmount)} color={appColors.green} />
        <Divider />
        <TotalRow
          label="Balance Due"
          amount={formatCurrency(code, balance)}
          emphasised
          color={balance > 0 ? appColors.red : appColors.green}
        />
      </Box>
    </YolCard>
  );
}

/**
 * The divider goes before every line but the first, so three lines get two dividers and none
 * trails at the end.
 */
function LineItemsCard({ purchase, code }: { purchase: PurchaseModel; code: string }) {
  return (
    <YolCard>
      <Typography sx={{ ...textStyles.title, mb: 1 }}>{`Line Items (${purchase.items.length})`}</Typography>
      {purchase.items.length === 0 ? (
        <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey, textAlign: 'center', py: 2 }}>
          No line items
        </Typography>
      ) : (
        purchase.items.map((line, index) => (
          <Fragment key={line.id}>
            {index > 0 && <Divider sx={{ my: 1 }} />}
            <LineItemRow line={line} code={code} />
          </Fragment>
        ))
      )}
    </YolCard>
  );
}

/**
 * The amount on the right is the stored line total, not a product worked out here. The received
 * note appears once something has arrived, so zero shows nothing.
 */
function LineItemRow({ line, code }: { line: PurchaseItemModel; code: string }) {
  // Quantity text and price come from the same call and are printed together as "quantity ×
  // price", so both should keep being taken from there.
  const { quantityText, unitPrice } = lineQuantity(line);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }} data-testid="purchase-line" data-item={line.itemName}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ ...textStyles.body, fontWeight: 500 }}>{line.itemName}</Typography>
        <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey }}>
          {`${quantityText} \u00d7 ${formatCurrency(code, unitPrice)}`}
        </Typography>
        {line.receivedQuantity > 0 && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: appColors.green }}>
            <MoveToInbox sx={{ fontSize: 16 }} />
            <Typography sx={textStyles.bodySmall}>{`Received: ${formatQuantity(line.receivedQuantity)}`}</Typography>
          </Box>
        )}
      </Box>
      <Typography sx={{ ...textStyles.figures, fontWeight: 600 }}>{formatCurrency(code, line.totalCost)}</Typography>
    </Box>
  );
}

/**
 * Appears only while canConfirm accepts the status. It keeps its own busy and mounted flags
 * because it can vanish on its own when a reload brings a different status.
 */
function ConfirmOrderButton({ purchase }: { purchase: PurchaseModel }) {
  const api = useRead(apiClientProvider);
  const snackBar = useRead(snackBarProvider);
  const navigation = useNavigation();
  const [busy, setBusy] = useState(false);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const confirm = async () => {
    // Disables the button during the request, so the confirmation is not sent twice by repeated
    // clicks.
    setBusy(true);
    try {
      await api.confirmPurchase(purchase.id);
      // If the button has gone by the time the answer arrives, neither message nor navigation
      // follows, so the user is not moved off another screen.
      if (alive.current) {
        snackBar.show('Purchase order confirmed', 'success');
        // Goes back where possible, otherwise opens the purchase list by path.
        if (navigation.canPop) navigation.pop();
        else navigation.go('/purchases');
      }
    } catch (error) {
      if (alive.current) snackBar.show(`Failed to confirm order: ${errorText(error)}`, 'failure');
    } finally {
      // After a failure the screen stays open and the button works again for another try.
      if (alive.current) setBusy(false);
    }
  };

  return (
    <Button
      variant="contained"
      fullWidth
      disabled={busy}
      startIcon={
        busy ? <CircularProgress size={18} sx={{ color: '#FFFFFF' }} aria-label="Confirming" /> : <CheckCircle />
      }
      onClick={() => void confirm()}
      sx={{ backgroundColor: appColors.blue, py: 1.5 }}
    >
      CONFIRM ORDER
    </Button>
  );
}
