/*
 * Lists recorded sales as cards and leads to the new-sale and detail routes. The screen itself
 * holds only the scaffold and its actions, while the list inside it watches the sales provider and
 * the currency. Paging and search run through the shared list hook and frame; this code supplies
 * the texts, the empty view and the card for one sale. Tapping a card passes the whole record
 * along, which the detail screen draws before its own read returns.
 */
import Add from '@mui/icons-material/Add';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import { Avatar, Box, Button, ButtonBase, Fab, IconButton, Typography } from '@mui/material';
import { format } from 'date-fns';
import { memo } from 'react';
import { useNavigation } from '../../../shared/navigation';
import type { SaleModel } from '../../../core/models/sale_model';
import { currencyCodeProvider } from '../../../core/providers/currency_provider';
import { useWatch } from '../../../core/providers/react';
import { salesProvider } from '../../../core/providers/sales_provider';
import { appColors, textStyles } from '../../../core/theme/text_styles';
import { formatCurrency } from '../../../core/utils/currency';
import { AppScaffold, useIsWide } from '../../../shared/widgets/app_scaffold';
import { ListEmptyState, PagedListFrame, usePagedList, type ListTexts } from '../../../shared/widgets/paged_list_frame';
import { StatusBadge } from '../../../shared/widgets/status_badge';
import { saleStatusColor } from './sale_colors';
import { searchTextMaxLength } from '../../../core/utils/search_text';

/**
 * The memo comparison leaves onOpen out, so a card may go on using an older callback. That holds
 * only while the callback depends on nothing but the sale and the navigation; anything else it
 * captured could go stale.
 */
interface SaleCardProps {
  sale: SaleModel;
  currency: string;
  onOpen: () => void;
}

/**
 * The name column may shrink below its content (minWidth 0), which lets noWrap cut a long customer
 * name with an ellipsis instead of pushing the amount off the card. The date shown is the creation
 * time, whereas the detail screen shows the invoice date.
 */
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

/**
 * Kept at module level so that each draw passes the frame the same object. The length limit is the
 * one the search sheet uses too.
 */
const texts: ListTexts = {
  heading: 'Sales',
  noun: 'sales',
  searchHint: 'Search by customer, invoice...',
  searchLabel: 'Search by customer, invoice...',
  searchMaxLength: searchTextMaxLength,
};

/** The rows under the frame: a page that arrives redraws the list, not the app bar, the bottom bar or the button. */
function SalesList() {
  // The kept search text is what the list shows, so the field opens with it.
  const { frame } = usePagedList(salesProvider, { debounced: true, fieldOpensWithKeptText: true });
  // Watched once here and passed down, so the cards need no subscription of their own; a changed
  // code reaches each of them through its memo comparison.
  const currency = useWatch(currencyCodeProvider);
  const navigation = useNavigation();
  return (
    <PagedListFrame
      {...frame}
      texts={texts}
      errorShown="view"
      empty={
        <ListEmptyState
          icon={<ReceiptLongOutlined />}
          title="No sales found"
          detail="Start by creating your first sale"
        />
      }
      moreRowTestId="more-sales"
      renderItem={(sale) => (
        <SaleCard
          key={sale.id}
          sale={sale}
          currency={currency}
          onOpen={() => void navigation.push('/sales/detail', sale)}
        />
      )}
    />
  );
}

/** The sales history, newest first, 20 at a time as the user scrolls. */
export function SalesScreen() {
  const navigation = useNavigation();
  // Width decides more than the title: only the narrow layout gets the back action and the add
  // icon in the bar.
  const isWide = useIsWide();

  // Shared by the bar icon, the main button and the floating button, so all three open the same
  // route.
  const newSale = () => void navigation.push('/sales/new');

  // On a narrow screen back leads to the new-sale route through go, not push, whatever was open
  // before. On a wide one onBack is undefined and the scaffold gets no handler.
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
      <SalesList />
    </AppScaffold>
  );
}
