/*
 * Searches the inventory as the user types and hands the tapped item to the caller.
 * `useSheetSearch` holds the query and the matches, and each row shows the price in the watched
 * currency and the stock as a whole number. Adding a quantity and closing are left to the parent,
 * which receives the full item.
 */
import { Box, List, ListItemButton, ListItemText, Typography } from '@mui/material';
import type { InventoryItem } from '../../../core/models/inventory_model';
import { useRead, useWatch } from '../../../core/providers/react';
import { currencyCodeProvider } from '../../../core/providers/currency_provider';
import { itemRepositoryProvider } from '../../../core/providers/repository_providers';
import { appColors, textStyles } from '../../../core/theme/text_styles';
import { formatCurrency } from '../../../core/utils/currency';
import { SearchSheet } from './search_sheet';
import { useSheetSearch } from './use_sheet_search';

/** Halves away from zero, also below zero. */
function wholeNumber(value: number): number {
  // `Math.round` alone takes -2.5 to -2; rounding the absolute value and putting the sign back
  // gives -3. The `+ 0` turns the negative zero that comes out of -0.4 into a plain 0.
  return Math.sign(value) * Math.round(Math.abs(value)) + 0;
}

/** Picks one active, sellable item; the first 100 matches are fetched before the rest are dropped. */
export function ItemSearchSheet(props: { onClose: () => void; onPick: (item: InventoryItem) => void }) {
  const items = useRead(itemRepositoryProvider);
  const currency = useWatch(currencyCodeProvider);
  const search = useSheetSearch(async (query) => {
    const page = await items.list(100, { search: query });
    // Both flags must hold: an active item that is not for sale is left out too.
    return page.items.filter((item) => item.isActive && item.isSellable);
  });

  return (
    <SearchSheet
      open
      onClose={props.onClose}
      label="Add item"
      placeholder="Search items..."
      query={search.query}
      onQueryChange={search.onQueryChange}
      searching={search.searching}
    >
      <List>
        {search.results.map((item) => (
          <ListItemButton key={item.id} onClick={() => props.onPick(item)}>
            <ListItemText
              primary={item.name}
              secondary={`${item.sku ?? 'No SKU'} • ${formatCurrency(currency, item.salePrice)}`}
            />
            <Box sx={{ ml: 1, flexShrink: 0 }}>
              <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey }}>
                {`Stock: ${wholeNumber(item.currentStock)}`}
              </Typography>
            </Box>
          </ListItemButton>
        ))}
      </List>
    </SearchSheet>
  );
}
