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
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigation, usePage } from '../../../app/navigation';
import type { InventoryItem } from '../../../core/models/inventory_model';
import type { SaleItemModel } from '../../../core/models/sale_model';
import { currencyCodeProvider } from '../../../core/providers/currency_provider';
import { newSaleProvider } from '../../../core/providers/new_sale_provider';
import { useRead, useWatch } from '../../../core/providers/react';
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

function SaleItemTile({
  line,
  exactUnitPrice,
  currency,
  onRemove,
}: {
  line: SaleItemModel;
  exactUnitPrice: number | undefined;
  currency: string;
  onRemove: () => void;
}) {
  const subtitle = cartLineText(line, exactUnitPrice, currency);
  return (
    <Box data-testid="sale-line" sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ ...textStyles.body, fontWeight: 600, color: appColors.navy }}>{line.itemName}</Typography>
        <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey }}>{subtitle}</Typography>
      </Box>
      <Typography sx={{ ...textStyles.body, fontWeight: 600, color: appColors.navy }}>
        {formatCurrency(currency, line.lineTotal)}
      </Typography>
      <IconButton aria-label={`Remove ${line.itemName}`} onClick={onRemove} sx={{ color: appColors.errorRed }}>
        <DeleteOutline />
      </IconButton>
    </Box>
  );
}

