/*
 * Shows the inventory list with its search box, low-stock filter and links to the add, edit, scan
 * and unit screens. Items, filter, loading flag and error live in the shared inventory provider:
 * the component watches its state and calls its notifier, which is asked to load on mount, after a
 * pause in typing, on retry, and on return from adding or editing. The body shows one of four
 * views, tested in the order loading, error, empty, list. Items become cards whose badge and bar
 * come from the stock helpers, and opening one leads to the edit screen.
 */
import Add from '@mui/icons-material/Add';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Inventory2 from '@mui/icons-material/Inventory2';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Search from '@mui/icons-material/Search';
import Straighten from '@mui/icons-material/Straighten';
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  Fab,
  IconButton,
  InputAdornment,
  LinearProgress,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useNavigation } from '../../../app/navigation';
import type { ScreenProps } from '../../../app/screen_registry';
import type { InventoryItem } from '../../../core/models/inventory_model';
import { currencyCodeProvider } from '../../../core/providers/currency_provider';
import { inventoryProvider } from '../../../core/providers/inventory_provider';
import { useRead, useWatch } from '../../../core/providers/react';
import { appColors, textStyles } from '../../../core/theme/text_styles';
import { formatCurrency } from '../../../core/utils/currency';
import { AppScaffold, useIsWide } from '../../../shared/widgets/app_scaffold';
import { StatusBadge } from '../../../shared/widgets/status_badge';
import { formatStockFigure, stockBarValue, stockStatus } from './inventory_numbers';
import { searchTextMaxLength } from '../../../core/utils/search_text';

/** How long typing must pause before the list is searched. */
export const searchDelayMs = 300;

