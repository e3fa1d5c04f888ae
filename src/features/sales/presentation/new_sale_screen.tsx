/*
 * Draws the sale form and posts its cart as a confirmed sale or a draft. The cart lives in
 * `newSaleProvider`, outside the form, while the online order's fields and the open sheets are
 * local state of `NewSaleScreen`. The cards read their parts of the cart through `useCart` and
 * write back through the notifier. Picking an item leads from the search sheet to the quantity
 * dialog and from there into the cart. A successful submission freezes the cards through
 * `PostedHold`, waits for the sales list and then leaves the page. The spot variant empties the
 * cart when it opens.
 */
import Close from '@mui/icons-material/Close';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import {
  Avatar,
  Box,
  Button,
  CircularProgress,
  Divider,
  IconButton,
  MenuItem,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { useNavigation, usePage } from '../../../app/navigation';
import type { InventoryItem } from '../../../core/models/inventory_model';
import type { SaleItemModel } from '../../../core/models/sale_model';
import { currencyCodeProvider } from '../../../core/providers/currency_provider';
import { newSaleProvider, type NewSaleState } from '../../../core/providers/new_sale_provider';
import { useRead, useWatch, useWatchPart } from '../../../core/providers/react';
import { salesProvider } from '../../../core/providers/sales_provider';
import { appColors, textStyles } from '../../../core/theme/text_styles';
import { formatCurrency } from '../../../core/utils/currency';
import { AppScaffold } from '../../../shared/widgets/app_scaffold';
import { revealMargins, useRevealWhenShown } from '../../../shared/widgets/reveal';
import { snackBarProvider } from '../../../shared/widgets/snack_bar';
import { YolCard } from '../../../shared/widgets/yol_card';
import { AddQuantityDialog } from './add_quantity_dialog';
import { CustomerSearchSheet } from './customer_search_sheet';
import { ItemSearchSheet } from './item_search_sheet';
import { cartLineText } from './sale_numbers';

/**
 * Pairs of the value sent with the sale and the label shown for it. 'pending' must stay among
 * them, since the form starts on it and falls back to it.
 */
const shippingStatuses = [
  ['pending', 'Pending'],
  ['packed', 'Packed'],
  ['shipped', 'Shipped'],
  ['delivered', 'Delivered'],
  ['returned', 'Returned'],
  ['cancelled', 'Cancelled'],
] as const;

function SectionHeading({ children, action }: { children: ReactNode; action?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1 }}>
      <Typography component="h2" sx={{ ...textStyles.label, color: appColors.grey }}>
        {children}
      </Typography>
      {action}
    </Box>
  );
}

function SummaryRow({ label, value, bold }: { label: string; value: string; bold?: boolean }) {
  const style = bold ? { ...textStyles.title, fontWeight: 700 } : textStyles.body;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 0.5 }}>
      <Typography sx={{ ...style, color: bold ? appColors.navy : appColors.grey }}>{label}</Typography>
      <Typography sx={{ ...style, color: appColors.navy }}>{value}</Typography>
    </Box>
  );
}

/** A cart line; drawn again only when its own line changes, not when another is added or removed. */
const SaleItemTile = memo(function SaleItemTile({
  line,
  exactUnitPrice,
  currency,
  divided,
  onRemove,
}: {
  line: SaleItemModel;
  /**
   * Undefined when the cart has no exact price under this line's id; `cartLineText` is handed that
   * as it is.
   */
  exactUnitPrice: number | undefined;
  currency: string;
  /** A divider above every line but the first. */
  divided: boolean;
  /**
   * Takes the line id, so one function serves all tiles. A closure made per line would be new on
   * each render and defeat the `memo`.
   */
  onRemove: (lineId: string) => void;
}) {
  const subtitle = cartLineText(line, exactUnitPrice, currency);
  return (
    <>
      {divided && <Divider />}
      <Box data-testid="sale-line" sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ ...textStyles.body, fontWeight: 600, color: appColors.navy }}>{line.itemName}</Typography>
          <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey }}>{subtitle}</Typography>
        </Box>
        <Typography sx={{ ...textStyles.body, fontWeight: 600, color: appColors.navy }}>
          {formatCurrency(currency, line.lineTotal)}
        </Typography>
        <IconButton
          aria-label={`Remove ${line.itemName}`}
          onClick={() => onRemove(line.id)}
          sx={{ color: appColors.errorRed }}
        >
          <DeleteOutline />
        </IconButton>
      </Box>
    </>
  );
});

