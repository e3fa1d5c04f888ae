/*
 * Shows the paged customers list and lets a card set or change a customer's map position. The list
 * hook supplies the search state and the props for the frame, and the frame draws one card per
 * customer. Adding a customer pushes another screen and passes that navigation's promise to
 * `reloadAfter`. A card's location dialog instead reports back whether it saved, and the card then
 * refreshes the shared notifier. Both paths act on `customersProvider`, so no card keeps its own
 * copy of the customer.
 */
import LocationOn from '@mui/icons-material/LocationOn';
import MapIcon from '@mui/icons-material/Map';
import People from '@mui/icons-material/People';
import PersonAdd from '@mui/icons-material/PersonAdd';
import { Avatar, Box, Button, Divider, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useNavigation } from '../../../shared/navigation';
import type { ScreenProps } from '../../../app/screen_registry';
import type { CustomerModel } from '../../../core/models/customer_model';
import { currencyCodeProvider } from '../../../core/providers/currency_provider';
import { useRead, useWatch } from '../../../core/providers/react';
import { appColors, textStyles } from '../../../core/theme/text_styles';
import { formatCurrency } from '../../../core/utils/currency';
import { AppScaffold } from '../../../shared/widgets/app_scaffold';
import { StatusBadge } from '../../../shared/widgets/status_badge';
import { ListAddButton, ListAddFab } from '../../../shared/widgets/list_add_actions';
import { ListEmptyState, PagedListFrame, usePagedList, type ListTexts } from '../../../shared/widgets/paged_list_frame';
import { YolCard } from '../../../shared/widgets/yol_card';
import { CustomerLocationDialog } from './customer_location_dialog';
import { customersProvider } from './customers_state';
import { searchTextMaxLength } from '../../../core/utils/search_text';

const texts: ListTexts = {
  heading: 'Customers',
  noun: 'customers',
  searchHint: 'Search by name, phone, city...',
  searchLabel: 'Search customers',
  searchMaxLength: searchTextMaxLength,
};

const emptyTexts = { title: 'No customers found', detail: 'Add your first customer using the button above' };

/** Every customer, twenty at a time, with balance, credit limit and whether a delivery pin is set. */
export function CustomersScreen(_props: ScreenProps) {
  // The kept search text is what the list shows, so the field starts with it.
  const { state, frame, reloadAfter } = usePagedList(customersProvider, {
    debounced: false,
    fieldOpensWithKeptText: true,
  });
  // Taken once here and handed to each card, so the amounts in all the cards are formatted with
  // the same currency code.
  const code = useWatch(currencyCodeProvider);
  const navigation = useNavigation();
  // The header button and the floating button share this handler. `void` marks the promise as
  // deliberately not awaited, since a click handler has no use for it.
  const openAdd = () => void reloadAfter(navigation.push('/customers/add'));

  return (
    <AppScaffold
      title="Customers"
      currentPath="/customers"
      showBack
      mainAction={<ListAddButton label="ADD CUSTOMER" icon={<PersonAdd />} onClick={openAdd} />}
      floatingAction={<ListAddFab label="Add customer" icon={<PersonAdd />} onClick={openAdd} />}
      floatingActionWhenWide
    >
      <PagedListFrame
        {...frame}
        texts={texts}
        errorShown="strip"
        empty={<ListEmptyState icon={<People />} searchQuery={state.searchQuery} {...emptyTexts} />}
        renderItem={(customer) => <CustomerCard key={customer.id} customer={customer} code={code} />}
      />
    </AppScaffold>
  );
}

/**
 * One customer's row. The dialog's open state lives here, so opening it on one card leaves the
 * others alone.
 */
function CustomerCard({ customer, code }: { customer: CustomerModel; code: string }) {
  // The same notifier that feeds the list, so a refresh started from this card replaces the data
  // the card itself is drawn from.
  const notifier = useRead(customersProvider);
  const [editing, setEditing] = useState(false);
  // A ref rather than state: it is read after the dialog reports back, and changing it must not
  // cause a render.
  const alive = useRef(true);
  // Setting the flag in the effect body matters as well as clearing it. In development, StrictMode
  // runs the cleanup and then the effect again while keeping the ref; without the first assignment
  // the flag would stay false and a save would never refresh the list.
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  // The loose comparison covers both null and undefined, while a coordinate of 0 still counts as
  // set. Latitude 0 with longitude 32.5 is mapped; a latitude without a longitude is not.
  const mapped = customer.latitude != null && customer.longitude != null;

  // Receives the dialog's result: only an explicit `true` leads to a reload, so false or undefined
  // just closes it.
  const closeDialog = async (saved: boolean | undefined) => {
    // Closed before the reload is awaited, so the dialog does not stay open while the list loads.
    setEditing(false);
    // The card does not change its `customer` itself, so new coordinates appear through the
    // reloaded list. A card already unmounted starts no reload.
    if (saved === true && alive.current) await notifier.loadCustomers({ refresh: true });
  };

  // A balance above zero is red, while zero or a negative balance is green. The dialog is mounted
  // only while editing, so each opening starts with fresh dialog state.
  return (
    <YolCard>
      <Box data-testid="customer-card" data-customer={customer.name}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Avatar sx={{ backgroundColor: '#E0E0FF', color: appColors.navy, fontWeight: 700 }}>
            {customer.initials}
          </Avatar>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ ...textStyles.body, fontWeight: 600 }}>
              {customer.name}
            </Typography>
            {customer.phone && (
              <Typography noWrap sx={{ ...textStyles.bodySmall, color: appColors.grey }}>
                {customer.phone}
              </Typography>
            )}
          </Box>
          <StatusBadge
            label={customer.isActive ? 'Active' : 'Inactive'}
            color={customer.isActive ? appColors.green : '#6B7280'}
          />
        </Box>
        {customer.city && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 1, color: appColors.grey }}>
            <LocationOn sx={{ fontSize: 16 }} />
            <Typography sx={textStyles.bodySmall}>{customer.city}</Typography>
          </Box>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 1 }}>
          <MapIcon sx={{ fontSize: 18, color: mapped ? appColors.green : '#9CA3AF' }} />
          <Typography sx={{ ...textStyles.bodySmall, flex: 1, color: mapped ? appColors.green : appColors.grey }}>
            {mapped ? 'Mapped for delivery routes' : 'No GPS location for routing'}
          </Typography>
          <Button size="small" onClick={() => setEditing(true)}>
            {mapped ? 'EDIT' : 'SET'}
          </Button>
        </Box>
        <Divider sx={{ my: 1.5 }} />
        <Box sx={{ display: 'flex', gap: 2 }}>
          <BalanceItem
            label="Current Balance"
            value={formatCurrency(code, customer.currentBalance)}
            color={customer.currentBalance > 0 ? appColors.red : appColors.green}
          />
          <BalanceItem label="Credit Limit" value={formatCurrency(code, customer.creditLimit)} color="#191C1D" />
        </Box>
      </Box>
      {editing && <CustomerLocationDialog customer={customer} onClose={(saved) => void closeDialog(saved)} />}
    </YolCard>
  );
}

/**
 * Equal flex shares with `minWidth: 0` let the two figures split the row evenly, and a long amount
 * is cut with an ellipsis instead of widening its half.
 */
function BalanceItem({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography sx={{ ...textStyles.label, color: appColors.grey }}>{label}</Typography>
      <Typography noWrap sx={{ ...textStyles.figures, fontSize: 15, color, mt: 0.5 }}>
        {value}
      </Typography>
    </Box>
  );
}