/** The item list: search, low-stock filter, and the ways to add, edit, scan and manage units. */
export function InventoryScreen(_props: ScreenProps) {
  // The watched value is the state this screen draws from; the value read below is the notifier
  // whose methods change it.
  const state = useWatch(inventoryProvider);
  const notifier = useRead(inventoryProvider);
  const code = useWatch(currencyCodeProvider);
  const navigation = useNavigation();
  const isWide = useIsWide();
  // Local copy of the typed text that drives the input; the provider keeps its own query, which
  // picks the wording of the empty view.
  const [search, setSearch] = useState('');
  // Holds the one pending search timer, or null when none is waiting.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const alive = useRef(true);

  useEffect(() => {
    // Restores the flag when the effect runs again after its own cleanup, else later searches and
    // reloads would be skipped.
    alive.current = true;
    void notifier.loadItems();
    return () => {
      alive.current = false;
      // Drops a search still waiting when the user leaves, so no list read starts for a closed
      // screen.
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
  }, [notifier]);

  // Updates the text and the provider's query at once but delays the read. A new change restarts
  // the 300 ms wait: keystrokes at 0, 200 and 400 ms lead to a single read at about 700 ms, for
  // the last text.
  const onSearchChanged = (value: string) => {
    setSearch(value);
    notifier.setSearchQuery(value);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      if (alive.current) void notifier.loadItems({ search: value });
    }, searchDelayMs);
  };

  // Waits for the push to settle before reading the list again, so that an added or edited item
  // can show up. The ref is checked after the wait because this screen may have been unmounted in
  // the meantime.
  const openAndReload = async (location: string, extra: unknown = null) => {
    await navigation.push(location, extra);
    if (alive.current) await notifier.loadItems();
  };
  const openScanner = () => void navigation.push('/inventory/scan');

  return (
    <AppScaffold
      title={isWide ? 'Inventory Management' : 'Inventory'}
      currentPath="/inventory"
      onBack={isWide ? undefined : () => navigation.go('/dashboard')}
      actions={
        isWide ? undefined : (
          <Tooltip title="Scan barcode">
            <IconButton aria-label="Scan barcode" onClick={openScanner}>
              <QrCodeScanner />
            </IconButton>
          </Tooltip>
        )
      }
      floatingAction={
        <Fab aria-label="Add item" onClick={() => void openAndReload('/inventory/add')} sx={addButtonSx}>
          <Add />
        </Fab>
      }
    >
      {!isWide && (
        <Typography component="h2" sx={{ ...textStyles.headline, color: appColors.navy, mb: 2 }}>
          Inventory Management
        </Typography>
      )}
      {/* On a phone the search field takes the whole row, so its hint shows whole; the filter and buttons go below. */}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, mb: 2 }}>
        <TextField
          value={search}
          onChange={(event) => onSearchChanged(event.target.value)}
          placeholder="Search items by name or SKU..."
          size="small"
          sx={{ flex: isWide ? '1 1 0' : '1 1 100%', minWidth: 0 }}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
            },
            htmlInput: { 'aria-label': 'Search items', maxLength: searchTextMaxLength },
          }}
        />
        <Chip
          label="Low Stock"
          clickable
          aria-pressed={state.showLowStockOnly}
          onClick={() => notifier.toggleLowStockFilter()}
          sx={
            state.showLowStockOnly
              ? { backgroundColor: appColors.primaryContainer, color: '#FFFFFF', '&:hover': lowStockHover }
              : undefined
          }
        />
        <Tooltip title="Units of measure">
          <IconButton aria-label="Units of measure" onClick={() => void navigation.push('/inventory/units')}>
            <Straighten />
          </IconButton>
        </Tooltip>
        <Tooltip title="Scan barcode or QR code">
          <IconButton aria-label="Scan barcode or QR code" onClick={openScanner}>
            <QrCodeScanner />
          </IconButton>
        </Tooltip>
      </Box>
      {isWide && (
        <Box sx={{ position: 'fixed', right: 32, bottom: 32, zIndex: 11 }}>
          <Fab aria-label="Add item" onClick={() => void openAndReload('/inventory/add')} sx={addButtonSx}>
            <Add />
          </Fab>
        </Box>
      )}
      {state.isLoading ? (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 8 }}>
          <CircularProgress aria-label="Loading items" />
        </Box>
      ) : state.error !== null ? (
        // A failed read is no empty shop: say so, and offer to read again.
        <Box sx={{ textAlign: 'center', py: 8 }}>
          <ErrorOutline sx={{ fontSize: 56, color: appColors.errorRed }} />
          <Typography sx={{ ...textStyles.title, mt: 1 }}>Could not load inventory</Typography>
          <Typography sx={{ ...textStyles.body, color: appColors.errorRed, my: 2 }}>{state.error}</Typography>
          <Button variant="outlined" onClick={() => void notifier.loadItems()}>
            Retry
          </Button>
        </Box>
      ) : state.items.length === 0 ? (
        <Box sx={{ textAlign: 'center', py: 8, color: appColors.grey }}>
          <Inventory2 sx={{ fontSize: 56, color: appColors.outline }} />
          <Typography sx={{ ...textStyles.title, mt: 1 }}>
            {state.searchQuery === '' ? 'No inventory items' : 'No items found'}
          </Typography>
          <Typography sx={textStyles.bodySmall}>
            {state.searchQuery === '' ? 'Add items to start managing inventory' : 'Try adjusting your search'}
          </Typography>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pb: 10 }}>
          {state.items.map((item) => (
            <ItemCard
              key={item.id}
              item={item}
              currencyCode={code}
              onOpen={() => void openAndReload('/inventory/edit', item)}
            />
          ))}
        </Box>
      )}
    </AppScaffold>
  );
}

/**
 * Declared below the component that uses them, which works because they are read only while
 * rendering, after the module has been evaluated. The explicit hover colour replaces the one the
 * Fab would bring.
 */
const addButtonSx = { backgroundColor: appColors.navy, color: '#FFFFFF', '&:hover': { backgroundColor: '#1A237E' } };
/**
 * Same colour as the selected chip, so pointing at it does not switch to the library's hover shade
 * and make the filter look off.
 */
const lowStockHover = { backgroundColor: appColors.primaryContainer };