// Each part of the form below watches only its own part of the cart: the busy
// flag of a submission redraws the button and the spinner, not the lines, the
// cards or the page frame.

// A posted sale empties the cart while the form is about to leave: the form
// keeps showing the sale it posted (and its busy spinner) instead of being drawn
// empty, which would hold up the page while the sales list is being read.
const PostedHold = createContext<{ held: boolean }>({ held: false });

/**
 * Reads one part of the cart and redraws the caller only when `same` finds a difference. While
 * `held` is true the comparison answers "same" for everything, so the caller keeps the part it
 * last drew. The flag is read from a mutable object at the moment of comparing, so setting it
 * takes effect without a render.
 */
function useCart<P>(select: (cart: NewSaleState) => P, same: (before: P, after: P) => boolean = Object.is): P {
  const hold = useContext(PostedHold);
  return useWatchPart(newSaleProvider, select, (before, after) => hold.held || same(before, after));
}

/**
 * The selectors stand outside the components, so each is one and the same function on every
 * render.
 */
const selectBusy = (cart: NewSaleState) => cart.isLoading;
const selectError = (cart: NewSaleState) => cart.error;
const selectCustomer = (cart: NewSaleState) => cart.selectedCustomer;
const selectSubtotal = (cart: NewSaleState) => cart.subtotal;
const selectTotal = (cart: NewSaleState) => cart.total;
/** The lines with their exact prices, which change only with the lines. */
const selectLines = (cart: NewSaleState) => ({ items: cart.items, exactUnitPrices: cart.exactUnitPrices });
/**
 * `selectLines` builds a new object on every call, so `Object.is` would report a change each time.
 * Lines are compared by identity and position instead, which means that a changed line must arrive
 * as a new object: one altered in place would not be redrawn.
 */
const sameLines = (before: ReturnType<typeof selectLines>, after: ReturnType<typeof selectLines>) =>
  before.items.length === after.items.length && before.items.every((line, index) => line === after.items[index]);

const ErrorBox = memo(function ErrorBox() {
  const error = useCart(selectError);
  // A refusal stands at the top of the form, far above the button that asked.
  const errorBox = useRevealWhenShown<HTMLDivElement>(error);
  // This return has to stay below both hooks, as React needs the same hooks to run on every
  // render, with or without an error.
  if (error === null) return null;
  return (
    <Box
      ref={errorBox}
      role="alert"
      sx={{
        ...revealMargins,
        display: 'flex',
        gap: 1,
        alignItems: 'center',
        p: 1.5,
        borderRadius: 2,
        backgroundColor: '#FFDAD6',
        color: appColors.errorRed,
      }}
    >
      <ErrorOutline />
      <Typography sx={{ ...textStyles.bodySmall, color: appColors.errorRed }}>{error}</Typography>
    </Box>
  );
});

/**
 * Clearing the customer goes straight to the cart, while choosing one goes through `onSelect`,
 * because the search sheet is rendered by the screen and not by this card.
 */
