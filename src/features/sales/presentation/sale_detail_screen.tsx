/*
 * Shows one recorded sale as three cards (header, totals, line items) and takes payments against
 * it. The sale arrives with the route and is held in state, so it draws at once and is replaced
 * when the repository answers for the same id. Recording a payment reads the sale again and
 * refreshes the sales list alongside. The cards are memoised on the content of the sale rather
 * than its identity, so a re-read that brings equal data leaves them alone.
 */
import { Avatar, Box, Button, Divider, Typography } from '@mui/material';
import { format } from 'date-fns';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { useNavigation } from '../../../app/navigation';
import type { ScreenProps } from '../../../app/screen_registry';
import type { SaleItemModel, SaleModel } from '../../../core/models/sale_model';
import { currencyCodeProvider } from '../../../core/providers/currency_provider';
import { useRead, useWatch } from '../../../core/providers/react';
import { saleRepositoryProvider } from '../../../core/providers/repository_providers';
import { salesProvider } from '../../../core/providers/sales_provider';
import { appColors, textStyles } from '../../../core/theme/text_styles';
import { formatCurrency } from '../../../core/utils/currency';
import { parseDateOnly } from '../../../core/utils/money';
import { AppScaffold, useIsWide } from '../../../shared/widgets/app_scaffold';
import { StatusBadge } from '../../../shared/widgets/status_badge';
import { YolCard } from '../../../shared/widgets/yol_card';
import { AddPaymentSheet } from './add_payment_sheet';
import { paymentStatusColor, saleStatusColor } from './sale_colors';

/** "#,##0.##" in the default locale: 1,234.5 and 3. */
const quantityFormat = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2, useGrouping: true });

/**
 * Text that parseDateOnly gives no date for is shown as stored, because date-fns format throws on
 * an invalid date. 5 March 2024 reads "Mar 05, 2024".
 */
function invoiceDateText(stored: string): string {
  const date = parseDateOnly(stored);
  return date ? format(date, 'MMM dd, yyyy') : stored;
}

/**
 * The label column is fixed at 96 px and may not shrink, so the values of all rows start at the
 * same edge even when one of them wraps.
 */
function OrderRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, py: 0.25 }}>
      <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey, width: 96, flexShrink: 0 }}>{label}</Typography>
      <Typography sx={{ ...textStyles.bodySmall, color: appColors.navy }}>{value}</Typography>
    </Box>
  );
}

/**
 * The status and payment status badges take their colours from separate functions: the same word
 * can mean different things in each, and "confirmed" is green only as a sale status. The order
 * rows are worked out for every sale but drawn only when the channel is exactly "online".
 */
function HeaderCardView({ sale }: { sale: SaleModel }) {
  // The order here is the order on screen. Each label also serves as the React key of its row, so
  // two entries must not share one.
  const candidates: [string, string | null][] = [
    ['Platform', sale.platformName],
    ['Source', sale.orderSource],
    ['Reference', sale.orderReference],
    ['Shipping', sale.shippingStatus],
    ['Tracking', sale.trackingNote],
  ];
  // Only null drops a row; an empty string keeps its label with nothing beside it. Returning [] or
  // a one-element array also narrows the value to string without a cast.
  const orderRows = candidates.flatMap(([label, value]) => (value === null ? [] : [{ label, value }]));
  return (
    <YolCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Avatar sx={{ backgroundColor: appColors.primaryContainer, color: '#FFFFFF' }}>{sale.customerInitials}</Avatar>
        <Box>
          <Typography sx={{ ...textStyles.title, color: appColors.navy }}>
            {sale.customerName ?? 'Walk-in Customer'}
          </Typography>
          <Typography sx={{ ...textStyles.figures, color: appColors.grey }}>{sale.invoiceNumber}</Typography>
        </Box>
      </Box>
      <Divider sx={{ my: 2 }} />
      <Box sx={{ display: 'flex', gap: 2 }}>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ ...textStyles.label, color: appColors.grey }}>{'Invoice Date'.toUpperCase()}</Typography>
          <Typography sx={{ ...textStyles.body, color: appColors.navy }}>
            {invoiceDateText(sale.invoiceDate)}
          </Typography>
        </Box>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ ...textStyles.label, color: appColors.grey }}>STATUS</Typography>
          <Box data-testid="sale-statuses" sx={{ display: 'flex', gap: 0.5, flexWrap: 'wrap', mt: 0.5 }}>
            <StatusBadge label={sale.status} color={saleStatusColor(sale.status)} />
            <StatusBadge label={sale.paymentStatus} color={paymentStatusColor(sale.paymentStatus)} />
          </Box>
        </Box>
      </Box>
      {sale.channel === 'online' && (
        <>
          <Divider sx={{ my: 2 }} />
          <Typography sx={{ ...textStyles.label, color: appColors.grey, mb: 0.5 }}>ONLINE ORDER</Typography>
          {orderRows.map((row) => (
            <OrderRow key={row.label} label={row.label} value={row.value} />
          ))}
        </>
      )}
    </YolCard>
  );
}

