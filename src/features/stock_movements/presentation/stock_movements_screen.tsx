/*
 * Shows stock movements as cards under a row of type filters. The screen keeps no state of its
 * own: it asks the notifier to load on mount, a chip or the Retry button asks again, and the list,
 * total, filter and error come back through the watched provider. Movements are loosely typed
 * records, so `MovementCard` passes their values through the readers of `movement_display` before
 * drawing them; a raw object as a React child would throw.
 */
import {
  AddShoppingCartOutlined,
  ArrowDownward,
  ArrowUpward,
  ErrorOutlined,
  ReceiptLongOutlined,
  SwapVert,
  TuneOutlined,
} from '@mui/icons-material';
import { Box, Button, Chip, CircularProgress, Stack, Typography } from '@mui/material';
import { useEffect, type ReactNode } from 'react';
import { useNavigation } from '../../../app/navigation';
import { useRead, useWatch } from '../../../core/providers/react';
import { textStyles } from '../../../core/theme/text_styles';
import { AppScaffold, useIsWide } from '../../../shared/widgets/app_scaffold';
import { StatusBadge } from '../../../shared/widgets/status_badge';
import { YolCard } from '../../../shared/widgets/yol_card';
import {
  formatMovementQuantity,
  formatMovementTime,
  movementStyle,
  movementTypeOf,
  movementTypes,
  nonEmptyText,
  otherMovementStyle,
  textOf,
  type JsonMovement,
  type MovementStyle,
} from '../movement_display';
import { movementsProvider } from '../stock_movements_notifier';

const path = '/inventory/stock-movements';

/**
 * Typing the keys as `MovementStyle['icon']` makes a new icon name a compile error until it has an
 * entry here. The elements are created once, shared by the cards, and take their colour from the
 * box around them.
 */
const icons: Record<MovementStyle['icon'], ReactNode> = {
  purchase: <AddShoppingCartOutlined fontSize="small" />,
  sale: <ReceiptLongOutlined fontSize="small" />,
  adjustment: <TuneOutlined fontSize="small" />,
  transferIn: <ArrowDownward fontSize="small" />,
  transferOut: <ArrowUpward fontSize="small" />,
  other: <SwapVert fontSize="small" />,
};

/** The company server's latest stock movements, with one filter by type. */
export function StockMovementsScreen() {
  const state = useWatch(movementsProvider);
  const notifier = useRead(movementsProvider);
  const navigation = useNavigation();
  const wide = useIsWide();

  // The notifier is the only dependency, so the redraws that follow a load don't start another
  // one.
  useEffect(() => {
    void notifier.load();
  }, [notifier]);

  // A total of 42 gives `Stock Movements (42)`; 0 gives the plain title, so an empty result shows
  // no `(0)`.
  const title = state.total >= 1 ? `Stock Movements (${state.total})` : 'Stock Movements';

  // The order of the branches matters. The spinner needs an empty list, so a reload with cards
  // present doesn't switch to it. An error comes next and takes the place of any cards. The empty
  // notice follows, so a failed first load isn't reported as `No movements found`.
  return (
    <AppScaffold
      title={title}
      currentPath={path}
      wideAppBar
      onBack={wide ? undefined : () => navigation.go('/inventory')}
    >
      <Stack direction="row" spacing={1} sx={{ overflowX: 'auto', pb: 1.5 }}>
        <FilterChip
          label="All"
          color={otherMovementStyle.color}
          selected={state.movementTypeFilter === null}
          onClick={() => void notifier.load({ clearFilter: true })}
        />
        {movementTypes.map((entry) => (
          <FilterChip
            key={entry.type}
            label={entry.label}
            color={entry.style.color}
            selected={state.movementTypeFilter === entry.type}
            onClick={() => void notifier.load({ movementType: entry.type })}
          />
        ))}
      </Stack>
      {state.isLoading && state.movements.length === 0 ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
          <CircularProgress aria-label="Loading movements" />
        </Box>
      ) : state.error !== null ? (
        <Stack spacing={2} sx={{ py: 6, alignItems: 'center' }}>
          <ErrorOutlined sx={{ fontSize: 48, color: '#BA1A1A' }} />
          <Typography sx={{ ...textStyles.body, color: '#BA1A1A', textAlign: 'center' }}>{state.error}</Typography>
          <Button variant="outlined" onClick={() => void notifier.load()}>
            Retry
          </Button>
        </Stack>
      ) : state.movements.length === 0 ? (
        <Stack spacing={1} sx={{ py: 6, alignItems: 'center' }}>
          <SwapVert sx={{ fontSize: 48, color: '#767683' }} />
          <Typography sx={textStyles.body}>No movements found</Typography>
        </Stack>
      ) : (
        <Stack spacing={1.5}>
          {state.movements.map((movement, index) => (
            <MovementCard key={index} movement={movement} />
          ))}
        </Stack>
      )}
    </AppScaffold>
  );
}

function FilterChip(props: { label: string; color: string; selected: boolean; onClick: () => void }) {
  // One colour serves both ways: as the fill under white text when selected, as the text on grey
  // when not. The hover rule repeats the selected fill, since MUI's own hover style for clickable
  // chips would otherwise replace it. `aria-pressed` tells assistive technology which filter is
  // on.
  return (
    <Chip
      label={props.label}
      onClick={props.onClick}
      aria-pressed={props.selected}
      sx={{
        flexShrink: 0,
        fontWeight: 600,
        backgroundColor: props.selected ? props.color : '#F3F4F5',
        color: props.selected ? '#FFFFFF' : props.color,
        '&:hover': { backgroundColor: props.selected ? props.color : '#E7E8E9' },
      }}
    />
  );
}

function MovementCard({ movement }: { movement: JsonMovement }) {
  const type = movementTypeOf(movement);
  // A type outside the known list, or a missing one read as an empty string, falls back to the
  // `other` style, so the card is still drawn.
  const style = movementStyle(type);
  const itemName = nonEmptyText(movement.itemName);
  const referenceType = textOf(movement.referenceType);
  const reason = nonEmptyText(movement.adjustmentReason);
  // Appending `1F` to a six-digit hex colour adds an alpha of 31/255, about 12%: `#2B5BB5` becomes
  // `#2B5BB51F`. This works only while the style colours keep that form. The badge writes
  // `transfer_out` as `transfer out`.
  return (
    <YolCard>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }} data-testid="movement-card">
        <Box
          data-icon={style.icon}
          sx={{
            width: 40,
            height: 40,
            borderRadius: '8px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
            color: style.color,
            backgroundColor: `${style.color}1F`,
          }}
        >
          {icons[style.icon]}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {itemName !== null && (
            <Typography noWrap sx={{ ...textStyles.body, fontWeight: 600 }}>
              {itemName}
            </Typography>
          )}
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            <StatusBadge label={type.replace(/_/g, ' ')} color={style.color} />
            {referenceType !== null && (
              <Typography sx={{ ...textStyles.bodySmall, color: '#767683' }}>{referenceType}</Typography>
            )}
          </Stack>
          {reason !== null && (
            <Typography noWrap sx={textStyles.bodySmall}>
              {reason}
            </Typography>
          )}
          <Typography sx={{ ...textStyles.bodySmall, color: '#767683' }}>
            {formatMovementTime(movement.createdAt)}
          </Typography>
        </Box>
        <Typography
          data-testid="movement-quantity"
          sx={{ ...textStyles.body, fontWeight: 700, color: style.quantityColor }}
        >
          {formatMovementQuantity(movement.quantity)}
        </Typography>
      </Stack>
    </YolCard>
  );
}
