/*
 * Shows the lineage of one stock item: the batches it arrived in and the allocations that took
 * stock out of them. The screen takes the item's id from its route data, asks the traceability
 * repository for a trace, and renders a spinner, an error with Retry, or the header and batch
 * cards. Taps travel upwards through callbacks: a row or button reports to its card, and the
 * screen fetches the sale or purchase, pushes its detail page and then reloads the trace. A shared
 * ref marks whether the screen is still mounted, and it is checked after each awaited step before
 * state is touched.
 */
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import ExpandMore from '@mui/icons-material/ExpandMore';
import PointOfSale from '@mui/icons-material/PointOfSale';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Tune from '@mui/icons-material/Tune';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Button,
  CircularProgress,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigation } from '../../../app/navigation';
import type { ScreenProps } from '../../../app/screen_registry';
import type { InventoryItem } from '../../../core/models/inventory_model';
import type { BatchAllocation, ItemTraceability, StockBatch } from '../../../core/models/traceability_model';
import { currencyCodeProvider } from '../../../core/providers/currency_provider';
import { useRead, useWatch } from '../../../core/providers/react';
import {
  purchaseRepositoryProvider,
  saleRepositoryProvider,
  traceabilityRepositoryProvider,
} from '../../../core/providers/repository_providers';
import { appColors, textStyles } from '../../../core/theme/text_styles';
import { formatCurrency } from '../../../core/utils/currency';
import { PullToRefresh } from '../../../shared/widgets/pull_to_refresh';
import { AppScaffold, useIsWide } from '../../../shared/widgets/app_scaffold';
import { snackBarProvider } from '../../../shared/widgets/snack_bar';
import { StatusBadge } from '../../../shared/widgets/status_badge';
import { YolCard } from '../../../shared/widgets/yol_card';
import { errorText } from './error_text';
import { formatQuantity, formatStoredDate } from './inventory_numbers';

/**
 * Quantities at or below this count as nothing left. Decimal arithmetic leaves residue: 0.1 + 0.2
 * - 0.3 gives about 0.00000000000000006 rather than 0, and a plain "greater than zero" test would
 * call that batch in stock.
 */
const quantityTolerance = 0.0001;
const usedGrey = '#6B7280';