/** What the card shows, read out as its name: a name alone says nothing of stock or price. */
function itemCardName(item: InventoryItem, currencyCode: string, status: string, typeBadge: string | null): string {
  // Null parts are filtered out before joining, so a finished item without a recipe ends at the
  // stock status. A raw item named Flour with no SKU or recipe, 2.5 kg in stock and a minimum of 1
  // reads "Flour, no SKU", then its price, then "2.50 kg in stock, In Stock, Raw material". A
  // blank unit symbol falls back to "units".
  return [
    item.name,
    item.sku ?? 'no SKU',
    formatCurrency(currencyCode, item.salePrice),
    `${formatStockFigure(item.currentStock)} ${item.unitSymbol || 'units'} in stock`,
    status,
    typeBadge,
    item.hasRecipe ? `recipe ${formatCurrency(currencyCode, item.recipeCost)} per unit` : null,
  ]
    .filter((part) => part !== null)
    .join(', ');
}

/**
 * Draws one item as a clickable card. It is a Box given the button role, so focus and keyboard
 * handling have to be supplied by hand, and the aria-label replaces the inner text for screen
 * readers, which is why itemCardName repeats the visible figures.
 */
function ItemCard({ item, currencyCode, onOpen }: { item: InventoryItem; currencyCode: string; onOpen: () => void }) {
  // Badge and bar both compare stock with the minimum. With a minimum of 5, a stock of 4 is low
  // and fills 4 / 10, or 40 percent; 5 is still low at 50; 6 is in stock at 60; and from 10
  // upwards the bar is full.
  const status = stockStatus(item.currentStock, item.minStockLevel);
  // Finished items, and a type not listed here, give null, so both the card and its spoken name
  // leave the type out.
  const typeBadge = item.itemType === 'both' ? 'Hybrid' : item.itemType === 'raw' ? 'Raw material' : null;
  return (
    <Box
      role="button"
      tabIndex={0}
      onClick={onOpen}
      onKeyDown={(event) => {
        // A native button reacts to both keys, so an element with its role has to do the same.
        if (event.key === 'Enter' || event.key === ' ') {
          // Keeps Space from scrolling the page while the card has focus.
          event.preventDefault();
          onOpen();
        }
      }}
      aria-label={itemCardName(item, currencyCode, status.label, typeBadge)}
      sx={{
        cursor: 'pointer',
        backgroundColor: '#FFFFFF',
        borderRadius: '12px',
        border: `1px solid ${appColors.border}`,
        p: 2,
        '&:focus-visible': { outline: `2px solid ${appColors.navy}` },
      }}
    >
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <Box
          sx={{
            width: 48,
            height: 48,
            borderRadius: '10px',
            backgroundColor: appColors.primaryContainer,
            display: 'grid',
            placeItems: 'center',
            flexShrink: 0,
          }}
        >
          <Inventory2 sx={{ color: appColors.onPrimaryContainer }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ ...textStyles.body, fontWeight: 600 }} noWrap>
            {item.name}
          </Typography>
          <Typography sx={{ ...textStyles.figures, color: appColors.grey }}>{item.sku ?? 'NO SKU'}</Typography>
          {item.hasRecipe && (
            <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey }}>
              {`Recipe ${formatCurrency(currencyCode, item.recipeCost)} per unit`}
            </Typography>
          )}
        </Box>
        <Box sx={{ textAlign: 'right' }}>
          <Typography sx={{ ...textStyles.body, fontWeight: 600 }}>
            {formatCurrency(currencyCode, item.salePrice)}
          </Typography>
          <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey }}>
            {`${formatStockFigure(item.currentStock)} ${item.unitSymbol || 'units'}`}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5 }}>
        <LinearProgress
          variant="determinate"
          value={stockBarValue(item.currentStock, item.minStockLevel) * 100}
          aria-label="Stock level"
          sx={{
            flex: 1,
            height: 6,
            borderRadius: 3,
            backgroundColor: appColors.navBar,
            '& .MuiLinearProgress-bar': { backgroundColor: status.color },
          }}
        />
        {typeBadge && <StatusBadge label={typeBadge} color={appColors.blue} />}
        <StatusBadge label={status.label} color={status.color} />
      </Box>
    </Box>
  );
}