const CustomerCard = memo(function CustomerCard({ onSelect }: { onSelect: () => void }) {
  const customer = useCart(selectCustomer);
  const cartNotifier = useRead(newSaleProvider);
  return (
    <YolCard>
      <SectionHeading>CUSTOMER</SectionHeading>
      <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey, mb: 1.5 }}>
        Leave empty for a cash sale without credit.
      </Typography>
      {customer === null ? (
        <Button variant="outlined" fullWidth onClick={onSelect}>
          SELECT CUSTOMER
        </Button>
      ) : (
        <Box data-testid="chosen-customer" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Avatar sx={{ backgroundColor: appColors.primaryContainer, color: '#FFFFFF' }}>{customer.initials}</Avatar>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ ...textStyles.body, fontWeight: 600, color: appColors.navy }}>{customer.name}</Typography>
            <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey }}>
              {customer.phone ?? 'No phone'}
            </Typography>
          </Box>
          <IconButton aria-label="Clear customer" onClick={() => cartNotifier.setCustomer(null)}>
            <Close />
          </IconButton>
        </Box>
      )}
    </YolCard>
  );
});

/** The online order's fields, as typed. */
interface OnlineOrder {
  platform: string;
  orderSource: string;
  orderReference: string;
  trackingNote: string;
  /**
   * One of the values in `shippingStatuses`. Unlike the other fields it is never an empty string,
   * since the select needs a matching option.
   */
  shippingStatus: string;
}

/**
 * The starting value for each new form. It is shared, so it must not be changed in place;
 * `changeOrder` copies it.
 */
const emptyOrder: OnlineOrder = {
  platform: '',
  orderSource: '',
  orderReference: '',
  trackingNote: '',
  shippingStatus: 'pending',
};

/**
 * Keeps no state of its own. Switching to "Counter" only hides the fields, and what was typed
 * stays in the screen's `order`, so it is there again after switching back.
 */
const ChannelCard = memo(function ChannelCard({
  online,
  order,
  onOnline,
  onOrder,
}: {
  online: boolean;
  order: OnlineOrder;
  onOnline: (online: boolean) => void;
  /**
   * Receives only the field that changed, such as `{ platform: 'website' }`; the screen merges it
   * into the rest.
   */
  onOrder: (change: Partial<OnlineOrder>) => void;
}) {
  return (
    <YolCard>
      <SectionHeading>SALE CHANNEL</SectionHeading>
      <ToggleButtonGroup
        exclusive
        fullWidth
        color="primary"
        value={online ? 'online' : 'counter'}
        onChange={(_event, value: string | null) => {
          // An exclusive group reports null when the button already chosen is pressed again.
          // Ignoring that keeps one channel selected at all times.
          if (value !== null) onOnline(value === 'online');
        }}
      >
        <ToggleButton value="counter">Counter</ToggleButton>
        <ToggleButton value="online">Online order</ToggleButton>
      </ToggleButtonGroup>
      {online && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, mt: 2 }}>
          <TextField
            label="Platform"
            placeholder="Instagram, website, marketplace…"
            value={order.platform}
            onChange={(event) => onOrder({ platform: event.target.value })}
          />
          <TextField
            label="Order source"
            placeholder="WhatsApp, direct message, phone…"
            value={order.orderSource}
            onChange={(event) => onOrder({ orderSource: event.target.value })}
          />
          <TextField
            label="Order reference"
            placeholder="e.g. #1042"
            value={order.orderReference}
            onChange={(event) => onOrder({ orderReference: event.target.value })}
          />
          <TextField
            select
            label="Shipping status"
            value={order.shippingStatus}
            onChange={(event) => onOrder({ shippingStatus: event.target.value || 'pending' })}
          >
            {shippingStatuses.map(([value, label]) => (
              <MenuItem key={value} value={value}>
                {label}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            label="Tracking note"
            placeholder="Courier and tracking number"
            value={order.trackingNote}
            onChange={(event) => onOrder({ trackingNote: event.target.value })}
          />
        </Box>
      )}
    </YolCard>
  );
});

