import Add from '@mui/icons-material/Add';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Search from '@mui/icons-material/Search';
import ShoppingCart from '@mui/icons-material/ShoppingCartOutlined';
import {
  Avatar,
  Box,
  Button,
  CardActionArea,
  CircularProgress,
  Fab,
  IconButton,
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useNavigation, usePage } from '../../../app/navigation';
import type { ScreenProps } from '../../../app/screen_registry';
import type { PurchaseModel } from '../../../core/models/purchase_model';
import { currencyCodeProvider } from '../../../core/providers/currency_provider';
import { useRead, useWatch } from '../../../core/providers/react';
import { appColors, textStyles } from '../../../core/theme/text_styles';
import { formatCurrency } from '../../../core/utils/currency';
import { AppScaffold, useIsWide } from '../../../shared/widgets/app_scaffold';
import { StatusBadge } from '../../../shared/widgets/status_badge';
import { YolCard } from '../../../shared/widgets/yol_card';
import { formatPurchaseDate, purchaseStatusColor } from '../purchase_display';
import { purchasesProvider } from './purchases_state';
import { searchTextMaxLength } from '../../../core/utils/search_text';

const searchDelayMs = 300;

/** The purchase orders, newest first, twenty at a time. */
export function PurchasesScreen(_props: ScreenProps) {
  const state = useWatch(purchasesProvider);
  const notifier = useRead(purchasesProvider);
  const code = useWatch(currencyCodeProvider);
  const navigation = useNavigation();
  const { isTop } = usePage();
  const isWide = useIsWide();
  const [search, setSearch] = useState(() => notifier.state.searchQuery);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    void notifier.loadPurchases({ refresh: true });
    return () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
  }, [notifier]);

  useEffect(() => {
    if (!isTop) return;
    const onScroll = () => {
      const { hasMoreData, isLoading } = notifier.state;
      const end = document.documentElement.scrollHeight - window.innerHeight;
      if (hasMoreData && !isLoading && window.scrollY >= end - 200) void notifier.loadPurchases();
    };
    window.addEventListener('scroll', onScroll, { passive: true });
    return () => window.removeEventListener('scroll', onScroll);
  }, [isTop, notifier]);

  // A first page shorter than the window leaves nothing to scroll: keep loading while the end is in view.
  useEffect(() => {
    if (!isTop || !state.hasMoreData || state.isLoading || state.purchases.length === 0) return;
    const end = document.documentElement.scrollHeight - window.innerHeight;
    if (window.scrollY >= end - 200) void notifier.loadPurchases();
  }, [isTop, notifier, state]);

  const onSearchChanged = (text: string) => {
    setSearch(text);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      void notifier.search(text.trim());
    }, searchDelayMs);
  };

  const openAdd = () => void navigation.push('/purchases/add');

  return (
    <AppScaffold
      title={isWide ? 'Purchase Orders' : 'Purchases'}
      currentPath="/purchases"
      largeWideTitle
      onBack={isWide ? undefined : () => navigation.go('/dashboard')}
      actions={
        isWide ? undefined : (
          <IconButton aria-label="New purchase" color="inherit" onClick={openAdd}>
            <Add />
          </IconButton>
        )
      }
      mainAction={
        isWide ? (
          <Button variant="contained" startIcon={<Add />} onClick={openAdd} sx={{ backgroundColor: appColors.navy }}>
            NEW PURCHASE
          </Button>
        ) : undefined
      }
      floatingAction={
        <Fab aria-label="Add purchase" onClick={openAdd} sx={{ backgroundColor: appColors.navy, color: '#FFFFFF' }}>
          <Add />
        </Fab>
      }
    >
      {!isWide && (
        <Typography component="h2" sx={{ ...textStyles.headline, color: appColors.navy, mb: 2 }}>
          Purchases
        </Typography>
      )}
      <TextField
        value={search}
        onChange={(event) => onSearchChanged(event.target.value)}
        placeholder="Search by PO number, supplier..."
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Search />
              </InputAdornment>
            ),
          },
          htmlInput: { 'aria-label': 'Search purchases', maxLength: searchTextMaxLength },
        }}
        sx={{ mb: 2 }}
      />
      {state.isLoading && state.purchases.length === 0 ? (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
          <CircularProgress aria-label="Loading purchases" />
        </Box>
      ) : state.error && state.purchases.length === 0 ? (
        <Box sx={{ textAlign: 'center', py: 6 }}>
          <ErrorOutline sx={{ fontSize: 56, color: appColors.errorRed }} />
          <Typography sx={{ ...textStyles.body, mb: 2 }}>{state.error}</Typography>
          <Button variant="contained" onClick={() => void notifier.loadPurchases({ refresh: true })}>
            RETRY
          </Button>
        </Box>
      ) : state.purchases.length === 0 ? (
        <Box sx={{ textAlign: 'center', py: 6, color: appColors.grey }}>
          <ShoppingCart sx={{ fontSize: 56 }} />
          <Typography sx={{ ...textStyles.title, color: '#191C1D' }}>No purchase orders found</Typography>
          <Typography sx={textStyles.bodySmall}>Create your first purchase order</Typography>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pb: '80px' }}>
          {state.purchases.map((purchase) => (
            <PurchaseCard
              key={purchase.id}
              purchase={purchase}
              code={code}
              onTap={() => void navigation.push('/purchases/detail', purchase)}
            />
          ))}
          {state.hasMoreData && (
            <Box sx={{ display: 'grid', placeItems: 'center', py: 2 }}>
              <CircularProgress size={24} aria-label="Loading more purchases" />
            </Box>
          )}
        </Box>
      )}
    </AppScaffold>
  );
}

function PurchaseCard({ purchase, code, onTap }: { purchase: PurchaseModel; code: string; onTap: () => void }) {
  const settled = purchase.totalAmount <= purchase.paidAmount;
  return (
    <YolCard padding={0} sx={{ overflow: 'hidden' }}>
      <CardActionArea onClick={onTap} sx={{ p: 2 }} data-testid="purchase-card" data-purchase={purchase.purchaseNumber}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Avatar sx={{ backgroundColor: appColors.primaryContainer, color: appColors.onPrimaryContainer }}>
            {purchase.supplierInitials}
          </Avatar>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ ...textStyles.body, fontWeight: 600 }}>
              {purchase.supplierName || 'Unknown Supplier'}
            </Typography>
            <Typography sx={{ ...textStyles.figures, color: appColors.grey }}>{purchase.purchaseNumber}</Typography>
          </Box>
          <Box sx={{ textAlign: 'right' }}>
            <Typography sx={{ ...textStyles.title, fontSize: 20 }}>
              {formatCurrency(code, purchase.totalAmount)}
            </Typography>
            <StatusBadge label={purchase.status} color={purchaseStatusColor(purchase.status)} />
          </Box>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', mt: 1.5 }}>
          <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey, flex: 1 }}>
            {formatPurchaseDate(purchase.purchaseDate)}
          </Typography>
          <Typography sx={{ ...textStyles.bodySmall, color: settled ? appColors.green : appColors.amber }}>
            {`Paid: ${formatCurrency(code, purchase.paidAmount)}`}
          </Typography>
        </Box>
      </CardActionArea>
    </YolCard>
  );
}