/** Where one item's stock came from (its batches) and where it went (their allocations). */
export function StockTraceScreen({ extra }: ScreenProps) {
  // The route must be opened with an inventory item as its extra data; the cast checks nothing at
  // run time, and a missing value throws here. Only the id is used, since the displayed item comes
  // from the trace.
  const itemId = (extra as InventoryItem).id;
  const traceability = useRead(traceabilityRepositoryProvider);
  const purchases = useRead(purchaseRepositoryProvider);
  const sales = useRead(saleRepositoryProvider);
  const snackBar = useRead(snackBarProvider);
  const code = useWatch(currencyCodeProvider);
  const navigation = useNavigation();
  const isWide = useIsWide();
  const [trace, setTrace] = useState<ItemTraceability | null>(null);
  // Starts true so the first render already shows the spinner, and the effect below has no state
  // to set before its read.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // A ref rather than state, so callbacks created in an earlier render still see the current value
  // after an await.
  const alive = useRef(true);

  // State changes only once the read settles, so the first load can start from an effect.
  const settle = useCallback(
    (read: Promise<ItemTraceability>) =>
      read.then(
        (loaded) => {
          // The read cannot be cancelled, so a result that arrives after unmounting is dropped
          // here.
          if (!alive.current) return;
          setTrace(loaded);
          setLoading(false);
        },
        (failure: unknown) => {
          // Handling the failure here means the promise returned by settle resolves either way;
          // callers can await a reload without catching read errors, and find the outcome in the
          // state instead.
          if (!alive.current) return;
          setLoading(false);
          setError(errorText(failure));
        },
      ),
    [],
  );

  // Used by Retry, pull to refresh and the return from a detail page. Unlike the first load it
  // must reset both flags itself: an old error left in place would still win over a successful new
  // trace.
  const loadTrace = useCallback(() => {
    setLoading(true);
    setError(null);
    // The promise is returned so that the refresh wrapper and the open handlers can wait for the
    // read to finish.
    return settle(traceability.traceItem(itemId));
  }, [settle, traceability, itemId]);

  useEffect(() => {
    // Set again on every run, because the cleanup also runs when a dependency changes, and in
    // React's development Strict Mode right after the first mount. With only the initial value,
    // the ref would stay false and each result would be dropped.
    alive.current = true;
    void settle(traceability.traceItem(itemId));
    return () => {
      alive.current = false;
    };
  }, [settle, traceability, itemId]);

  // Fetches the full purchase first, because the detail route is given the record itself and not
  // an id.
  const openPurchase = async (batch: StockBatch) => {
    // Not every batch has a purchase; the check also narrows the id to a non-null value for the
    // lookup.
    if (batch.purchaseId === null) return;
    try {
      const purchase = await purchases.getById(batch.purchaseId);
      // The user may have left during the lookup, and pushing a page then would interrupt wherever
      // they are now.
      if (!alive.current) return;
      if (!purchase) {
        snackBar.show('Purchase order not found');
        return;
      }
      await navigation.push('/purchases/detail', purchase);
      // Runs once the push promise resolves, so the trace is read anew instead of showing figures
      // from before the visit.
      if (alive.current) await loadTrace();
    } catch {
      // A failed read leaves the screen as it was.
    }
  };

  // Same steps as openPurchase, for the sale behind an allocation. Rows without a sale id get no
  // tap handler, so the null check mainly narrows the type.
  const openSale = async (allocation: BatchAllocation) => {
    if (allocation.saleId === null) return;
    try {
      const sale = await sales.getById(allocation.saleId);
      if (!alive.current) return;
      // A lookup that finds nothing is reported, while one that throws ends silently in the catch.
      if (!sale) {
        snackBar.show('Sale not found');
        return;
      }
      await navigation.push('/sales/detail', sale);
      if (alive.current) await loadTrace();
    } catch {
      // A failed read leaves the screen as it was.
    }
  };

  let body;
  // The order of the branches matters. Loading comes first so a reload hides the old content, and
  // the error comes before the trace because a failed reload leaves the previous trace in state.
  // Testing trace for null also narrows it for the last branch.
  if (loading) {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 8 }}>
        <CircularProgress aria-label="Loading stock lineage" />
      </Box>
    );
  } else if (error !== null || trace === null) {
    body = (
      <Box sx={{ textAlign: 'center', py: 8 }}>
        <ErrorOutline sx={{ color: appColors.errorRed, fontSize: 48 }} />
        <Typography sx={{ ...textStyles.body, my: 2 }}>{error}</Typography>
        <Button variant="outlined" onClick={() => void loadTrace()}>
          Retry
        </Button>
      </Box>
    );
  } else {
    // Each card receives its own allocations, looked up by batch id, and callbacks already bound
    // to its batch. The handlers are async, so void marks their promises as deliberately not
    // awaited.
    body = (
      <PullToRefresh onRefresh={loadTrace}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <TraceHeader trace={trace} currencyCode={code} />
          <Box>
            <Typography component="h2" sx={{ ...textStyles.title, color: appColors.navy }}>
              {`Inbound batches (${trace.batches.length})`}
            </Typography>
            <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey }}>
              Each batch keeps the supplier purchase it arrived on and every sale it was allocated to.
            </Typography>
          </Box>
          {trace.batches.length === 0 ? (
            <YolCard>
              <Typography sx={textStyles.bodySmall}>No batch records for this item yet.</Typography>
            </YolCard>
          ) : (
            trace.batches.map((batch) => (
              <BatchCard
                key={batch.id}
                batch={batch}
                allocations={trace.allocationsFor(batch.id)}
                currencyCode={code}
                onOpenPurchase={() => void openPurchase(batch)}
                onOpenSale={(allocation) => void openSale(allocation)}
              />
            ))
          )}
        </Box>
      </PullToRefresh>
    );
  }

  return (
    <AppScaffold title="Stock Lineage" currentPath="/inventory" showBack wideLayout={false}>
      {/* The frame gives 16 on every side; a wide window gets 32. */}
      <Box sx={{ m: isWide ? 2 : 0 }}>{body}</Box>
    </AppScaffold>
  );
}

/**
 * Uses || and not ??, so an empty unit symbol also falls back to "units": a symbol of "kg" gives
 * the number followed by "kg", an empty one the number followed by "units".
 */
function quantityWithUnit(value: number, item: InventoryItem): string {
  return `${formatQuantity(value)} ${item.unitSymbol || 'units'}`;
}

function TraceHeader({ trace, currencyCode }: { trace: ItemTraceability; currencyCode: string }) {
  // Taken from the trace, so name, stock and cost match the last read and not the item the screen
  // was opened with.
  const item = trace.item;
  // Empty codes become null and are filtered out before joining, so the separator appears only
  // between two codes. SKU "A1" with barcode "123" gives "SKU A1  •  Barcode 123"; with neither
  // the text is empty, and the minHeight of its line keeps the layout from shifting.
  const codes = [item.sku ? `SKU ${item.sku}` : null, item.barcode ? `Barcode ${item.barcode}` : null]
    .filter((part) => part !== null)
    .join('  •  ');
  return (
    <YolCard>
      <Typography sx={{ ...textStyles.headline }}>{item.name}</Typography>
      <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey, minHeight: 20 }}>{codes}</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, mt: 2 }}>
        <Metric label="On hand" value={quantityWithUnit(item.currentStock, item)} />
        <Metric label="Received" value={quantityWithUnit(trace.receivedStock, item)} />
        <Metric label="Batch remaining" value={quantityWithUnit(trace.remainingStock, item)} />
        <Metric label="Cost" value={formatCurrency(currencyCode, item.costPrice)} />
      </Box>
    </YolCard>
  );
}

/**
 * Grows from a 120 pixel basis, so several metrics share a row and wrap where the parent allows
 * it. Leaving out the colour keeps the inherited text colour.
 */
