import AddBusiness from '@mui/icons-material/AddBusiness';
import Business from '@mui/icons-material/Business';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import LocationOn from '@mui/icons-material/LocationOn';
import Refresh from '@mui/icons-material/Refresh';
import Search from '@mui/icons-material/Search';
import {
  Avatar,
  Box,
  Button,
  CardActionArea,
  CircularProgress,
  Divider,
  Fab,
  IconButton,
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useNavigation, usePage } from '../../../app/navigation';
import type { ScreenProps } from '../../../app/screen_registry';
import type { SupplierModel } from '../../../core/models/supplier_model';
import { currencyCodeProvider } from '../../../core/providers/currency_provider';
import { useRead, useWatch } from '../../../core/providers/react';
import { appColors, textStyles } from '../../../core/theme/text_styles';
import { formatCurrency } from '../../../core/utils/currency';
import { AppScaffold, useIsWide } from '../../../shared/widgets/app_scaffold';
import { StatusBadge } from '../../../shared/widgets/status_badge';
import { YolCard } from '../../../shared/widgets/yol_card';
import { suppliersProvider } from './suppliers_state';
import { searchTextMaxLength } from '../../../core/utils/search_text';

/** Every supplier by name, fifty at a time, with the current balance owed. */
export function SuppliersScreen(_props: ScreenProps) {
  const state = useWatch(suppliersProvider);
  const notifier = useRead(suppliersProvider);
  const code = useWatch(currencyCodeProvider);
  const navigation = useNavigation();
  const { isTop } = usePage();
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

  useEffect(() => {
    if (!isTop) return;
    const onScroll = () => {
      const { hasMoreData, isLoading } = notifier.state;
      const end = document.documentElement.scrollHeight - window.innerHeight;
      if (hasMoreData && !isLoading && window.scrollY >= end - 200) void notifier.loadSuppliers();
    };
    window.addEventListener('scroll', onScroll, { passive: true });
    return () => window.removeEventListener('scroll', onScroll);
  }, [isTop, notifier]);

  // A short first page leaves nothing to scroll: keep loading while the end is in view.
  useEffect(() => {
    if (!isTop || !state.hasMoreData || state.isLoading || state.suppliers.length === 0) return;
    const end = document.documentElement.scrollHeight - window.innerHeight;
    if (window.scrollY >= end - 200) void notifier.loadSuppliers();
  }, [isTop, notifier, state]);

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
      <TextField
        value={search}
        onChange={(event) => onSearchChanged(event.target.value)}
        placeholder="Search by name, code, phone, city..."
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Search />
              </InputAdornment>
            ),
          },
          htmlInput: { 'aria-label': 'Search suppliers', maxLength: searchTextMaxLength },
        }}
        sx={{ mb: 2 }}
      />
      {state.error && (
        <Box
          role="alert"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            backgroundColor: '#FFDAD6',
            borderRadius: '8px',
            p: 1.5,
            mb: 2,
          }}
        >
          <ErrorOutline sx={{ color: appColors.errorRed }} />
          <Typography sx={{ ...textStyles.bodySmall, color: appColors.errorRed, flex: 1 }}>{state.error}</Typography>
          <IconButton aria-label="Retry" onClick={() => void notifier.loadSuppliers({ refresh: true })}>
            <Refresh />
          </IconButton>
        </Box>
      )}
      {state.isLoading && state.suppliers.length === 0 ? (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
          <CircularProgress aria-label="Loading suppliers" />
        </Box>
      ) : state.suppliers.length === 0 ? (
        <Box sx={{ textAlign: 'center', py: 6, color: appColors.grey }}>
          <Business sx={{ fontSize: 48 }} />
          {state.searchQuery !== '' ? (
            <Typography sx={textStyles.body}>{`No results for "${state.searchQuery}"`}</Typography>
          ) : (
            <>
              <Typography sx={{ ...textStyles.title, color: '#191C1D' }}>No suppliers found</Typography>
              <Typography sx={textStyles.bodySmall}>Add your first supplier using the button above</Typography>
            </>
          )}
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pb: '80px' }}>
          {state.suppliers.map((supplier) => (
            <SupplierCard
              key={supplier.id}
              supplier={supplier}
              code={code}
              onTap={() => void openForm('/suppliers/edit', supplier)}
            />
          ))}
          {state.hasMoreData && (
            <Box sx={{ display: 'grid', placeItems: 'center', py: 2 }}>
              <CircularProgress size={24} aria-label="Loading more suppliers" />
            </Box>
          )}
        </Box>
      )}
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