const CartLines = memo(function CartLines({ currency }: { currency: string }) {
  const { items, exactUnitPrices } = useCart(selectLines, sameLines);
  const cartNotifier = useRead(newSaleProvider);
  // Kept the same between renders so that the memoised tiles do not all redraw when one line is
  // added or removed.
  const remove = useCallback((lineId: string) => cartNotifier.removeItem(lineId), [cartNotifier]);
  if (items.length === 0) {
    return (
      <YolCard sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 4 }}>
        <Inventory2Outlined sx={{ color: appColors.outline, fontSize: 40 }} />
        <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey }}>No items added yet</Typography>
      </YolCard>
    );
  }
  // `divided` follows from the index: when the first line is removed, the second moves to index 0,
  // loses its divider and is drawn once more. Keys are line ids, so the other tiles keep their
  // identity.
  return (
    <YolCard padding="4px 16px">
      {items.map((line, index) => (
        <SaleItemTile
          key={line.id}
          line={line}
          exactUnitPrice={exactUnitPrices[line.id]}
          currency={currency}
          divided={index > 0}
          onRemove={remove}
        />
      ))}
    </YolCard>
  );
});

const SaleSummary = memo(function SaleSummary({
  currency,
  totalBox,
}: {
  currency: string;
  /**
   * Owned by the screen and only attached here; the screen scrolls this box into view after a line
   * is added.
   */
  totalBox: RefObject<HTMLDivElement | null>;
}) {
  const subtotal = useCart(selectSubtotal);
  const total = useCart(selectTotal);
  return (
    <YolCard>
      <SectionHeading>SALE SUMMARY</SectionHeading>
      <SummaryRow label="Subtotal" value={formatCurrency(currency, subtotal)} />
      <Divider sx={{ my: 1 }} />
      <Box ref={totalBox} data-testid="sale-total" sx={revealMargins}>
        <SummaryRow label="Total Amount" value={formatCurrency(currency, total)} bold />
      </Box>
    </YolCard>
  );
});

const ConfirmButton = memo(function ConfirmButton({ onConfirm }: { onConfirm: () => void }) {
  // The same flag covers confirming and saving a draft, so either one disables this button until
  // the cart is no longer busy.
  const busy = useCart(selectBusy);
  return (
    <Button variant="contained" fullWidth disabled={busy} onClick={onConfirm} sx={{ minHeight: 52 }}>
      CONFIRM AND POST SALE
    </Button>
  );
});

/** The app bar's action: "SAVE DRAFT", or the spinner while a submission runs (in both modes). */
const BarAction = memo(function BarAction({ spot, onDraft }: { spot: boolean; onDraft: () => void }) {
  const busy = useCart(selectBusy);
  // Tested before `spot`, since a spot sale has no draft button but still needs the spinner while
  // it is being posted.
  if (busy) return <CircularProgress size={20} aria-label="Posting sale" sx={{ mx: 2 }} />;
  if (spot) return null;
  return (
    <Button color="inherit" onClick={onDraft} sx={{ color: appColors.navy }}>
      SAVE DRAFT
    </Button>
  );
});