/** The sale form: counter and online sales, or a quick spot sale without customer, channel or draft. */
export function NewSaleScreen({ spot = false }: { spot?: boolean }) {
  const cart = useWatch(newSaleProvider);
  const cartNotifier = useRead(newSaleProvider);
  const salesNotifier = useRead(salesProvider);
  const snackBar = useRead(snackBarProvider);
  const currency = useWatch(currencyCodeProvider);
  const navigation = useNavigation();
  const { isTop } = usePage();

  const [online, setOnline] = useState(false);
  const [platform, setPlatform] = useState('');
  const [orderSource, setOrderSource] = useState('');
  const [orderReference, setOrderReference] = useState('');
  const [trackingNote, setTrackingNote] = useState('');
  const [shippingStatus, setShippingStatus] = useState('pending');
  const [customerSheet, setCustomerSheet] = useState(false);
  const [itemSheet, setItemSheet] = useState(false);
  const [dialogItem, setDialogItem] = useState<InventoryItem | null>(null);

  // A refusal stands at the top of the form, far above the button that asked.
  const errorBox = useRevealWhenShown<HTMLDivElement>(cart.error);

  // After each line the total is brought into view, and the focus stands on "ADD ITEM" for the next.
  const addItemButton = useRef<HTMLButtonElement | null>(null);
  const totalBox = useRef<HTMLDivElement | null>(null);
  const [lineAdded, setLineAdded] = useState(0);
  const [customerChosen, setCustomerChosen] = useState(0);
  useEffect(() => {
    if (lineAdded === 0) return;
    // After the frame: the closing dialog hands the focus back and frees the page's scrolling first.
    const frame = requestAnimationFrame(() => {
      totalBox.current?.scrollIntoView({ block: 'nearest' });
      addItemButton.current?.focus({ preventScroll: true });
    });
    return () => cancelAnimationFrame(frame);
  }, [lineAdded]);
  useEffect(() => {
    if (customerChosen === 0) return;
    const frame = requestAnimationFrame(() => addItemButton.current?.focus({ preventScroll: true }));
    return () => cancelAnimationFrame(frame);
  }, [customerChosen]);

  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const handleSubmit = async (confirm: boolean) => {
    const asOnline = online && !spot;
    const posted = await cartNotifier.submitSale({
      confirm,
      online: asOnline,
      spot,
      orderReference,
      orderSource,
      platform,
      shippingStatus: asOnline ? shippingStatus : null,
      trackingNote,
    });
    if (!posted || !alive.current) return;
    await salesNotifier.refresh();
    if (!alive.current) return;
    snackBar.show(confirm ? 'Sale confirmed successfully!' : 'Sale saved as draft.', 'success');
    if (navigation.canPop) navigation.pop();
    else navigation.go('/sales');
  };

  const pickItem = (item: InventoryItem) => {
    setItemSheet(false);
    // The dialog opens over the form once the sheet has gone, and only while the form is shown.
    if (alive.current && isTop) setDialogItem(item);
  };

  const busy = cart.isLoading;
  const actions = busy ? (
    <CircularProgress size={20} aria-label="Posting sale" sx={{ mx: 2 }} />
  ) : spot ? null : (
    <Button color="inherit" onClick={() => void handleSubmit(false)} sx={{ color: appColors.navy }}>
      SAVE DRAFT
    </Button>
  );

  return (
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
        {cart.error !== null && (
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
            <Typography sx={{ ...textStyles.bodySmall, color: appColors.errorRed }}>{cart.error}</Typography>
          </Box>
        )}

        {!spot && (
          <YolCard>
            <SectionHeading>CUSTOMER</SectionHeading>
            <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey, mb: 1.5 }}>
              Leave empty for a cash sale without credit.
            </Typography>
            {cart.selectedCustomer === null ? (
              <Button variant="outlined" fullWidth onClick={() => setCustomerSheet(true)}>
                SELECT CUSTOMER
              </Button>
            ) : (
              <Box data-testid="chosen-customer" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
                <Avatar sx={{ backgroundColor: appColors.primaryContainer, color: '#FFFFFF' }}>
                  {cart.selectedCustomer.initials}
                </Avatar>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ ...textStyles.body, fontWeight: 600, color: appColors.navy }}>
                    {cart.selectedCustomer.name}
                  </Typography>
                  <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey }}>
                    {cart.selectedCustomer.phone ?? 'No phone'}
                  </Typography>
                </Box>
                <IconButton aria-label="Clear customer" onClick={() => cartNotifier.setCustomer(null)}>
                  <Close />
                </IconButton>
              </Box>
            )}
          </YolCard>
        )}

        {!spot && (
          <YolCard>
            <SectionHeading>SALE CHANNEL</SectionHeading>
            <ToggleButtonGroup
              exclusive
              fullWidth
              color="primary"
              value={online ? 'online' : 'counter'}
              onChange={(_event, value: string | null) => {
                if (value !== null) setOnline(value === 'online');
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
                  value={platform}
                  onChange={(event) => setPlatform(event.target.value)}
                />
                <TextField
                  label="Order source"
                  placeholder="WhatsApp, direct message, phone…"
                  value={orderSource}
                  onChange={(event) => setOrderSource(event.target.value)}
                />
                <TextField
                  label="Order reference"
                  placeholder="e.g. #1042"
                  value={orderReference}
                  onChange={(event) => setOrderReference(event.target.value)}
                />
                <TextField
                  select
                  label="Shipping status"
                  value={shippingStatus}
                  onChange={(event) => setShippingStatus(event.target.value || 'pending')}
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
                  value={trackingNote}
                  onChange={(event) => setTrackingNote(event.target.value)}
                />
              </Box>
            )}
          </YolCard>
        )}

        <Box>
          <SectionHeading
            action={
              <Button ref={addItemButton} variant="text" onClick={() => setItemSheet(true)}>
                ADD ITEM
              </Button>
            }
          >
            ITEMS
          </SectionHeading>
          {cart.items.length === 0 ? (
            <YolCard sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 4 }}>
              <Inventory2Outlined sx={{ color: appColors.outline, fontSize: 40 }} />
              <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey }}>No items added yet</Typography>
            </YolCard>
          ) : (
            <YolCard padding="4px 16px">
              {cart.items.map((line, index) => (
                <Box key={line.id}>
                  {index > 0 && <Divider />}
                  <SaleItemTile
                    line={line}
                    exactUnitPrice={cart.exactUnitPrices[line.id]}
                    currency={currency}
                    onRemove={() => cartNotifier.removeItem(line.id)}
                  />
                </Box>
              ))}
            </YolCard>
          )}
        </Box>

        <YolCard>
          <SectionHeading>SALE SUMMARY</SectionHeading>
          <SummaryRow label="Subtotal" value={formatCurrency(currency, cart.subtotal)} />
          <Divider sx={{ my: 1 }} />
          <Box ref={totalBox} data-testid="sale-total" sx={revealMargins}>
            <SummaryRow label="Total Amount" value={formatCurrency(currency, cart.total)} bold />
          </Box>
        </YolCard>

        <Button
          variant="contained"
          fullWidth
          disabled={busy}
          onClick={() => void handleSubmit(true)}
          sx={{ minHeight: 52 }}
        >
          CONFIRM AND POST SALE
        </Button>
      </Box>

      {customerSheet && (
        <CustomerSearchSheet
          onClose={() => setCustomerSheet(false)}
          onPick={(customer) => {
            cartNotifier.setCustomer(customer);
            setCustomerSheet(false);
            setCustomerChosen((count) => count + 1);
          }}
          onAddNew={() => {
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
            cartNotifier.addItem(line);
            setLineAdded((count) => count + 1);
          }}
        />
      )}
    </AppScaffold>
  );
}

/** "/sales/spot": every visit starts with an empty cart and no customer. */
export function SpotSaleScreen() {
  const cartNotifier = useRead(newSaleProvider);
  useEffect(() => {
    cartNotifier.reset();
    cartNotifier.setCustomer(null);
  }, [cartNotifier]);
  return <NewSaleScreen spot />;
}

/** "/sales/new". */
export function CounterSaleScreen() {
  return <NewSaleScreen />;
}