/**
 * Bold enlarges the whole row and turns the label navy, while color touches the value alone and
 * wins over the navy default.
 */
function TotalRow(props: { label: string; value: string; bold?: boolean; color?: string }) {
  const style = props.bold ? { ...textStyles.title, fontWeight: 700 } : textStyles.body;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 0.5 }}>
      <Typography sx={{ ...style, color: props.bold ? appColors.navy : appColors.grey }}>{props.label}</Typography>
      <Typography sx={{ ...style, color: props.color ?? appColors.navy }}>{props.value}</Typography>
    </Box>
  );
}

/**
 * Every amount is shown as the sale carries it; nothing is added up here. Discount and tax rows
 * appear only above zero, and the minus sign before the discount is part of the text, the amount
 * itself being positive.
 */
function TotalsCardView({ sale, currency }: { sale: SaleModel; currency: string }) {
  const money = (amount: number) => formatCurrency(currency, amount);
  // Zero or less counts as settled and shows green, the same limit that hides the payment button
  // on the screen.
  const due = sale.balanceDue;
  return (
    <YolCard>
      <Typography component="h2" sx={{ ...textStyles.title, color: appColors.navy, mb: 1 }}>
        Totals
      </Typography>
      <TotalRow label="Subtotal" value={money(sale.subtotal)} />
      {sale.discountAmount > 0 && (
        <TotalRow label="Discount" value={`− ${money(sale.discountAmount)}`} color={appColors.red} />
      )}
      {sale.taxAmount > 0 && <TotalRow label="Tax" value={money(sale.taxAmount)} />}
      <Divider sx={{ my: 1 }} />
      <TotalRow label="Total" value={money(sale.totalAmount)} bold />
      <TotalRow label="Paid" value={money(sale.paidAmount)} color={appColors.green} />
      <Divider sx={{ my: 1 }} />
      <Box data-testid="balance-due">
        <TotalRow label="Balance Due" value={money(due)} bold color={due > 0 ? appColors.red : appColors.green} />
      </Box>
    </YolCard>
  );
}

// Closing the payment sheet draws the screen again with the same sale: the cards are not.
const HeaderCard = memo(HeaderCardView, (before, after) => before.sale.equals(after.sale));
/**
 * The currency is compared as well, since equal amounts read differently under another code. The
 * header card shows no amounts and so needs only the sale.
 */
const TotalsCard = memo(
  TotalsCardView,
  (before, after) => before.currency === after.currency && before.sale.equals(after.sale),
);

/**
 * Quantity and unitPrice are per base unit, and a line sold by the pack is turned back into packs
 * for reading. With unitQuantity 2, unitFactor 12 and unitPrice 2.5, the line reads 2 packs ×
 * 30.00 rather than 24 × 2.50; both come to 60 before any discount.
 */
function LineItemRow({ line, currency }: { line: SaleItemModel; currency: string }) {
  // Both the label and the pack count must be present; with either one null the line falls back to
  // base units for count and price together, so the two never mix.
  const byPack = line.unitLabel !== null && line.unitQuantity !== null;
  // When byPack is true unitQuantity is not null, so the 0 is never displayed; it only satisfies
  // the type.
  const count = quantityFormat.format(byPack ? (line.unitQuantity ?? 0) : line.quantity);
  const price = formatCurrency(currency, byPack ? line.unitPrice * line.unitFactor : line.unitPrice);
  // The leading spaces set the note apart from the price: 12.5 gives "  (12.5% off)", and a zero
  // discount adds nothing.
  const discount = line.discountPercent > 0 ? `  (${line.discountPercent.toFixed(1)}% off)` : '';
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ ...textStyles.body, fontWeight: 600, color: appColors.navy }}>{line.itemName}</Typography>
        <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey }}>
          {`${count}${byPack ? ` ${line.unitLabel ?? ''}` : ''} × ${price}${discount}`}
        </Typography>
      </Box>
      <Typography sx={{ ...textStyles.body, fontWeight: 600, color: appColors.navy }}>
        {formatCurrency(currency, line.lineTotal)}
      </Typography>
    </Box>
  );
}

