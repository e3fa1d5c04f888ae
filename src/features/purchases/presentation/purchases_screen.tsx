/*
 * Shows the purchase list and leads on to adding or opening a purchase. The list itself lives in
 * `purchasesProvider`; `usePagedList` binds it to the screen and yields the `frame` props, which
 * go straight into `PagedListFrame`. That frame calls `renderItem` for a purchase, and the
 * resulting card sends its tap back up as a push to the detail path. Currency and screen width are
 * read once in the screen, and the currency code is handed down to the cards.
 */
import Add from '@mui/icons-material/Add';
import ShoppingCart from '@mui/icons-material/ShoppingCartOutlined';
import { Avatar, Box, CardActionArea, IconButton, Typography } from '@mui/material';
import { useNavigation } from '../../../app/navigation';
import type { ScreenProps } from '../../../app/screen_registry';
import type { PurchaseModel } from '../../../core/models/purchase_model';
import { currencyCodeProvider } from '../../../core/providers/currency_provider';
import { useWatch } from '../../../core/providers/react';
import { appColors, textStyles } from '../../../core/theme/text_styles';
import { formatCurrency } from '../../../core/utils/currency';
import { AppScaffold, useIsWide } from '../../../shared/widgets/app_scaffold';
import { StatusBadge } from '../../../shared/widgets/status_badge';
import { ListAddButton, ListAddFab } from '../../../shared/widgets/list_add_actions';
import { ListEmptyState, PagedListFrame, usePagedList, type ListTexts } from '../../../shared/widgets/paged_list_frame';
import { YolCard } from '../../../shared/widgets/yol_card';
import { formatPurchaseDate, purchaseStatusColor } from '../purchase_display';
import { purchasesProvider } from './purchases_state';
import { searchTextMaxLength } from '../../../core/utils/search_text';

/**
 * Kept at module level, so the same object is passed on every render.
 */
const texts: ListTexts = {
  heading: 'Purchases',
  noun: 'purchases',
  searchHint: 'Search by PO number, supplier...',
  searchLabel: 'Search purchases',
  searchMaxLength: searchTextMaxLength,
};

/** The purchase orders, newest first, twenty at a time. */
export function PurchasesScreen(_props: ScreenProps) {
  // The notifier outlives this component, so leaving the screen does not by itself discard the
  // pages already loaded. Keep list data there rather than in local state here.
  const { frame } = usePagedList(purchasesProvider, { debounced: true, fieldOpensWithKeptText: true });
  // Watched, not just read: a change of currency renders the screen again and reformats the
  // amounts on the cards.
  const code = useWatch(currencyCodeProvider);
  const navigation = useNavigation();
  // Decides the title, the back button and where the add action sits: an icon in the bar when
  // narrow, a labelled button when wide. `floatingAction` is passed at both widths.
  const isWide = useIsWide();

  // Shared by all three add controls, so they cannot drift apart. `void` drops the result of the
  // push, as nothing here waits for it.
  const openAdd = () => void navigation.push('/purchases/add');

  // Back goes to the dashboard by path and exists only when narrow. A tapped card passes its
  // purchase along as the second argument of `push`, next to the path.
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
      mainAction={isWide ? <ListAddButton label="NEW PURCHASE" icon={<Add />} onClick={openAdd} /> : undefined}
      floatingAction={<ListAddFab label="Add purchase" icon={<Add />} onClick={openAdd} />}
    >
      <PagedListFrame
        {...frame}
        texts={texts}
        errorShown="view"
        empty={
          <ListEmptyState
            icon={<ShoppingCart />}
            title="No purchase orders found"
            detail="Create your first purchase order"
          />
        }
        renderItem={(purchase) => (
          <PurchaseCard
            key={purchase.id}
            purchase={purchase}
            code={code}
            onTap={() => void navigation.push('/purchases/detail', purchase)}
          />
        )}
      />
    </AppScaffold>
  );
}

/**
 * An empty supplier name falls through `||` to the placeholder, which `??` would not do. The badge
 * prints the status as stored, while its colour is looked up lower-cased.
 */
function PurchaseCard({ purchase, code, onTap }: { purchase: PurchaseModel; code: string; onTap: () => void }) {
  // Equality counts as settled: 100 paid of 100 is green, 99.99 of 100 is amber, and a purchase of
  // 0 with nothing paid is green too. Only the colour depends on this; the text always gives the
  // paid amount.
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
