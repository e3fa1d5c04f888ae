/*
 * Shows the suppliers list and opens the add and edit forms from it. The paging hook joins the
 * shared list provider to the list frame: its `frame` props drive the frame, and its `state`
 * supplies the search text for the empty view. Both forms are opened through one helper, which
 * hands the navigation's promise back to the hook. Each row becomes a card that formats its
 * balance with the currency code watched by the screen.
 */
import AddBusiness from '@mui/icons-material/AddBusiness';
import Business from '@mui/icons-material/Business';
import LocationOn from '@mui/icons-material/LocationOn';
import { Avatar, Box, CardActionArea, Divider, Typography } from '@mui/material';
import { useNavigation } from '../../../app/navigation';
import type { ScreenProps } from '../../../app/screen_registry';
import type { SupplierModel } from '../../../core/models/supplier_model';
import { currencyCodeProvider } from '../../../core/providers/currency_provider';
import { useWatch } from '../../../core/providers/react';
import { appColors, textStyles } from '../../../core/theme/text_styles';
import { formatCurrency } from '../../../core/utils/currency';
import { AppScaffold, useIsWide } from '../../../shared/widgets/app_scaffold';
import { StatusBadge } from '../../../shared/widgets/status_badge';
import { ListAddButton, ListAddFab } from '../../../shared/widgets/list_add_actions';
import { ListEmptyState, PagedListFrame, usePagedList, type ListTexts } from '../../../shared/widgets/paged_list_frame';
import { YolCard } from '../../../shared/widgets/yol_card';
import { suppliersProvider } from './suppliers_state';
import { searchTextMaxLength } from '../../../core/utils/search_text';

/**
 * Kept outside the component so that the same object is passed on every render.
 */
const texts: ListTexts = {
  heading: 'Suppliers',
  noun: 'suppliers',
  searchHint: 'Search by name, code, phone, city...',
  searchLabel: 'Search suppliers',
  searchMaxLength: searchTextMaxLength,
};

/**
 * Spread into the empty state together with the current search query.
 */
const emptyTexts = { title: 'No suppliers found', detail: 'Add your first supplier using the button above' };

/** Every supplier by name, fifty at a time, with the current balance owed. */
export function SuppliersScreen(_props: ScreenProps) {
  // The field opens empty; the first load still uses the query the list holds.
  const { state, frame, reloadAfter } = usePagedList(suppliersProvider, {
    debounced: false,
    fieldOpensWithKeptText: false,
  });
  // Watched once here and passed down, so a change of currency renders the cards again without
  // each one subscribing.
  const code = useWatch(currencyCodeProvider);
  const navigation = useNavigation();
  const isWide = useIsWide();
  // Pushes a form and gives the resulting promise to `reloadAfter`, so adding and editing take the
  // same way back to the list. `extra` carries the row for the edit form and stays null for the
  // add form.
  const openForm = (location: string, extra: unknown = null) => reloadAfter(navigation.push(location, extra));

  // Shared by the main button and the floating one; `void` marks the promise as deliberately not
  // awaited.
  const openAdd = () => void openForm('/suppliers/add');

  // On a narrow layout back goes to the dashboard; on a wide one no back handler is passed. The
  // edit path holds no id, so the supplier passed as `extra` is what tells the edit form which
  // record to change.
  return (
    <AppScaffold
      title="Suppliers"
      currentPath="/suppliers"
      onBack={isWide ? undefined : () => navigation.go('/dashboard')}
      mainAction={<ListAddButton label="ADD SUPPLIER" icon={<AddBusiness />} onClick={openAdd} />}
      floatingActionWhenWide
      floatingAction={<ListAddFab label="Add supplier" icon={<AddBusiness />} onClick={openAdd} />}
    >
      <PagedListFrame
        {...frame}
        texts={texts}
        errorShown="strip"
        empty={<ListEmptyState icon={<Business />} searchQuery={state.searchQuery} {...emptyTexts} />}
        renderItem={(supplier) => (
          <SupplierCard
            key={supplier.id}
            supplier={supplier}
            code={code}
            onTap={() => void openForm('/suppliers/edit', supplier)}
          />
        )}
      />
    </AppScaffold>
  );
}

/**
 * The whole card is one tap target that opens the edit form. Code, phone and city are optional:
 * null or an empty string leaves out the line, and for the city its icon too, instead of showing a
 * blank row. The balance is red only above zero, so 150 is red while 0 and -20 are both green. The
 * status badge depends on `isActive` alone, not on the balance.
 */
function SupplierCard({ supplier, code, onTap }: { supplier: SupplierModel; code: string; onTap: () => void }) {
  // Shared by the code and phone lines, so both use the figures text style in grey.
  const mono = { ...textStyles.figures, color: appColors.grey };
  return (
    <YolCard padding={0} sx={{ overflow: 'hidden' }}>
      <CardActionArea onClick={onTap} sx={{ p: 2 }} data-testid="supplier-card" data-supplier={supplier.name}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Avatar sx={{ backgroundColor: '#E0E0FF', color: appColors.navy, fontWeight: 700 }}>
            {supplier.initials}
          </Avatar>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ ...textStyles.body, fontWeight: 600 }}>
              {supplier.name}
            </Typography>
            {supplier.code && <Typography sx={mono}>{supplier.code}</Typography>}
            {supplier.phone && <Typography sx={mono}>{supplier.phone}</Typography>}
          </Box>
          <StatusBadge
            label={supplier.isActive ? 'Active' : 'Inactive'}
            color={supplier.isActive ? appColors.green : '#6B7280'}
          />
        </Box>
        {supplier.city && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 1, color: appColors.grey }}>
            <LocationOn sx={{ fontSize: 16 }} />
            <Typography sx={textStyles.bodySmall}>{supplier.city}</Typography>
          </Box>
        )}
        <Divider sx={{ my: 1.5 }} />
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey, flex: 1 }}>Current Balance</Typography>
          <Typography
            data-testid="supplier-balance"
            sx={{
              ...textStyles.figures,
              fontSize: 15,
              color: supplier.currentBalance > 0 ? appColors.red : appColors.green,
            }}
          >
            {formatCurrency(code, supplier.currentBalance)}
          </Typography>
        </Box>
      </CardActionArea>
    </YolCard>
  );
}
