import AddBusiness from '@mui/icons-material/AddBusiness';
import Business from '@mui/icons-material/Business';
import LocationOn from '@mui/icons-material/LocationOn';
import { Avatar, Box, Button, CardActionArea, Divider, Fab, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useNavigation } from '../../../app/navigation';
import type { ScreenProps } from '../../../app/screen_registry';
import type { SupplierModel } from '../../../core/models/supplier_model';
import { currencyCodeProvider } from '../../../core/providers/currency_provider';
import { useRead, useWatch } from '../../../core/providers/react';
import { appColors, textStyles } from '../../../core/theme/text_styles';
import { formatCurrency } from '../../../core/utils/currency';
import { AppScaffold, useIsWide } from '../../../shared/widgets/app_scaffold';
import { StatusBadge } from '../../../shared/widgets/status_badge';
import { ListEmptyState, PagedListFrame } from '../../../shared/widgets/paged_list_frame';
import { YolCard } from '../../../shared/widgets/yol_card';
import { suppliersProvider } from './suppliers_state';
import { searchTextMaxLength } from '../../../core/utils/search_text';

/** Every supplier by name, fifty at a time, with the current balance owed. */
export function SuppliersScreen(_props: ScreenProps) {
  const state = useWatch(suppliersProvider);
  const notifier = useRead(suppliersProvider);
  const code = useWatch(currencyCodeProvider);
  const navigation = useNavigation();
  const isWide = useIsWide();
  // The field opens empty; the first load still uses the query the list holds.
  const [search, setSearch] = useState('');
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    void notifier.loadSuppliers({ refresh: true });
    return () => {
      alive.current = false;
    };
  }, [notifier]);

  const onSearchChanged = (text: string) => {
    setSearch(text);
    void notifier.search(text);
  };

  const openForm = async (location: string, extra: unknown = null) => {
    await navigation.push(location, extra);
    if (alive.current) await notifier.loadSuppliers({ refresh: true });
  };

  const addButton = (
    <Button
      variant="contained"
      startIcon={<AddBusiness />}
      onClick={() => void openForm('/suppliers/add')}
      sx={{ backgroundColor: appColors.navy, py: 1.25 }}
    >
      ADD SUPPLIER
    </Button>
  );

  return (
    <AppScaffold
      title="Suppliers"
      currentPath="/suppliers"
      onBack={isWide ? undefined : () => navigation.go('/dashboard')}
      mainAction={addButton}
      floatingActionWhenWide
      floatingAction={
        <Fab
          aria-label="Add supplier"
          onClick={() => void openForm('/suppliers/add')}
          sx={{ backgroundColor: appColors.navy, color: '#FFFFFF' }}
        >
          <AddBusiness />
        </Fab>
      }
    >
      {!isWide && (
        <Typography component="h2" sx={{ ...textStyles.headline, color: appColors.navy, mb: 2 }}>
          Suppliers
        </Typography>
      )}
      <PagedListFrame
        list={state}
        noun="suppliers"
        searchText={search}
        onSearchChanged={onSearchChanged}
        searchHint="Search by name, code, phone, city..."
        searchLabel="Search suppliers"
        searchMaxLength={searchTextMaxLength}
        errorShown="strip"
        empty={
          <ListEmptyState
            icon={<Business />}
            searchQuery={state.searchQuery}
            title="No suppliers found"
            detail="Add your first supplier using the button above"
          />
        }
        onRetry={() => void notifier.loadSuppliers({ refresh: true })}
        onLoadMore={() => void notifier.loadMore()}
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

function SupplierCard({ supplier, code, onTap }: { supplier: SupplierModel; code: string; onTap: () => void }) {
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
