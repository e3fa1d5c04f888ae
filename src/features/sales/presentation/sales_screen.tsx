import Add from '@mui/icons-material/Add';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Search from '@mui/icons-material/Search';
import {
  Avatar,
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Fab,
  IconButton,
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material';
import { format } from 'date-fns';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { useNavigation, usePage } from '../../../app/navigation';
import type { SaleModel } from '../../../core/models/sale_model';
import { currencyCodeProvider } from '../../../core/providers/currency_provider';
import { useRead, useWatch } from '../../../core/providers/react';
import { salesProvider } from '../../../core/providers/sales_provider';
import { appColors, textStyles } from '../../../core/theme/text_styles';
import { formatCurrency } from '../../../core/utils/currency';
import { AppScaffold, useIsWide } from '../../../shared/widgets/app_scaffold';
import { StatusBadge } from '../../../shared/widgets/status_badge';
import { saleStatusColor } from './sale_colors';
import { searchTextMaxLength } from '../../../core/utils/search_text';

const searchDelayMs = 300;
/** The next page loads when the end of the list is this close. */
const pagingSlackPx = 200;

interface SaleCardProps {
  sale: SaleModel;
  currency: string;
  onOpen: () => void;
}

function SaleCardView({ sale, currency, onOpen }: SaleCardProps) {
  return (
    <ButtonBase
      data-testid="sale-card"
      onClick={onOpen}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        backgroundColor: '#FFFFFF',
        borderRadius: '12px',
        border: `1px solid ${appColors.border}`,
        p: 2,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Avatar sx={{ backgroundColor: appColors.primaryContainer, color: '#FFFFFF' }}>{sale.customerInitials}</Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ ...textStyles.body, fontWeight: 600, color: appColors.navy }}>
            {sale.customerName ?? 'Walk-in Customer'}
          </Typography>
          <Typography sx={{ ...textStyles.figures, color: appColors.grey }}>{sale.invoiceNumber}</Typography>
        </Box>
        <Box sx={{ textAlign: 'right' }}>
          <Typography sx={{ ...textStyles.body, fontWeight: 700, color: appColors.navy }}>
            {formatCurrency(currency, sale.totalAmount)}
          </Typography>
          <StatusBadge label={sale.status} color={saleStatusColor(sale.status)} />
        </Box>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 1.5 }}>
        <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey }}>
          {format(sale.createdAt, 'MMM dd, yyyy • HH:mm')}
        </Typography>
        <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey }}>
          {`Paid: ${formatCurrency(currency, sale.paidAmount)}`}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

// A refresh brings every sale back as a new record: a card whose sale reads the same
// is not drawn again (its open action differs only in which equal record it passes).
const SaleCard = memo(
  SaleCardView,
  (before, after) => before.currency === after.currency && before.sale.equals(after.sale),
);

/** The sales history, newest first, 20 at a time as the user scrolls. */
export function SalesScreen() {
  const state = useWatch(salesProvider);
  const sales = useRead(salesProvider);
  const currency = useWatch(currencyCodeProvider);
  const navigation = useNavigation();
  const { isTop } = usePage();
  const isWide = useIsWide();
  const [searchText, setSearchText] = useState('');
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    void sales.loadSales({ refresh: true });
  }, [sales]);

  useEffect(
    () => () => {
      if (debounce.current) clearTimeout(debounce.current);
    },
    [],
  );

  const onSearchChange = (text: string) => {
    setSearchText(text);
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      debounce.current = null;
      void sales.search(text.trim());
    }, searchDelayMs);
  };

  // The page scrolls with the window; near its end the next page loads. Also
  // checked when a page arrives, in case the list does not yet fill the window.
  const maybeLoadMore = useCallback(() => {
    if (!isTop) return;
    const current = sales.state;
    if (!current.hasMoreData || current.isLoading || current.sales.length === 0) return;
    const maxOffset = document.documentElement.scrollHeight - window.innerHeight;
    if (window.scrollY >= maxOffset - pagingSlackPx) void sales.loadSales();
  }, [isTop, sales]);

  useEffect(() => {
    window.addEventListener('scroll', maybeLoadMore, { passive: true });
    return () => window.removeEventListener('scroll', maybeLoadMore);
  }, [maybeLoadMore]);

  useEffect(() => {
    maybeLoadMore();
  }, [maybeLoadMore, state.sales.length, state.isLoading]);

  const newSale = () => void navigation.push('/sales/new');

  return (
    <AppScaffold
      title={isWide ? 'Sales Management' : 'Sales'}
      currentPath="/sales"
      bottomNavIndex={1}
      onBack={isWide ? undefined : () => navigation.go('/sales/new')}
      actions={
        isWide ? undefined : (
          <IconButton aria-label="New sale" color="inherit" onClick={newSale}>
            <Add />
          </IconButton>
        )
      }
      mainAction={
        <Button variant="contained" startIcon={<Add />} onClick={newSale}>
          NEW SALE
        </Button>
      }
      floatingAction={
        <Fab color="primary" aria-label="Add sale" onClick={newSale}>
          <Add />
        </Fab>
      }
    >
      {!isWide && (
        <Typography component="h2" sx={{ ...textStyles.headline, color: appColors.navy, mb: 2 }}>
          Sales
        </Typography>
      )}
      <TextField
        fullWidth
        placeholder="Search by customer, invoice..."
        value={searchText}
        onChange={(event) => onSearchChange(event.target.value)}
        sx={{ mb: 2, backgroundColor: '#FFFFFF' }}
        slotProps={{
          htmlInput: { 'aria-label': 'Search by customer, invoice...', maxLength: searchTextMaxLength },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Search />
              </InputAdornment>
            ),
          },
        }}
      />
      {state.isLoading && state.sales.length === 0 ? (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
          <CircularProgress aria-label="Loading sales" />
        </Box>
      ) : state.sales.length === 0 ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 6 }}>
          <ReceiptLongOutlined sx={{ fontSize: 48, color: appColors.outline }} />
          <Typography sx={{ ...textStyles.title, color: appColors.navy }}>No sales found</Typography>
          <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey }}>
            Start by creating your first sale
          </Typography>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pb: 10 }}>
          {state.sales.map((sale) => (
            <SaleCard
              key={sale.id}
              sale={sale}
              currency={currency}
              onOpen={() => void navigation.push('/sales/detail', sale)}
            />
          ))}
          {state.hasMoreData && (
            <Box data-testid="more-sales" sx={{ display: 'grid', placeItems: 'center', py: 2 }}>
              <CircularProgress size={24} aria-label="Loading more sales" />
            </Box>
          )}
        </Box>
      )}
    </AppScaffold>
  );
}