/** The sale form: counter and online sales, or a quick spot sale without customer, channel or draft. */
export function NewSaleScreen({ spot = false }: { spot?: boolean }) {
  const cartNotifier = useRead(newSaleProvider);
  const salesNotifier = useRead(salesProvider);
  const snackBar = useRead(snackBarProvider);
  const currency = useWatch(currencyCodeProvider);
  const navigation = useNavigation();
  const { isTop } = usePage();

  const [online, setOnline] = useState(false);
  // Local to the form and separate from the cart, so it starts empty on each mount whatever the
  // cart holds.
  const [order, setOrder] = useState(emptyOrder);
  // Merges into the latest state rather than the one seen at render, so two changes made before
  // the next render are both kept. The empty dependency list keeps the function stable for the
  // memoised `ChannelCard`.
  const changeOrder = useCallback((change: Partial<OnlineOrder>) => setOrder((now) => ({ ...now, ...change })), []);
  const [customerSheet, setCustomerSheet] = useState(false);
  const [itemSheet, setItemSheet] = useState(false);
  // Serves as both the open flag and the content of the quantity dialog: null means closed.
  const [dialogItem, setDialogItem] = useState<InventoryItem | null>(null);
  // Stable, so that typing in the order fields, which renders this screen, does not redraw the
  // memoised `CustomerCard`.
  const openCustomerSheet = useCallback(() => setCustomerSheet(true), []);
  const openItemSheet = useCallback(() => setItemSheet(true), []);

  // After each line the total is brought into view, and the focus stands on "ADD ITEM" for the next.
  const addItemButton = useRef<HTMLButtonElement | null>(null);
  const totalBox = useRef<HTMLDivElement | null>(null);
  // Counters rather than booleans: going from 1 to 2 runs the effect again for the second line,
  // where a flag already true would not. 0 means that nothing has happened yet.
  const [lineAdded, setLineAdded] = useState(0);
  const [customerChosen, setCustomerChosen] = useState(0);
  useEffect(() => {
    // Effects also run on mount; without this check the form would scroll and take the focus as
    // soon as it opened.
    if (lineAdded === 0) return;
    // After the frame: the closing dialog hands the focus back and frees the page's scrolling first.
    const frame = requestAnimationFrame(() => {
      // 'nearest' moves the page only as far as needed, and not at all when the total is already
      // in view.
      totalBox.current?.scrollIntoView({ block: 'nearest' });
      // `preventScroll` keeps the focus from scrolling back up to the button and undoing the step
      // before.
      addItemButton.current?.focus({ preventScroll: true });
    });
    // Drops a frame still waiting when another line arrives or the form goes away.
    return () => cancelAnimationFrame(frame);
  }, [lineAdded]);
  // Choosing a customer also passes the focus to "ADD ITEM", but leaves the scroll position alone
  // since the total has not changed.
  useEffect(() => {
    if (customerChosen === 0) return;
    const frame = requestAnimationFrame(() => addItemButton.current?.focus({ preventScroll: true }));
    return () => cancelAnimationFrame(frame);
  }, [customerChosen]);

  // Tells code that resumes after an `await` whether the form is still mounted.
  const alive = useRef(true);
  useEffect(() => {
    // Set again here and not only in `useRef`: in development, React's strict mode runs the
    // cleanup and then the effect once more, which would otherwise leave the flag false on a
    // mounted form.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  // One mutable object per mounted form. Its identity never changes, so the context does not
  // redraw its readers, and a newly opened form starts with the hold off.
  const [hold] = useState(() => ({ held: false }));

  // `confirm` true posts the sale, false saves it as a draft. Both take the same path and differ
  // in the value sent and in the closing message.
  const handleSubmit = async (confirm: boolean) => {
    // Spot mode wins over the toggle: the sale is then sent as not online and with a null shipping
    // status.
    const asOnline = online && !spot;
    // Filled by `onPosted` below. If that is never called it stays null, and awaiting null simply
    // carries on.
    let listed: Promise<void> | null = null;
    const posted = await cartNotifier.submitSale({
      confirm,
      online: asOnline,
      spot,
      orderReference: order.orderReference,
      orderSource: order.orderSource,
      platform: order.platform,
      shippingStatus: asOnline ? order.shippingStatus : null,
      trackingNote: order.trackingNote,
      // The list is asked for at once: the worker reads it while the page draws the emptied form.
      onPosted: () => {
        // Has to be set before the cards hear of the emptied cart; any change that reaches them
        // earlier would be drawn.
        hold.held = true;
        // Started without waiting, and the promise is kept so that the page is left only after the
        // list has been read.
        listed = salesNotifier.refresh();
      },
    });
    // A refused sale leaves the form open with the order fields as typed. If the form was left in
    // the meantime, stopping here prevents a message and a `pop` that would act on some other
    // page.
    if (!posted || !alive.current) return;
    await listed;
    // Asked a second time because the user can also leave while the list is being read.
    if (!alive.current) return;
    snackBar.show(confirm ? 'Sale confirmed successfully!' : 'Sale saved as draft.', 'success');
    // Without an earlier page to return to, the form is replaced by the sales list.
    if (navigation.canPop) navigation.pop();
    else navigation.go('/sales');
  };
  // The buttons keep one handler for the life of the form, which reads the fields as they are now.
  const submit = useRef(handleSubmit);
  // No dependency list on purpose: it runs after every render, so the ref holds the handler that
  // sees the current `online` and `order`. With an empty list, the buttons would submit the values
  // of the first render.
  useEffect(() => {
    submit.current = handleSubmit;
  });
  const confirmSale = useCallback(() => void submit.current(true), []);
  const saveDraft = useCallback(() => void submit.current(false), []);
  // Keeps the same element while the fields change, so the scaffold is not given a new action on
  // each keystroke.
  const actions = useMemo(() => <BarAction spot={spot} onDraft={saveDraft} />, [spot, saveDraft]);

  // If another page covers the form by now, the sheet still closes but the pick is dropped and no
  // dialog opens.
  const pickItem = (item: InventoryItem) => {
    setItemSheet(false);
    // The dialog opens over the form once the sheet has gone, and only while the form is shown.
    if (alive.current && isTop) setDialogItem(item);
  };

  return (
    <PostedHold.Provider value={hold}>
      <AppScaffold
        title={spot ? 'Spot Sale' : 'New Sale'}
        currentPath={spot ? '/sales/spot' : '/sales/new'}
        showBack
        actions={actions}
      >
        <Box
          sx={{
            maxWidth: 800,
            mx: 'auto',
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
            pb: 4,
          }}
        >
          <ErrorBox />
          {!spot && <CustomerCard onSelect={openCustomerSheet} />}
          {!spot && <ChannelCard online={online} order={order} onOnline={setOnline} onOrder={changeOrder} />}

          <Box>
            <SectionHeading
              action={
                <Button ref={addItemButton} variant="text" onClick={openItemSheet}>
                  ADD ITEM
                </Button>
              }
            >
              ITEMS
            </SectionHeading>
            <CartLines currency={currency} />
          </Box>

          <SaleSummary currency={currency} totalBox={totalBox} />
          <ConfirmButton onConfirm={confirmSale} />
        </Box>

        {customerSheet && (
          <CustomerSearchSheet
            onClose={() => setCustomerSheet(false)}
            onPick={(customer) => {
              // The choice goes into the cart, from where `CustomerCard` picks it up; raising the
              // counter then moves the focus on.
              cartNotifier.setCustomer(customer);
              setCustomerSheet(false);
              setCustomerChosen((count) => count + 1);
            }}
            onAddNew={() => {
              // Closed before leaving, so the sheet is not still standing open over the form when
              // the user comes back to it.
              setCustomerSheet(false);
              void navigation.push('/customers/add');
            }}
          />
        )}
        {itemSheet && <ItemSearchSheet onClose={() => setItemSheet(false)} onPick={pickItem} />}
        {dialogItem && (
          <AddQuantityDialog
            item={dialogItem}
            onClose={() => setDialogItem(null)}
            onAdd={(line) => {
              // Adding does not close the dialog here; it goes only when `onClose` sets
              // `dialogItem` back to null.
              cartNotifier.addItem(line);
              setLineAdded((count) => count + 1);
            }}
          />
        )}
      </AppScaffold>
    </PostedHold.Provider>
  );
}

/** "/sales/spot": every visit starts with an empty cart and no customer. */
export function SpotSaleScreen() {
  const cartNotifier = useRead(newSaleProvider);
  // Runs after the first render, not before it. The customer is cleared explicitly, so the result
  // does not depend on what `reset` does with it.
  useEffect(() => {
    cartNotifier.reset();
    cartNotifier.setCustomer(null);
  }, [cartNotifier]);
  return <NewSaleScreen spot />;
}

/** "/sales/new". */
export function CounterSaleScreen() {
  // Nothing is reset here: the form shows whatever lines and customer the cart provider holds at
  // that moment.
  return <NewSaleScreen />;
}