function Metric({ label, value, color }: { label: string; value: string; color?: string }) {
  return (
    <Box sx={{ minWidth: 120, flex: '1 1 120px' }}>
      <Typography sx={{ ...textStyles.label, color: appColors.grey }}>{label.toUpperCase()}</Typography>
      <Typography sx={{ ...textStyles.body, fontWeight: 600, color }}>{value}</Typography>
    </Box>
  );
}

function BatchCard(props: {
  batch: StockBatch;
  allocations: readonly BatchAllocation[];
  currencyCode: string;
  /**
   * Takes no argument because the parent has already bound the batch, whereas onOpenSale needs to
   * be told which allocation was tapped.
   */
  onOpenPurchase: () => void;
  onOpenSale: (allocation: BatchAllocation) => void;
}) {
  const { batch, allocations, currencyCode } = props;
  // Decides both the badge and the colour of the remaining figure, so the two cannot disagree. A
  // remainder of 0.00005 reads as "Used", one of 0.5 as "In stock".
  const inStock = batch.remainingQuantity > quantityTolerance;
  // The purchase button needs both the purchase source type and an id, which keeps it from
  // appearing where openPurchase would return at once.
  return (
    <YolCard padding={0} sx={{ overflow: 'hidden' }}>
      <Box sx={{ p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
          <Typography sx={{ ...textStyles.figures, fontWeight: 700 }}>{batch.batchNumber}</Typography>
          <StatusBadge label={inStock ? 'In stock' : 'Used'} color={inStock ? appColors.green : usedGrey} />
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1.5, mt: 0.5 }}>
          <Typography sx={{ ...textStyles.bodySmall, fontWeight: 600 }}>{batch.sourceLabel}</Typography>
          {batch.supplierName && (
            <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey }}>{batch.supplierName}</Typography>
          )}
          <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey }}>
            {formatStoredDate(batch.receivedAt)}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', gap: 2, mt: 1.5 }}>
          <Metric
            label="Received"
            value={`${formatQuantity(batch.receivedQuantity)} @ ${formatCurrency(currencyCode, batch.unitCost)}`}
          />
          <Metric
            label="Remaining"
            value={formatQuantity(batch.remainingQuantity)}
            color={inStock ? appColors.green : undefined}
          />
        </Box>
        {batch.sourceType === 'purchase' && batch.purchaseId !== null && (
          <Button size="small" startIcon={<ReceiptLong />} onClick={props.onOpenPurchase} sx={{ mt: 1 }}>
            VIEW PURCHASE ORDER
          </Button>
        )}
      </Box>
      <Accordion disableGutters elevation={0} square sx={{ borderTop: `1px solid ${appColors.border}` }}>
        <AccordionSummary expandIcon={<ExpandMore />}>
          <Typography sx={{ ...textStyles.bodySmall, fontWeight: 600 }}>
            {allocations.length === 0 ? 'No outbound movement yet' : `Outbound trace (${allocations.length})`}
          </Typography>
        </AccordionSummary>
        <AccordionDetails>
          {allocations.length === 0 ? (
            <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey }}>
              This batch has not been sold or adjusted out.
            </Typography>
          ) : (
            allocations.map((allocation) => (
              <AllocationRow
                key={allocation.id}
                allocation={allocation}
                onTap={allocation.saleId !== null ? () => props.onOpenSale(allocation) : null}
              />
            ))
          )}
        </AccordionDetails>
      </Accordion>
    </YolCard>
  );
}

/**
 * A null onTap turns the row into plain text: no button role, no tab stop, no pointer cursor and
 * no reaction to keys.
 */
function AllocationRow({ allocation, onTap }: { allocation: BatchAllocation; onTap: (() => void) | null }) {
  // The icon follows the reference type while tapping follows the sale id, so the two are
  // independent: a sale reference without an id shows the sale icon but cannot be opened.
  const Icon = allocation.referenceType === 'sale' ? PointOfSale : Tune;
  return (
    <Box
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      onClick={onTap ?? undefined}
      onKeyDown={(event) => {
        // A Box with a button role gets no keyboard behaviour from the browser, so Enter and Space
        // are wired by hand.
        if (onTap && (event.key === 'Enter' || event.key === ' ')) {
          // Space would otherwise also scroll the page.
          event.preventDefault();
          onTap();
        }
      }}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1, cursor: onTap ? 'pointer' : 'default' }}
    >
      <Icon fontSize="small" sx={{ color: appColors.grey }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ ...textStyles.bodySmall, color: onTap ? appColors.navy : undefined }}>
          {allocation.referenceLabel}
        </Typography>
        <Typography sx={{ ...textStyles.bodySmall, fontSize: 12, color: appColors.grey }}>
          {formatStoredDate(allocation.createdAt)}
        </Typography>
      </Box>
      <Typography sx={{ ...textStyles.figures, color: appColors.red }}>
        {`\u2212 ${formatQuantity(allocation.quantity)}`}
      </Typography>
    </Box>
  );
}