/**
 * Line ids serve as keys and must differ within a sale. The divider goes above every line but the
 * first, so none trails the last.
 */
function LineItemsCardView({ sale, currency }: { sale: SaleModel; currency: string }) {
  return (
    <YolCard>
      <Typography component="h2" sx={{ ...textStyles.title, color: appColors.navy, mb: 1 }}>
        {`Line Items (${sale.items.length})`}
      </Typography>
      {sale.items.length === 0 ? (
        <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey }}>No line items</Typography>
      ) : (
        sale.items.map((line, index) => (
          <Box key={line.id}>
            {index > 0 && <Divider />}
            <LineItemRow line={line} currency={currency} />
          </Box>
        ))
      )}
    </YolCard>
  );
}

// A payment reloads the sale with the same lines: they are not drawn again.
const LineItemsCard = memo(
  LineItemsCardView,
  (before, after) =>
    before.currency === after.currency &&
    before.sale.items.length === after.sale.items.length &&
    before.sale.items.every((line, index) => line.equals(after.sale.items[index])),
);

/** One recorded sale, with its payments taken from here. */
export function SaleDetailScreen(props: ScreenProps) {
  // The cast checks nothing at run time: whoever opens this route must pass a SaleModel as extra,
  // as the sales list does.
  const initial = props.extra as SaleModel;
  const [sale, setSale] = useState(initial);
  const saleRepository = useRead(saleRepositoryProvider);
  const salesNotifier = useRead(salesProvider);
  const currency = useWatch(currencyCodeProvider);
  const navigation = useNavigation();
  const isWide = useIsWide();
  const [paying, setPaying] = useState(false);
  // Guards the state updates that follow an await, since a read can finish after the screen is
  // closed.
  const alive = useRef(true);

  useEffect(() => {
    // Set again on every mount, because React's StrictMode runs the cleanup and then the effect
    // once more in development; the ref would otherwise stay false and all later reads would be
    // dropped.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Never rejects, so the Promise.all after a payment can fail only through the list refresh. An
  // empty answer, like a failed read, leaves the current sale on screen.
  const reload = useCallback(async () => {
    try {
      const fresh = await saleRepository.getById(initial.id);
      if (fresh && alive.current) setSale(fresh);
    } catch {
      // The sale stays as shown.
    }
  }, [saleRepository, initial.id]);

  // Once on opening: the stored sale may have moved on since the list was read.
  useEffect(() => {
    // The second handler swallows a failed read: the sale handed over by the route is already
    // drawn and remains usable.
    saleRepository.getById(initial.id).then(
      (fresh) => {
        if (fresh && alive.current) setSale(fresh);
      },
      () => undefined,
    );
  }, [saleRepository, initial.id]);

  // The sheet depends on paying and not on the balance, so a reload that brings the balance to
  // zero removes the payment button without closing a sheet that is still open.
  return (
    <AppScaffold title={isWide ? 'Sale Detail' : sale.invoiceNumber} currentPath="/sales" showBack>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 800, pb: 4 }}>
        <HeaderCard sale={sale} />
        <TotalsCard sale={sale} currency={currency} />
        <LineItemsCard sale={sale} currency={currency} />
        <Button variant="outlined" fullWidth onClick={() => void navigation.push('/sales/invoice', sale)}>
          PRINT INVOICE
        </Button>
        {sale.balanceDue > 0 && (
          <Button variant="contained" fullWidth onClick={() => setPaying(true)}>
            ADD PAYMENT
          </Button>
        )}
      </Box>
      {paying && (
        <AddPaymentSheet
          sale={sale}
          currency={currency}
          onClose={() => setPaying(false)}
          onRecorded={async () => {
            // Both reads go out at once; the worker answers them in the order asked, the detail first.
            await Promise.all([reload(), salesNotifier.refresh()]);
          }}
        />
      )}
    </AppScaffold>
  );
}
