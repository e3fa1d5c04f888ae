import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import History from '@mui/icons-material/History';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { memo, startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { useNavigation } from '../../../shared/navigation';
import type { ScreenProps } from '../../../app/screen_registry';
import type { CustomerModel } from '../../../core/models/customer_model';
import { currencyCodeProvider } from '../../../core/providers/currency_provider';
import { useContainer, useRead, useWatch } from '../../../core/providers/react';
import { customerRepositoryProvider, paymentRepositoryProvider } from '../../../core/providers/repository_providers';
// Registers the result records that come back from the data worker.
import '../../../core/models/payment_records';
import { salesProvider } from '../../../core/providers/sales_provider';
import { appColors, textStyles } from '../../../core/theme/text_styles';
import { formatCurrency } from '../../../core/utils/currency';
import { AppScaffold } from '../../../shared/widgets/app_scaffold';
import { PullToRefresh } from '../../../shared/widgets/pull_to_refresh';
import { snackBarProvider } from '../../../shared/widgets/snack_bar';
import { skipsOffscreenAttribute } from '../../../shared/widgets/snack_bar_place';
import { yolCardLook } from '../../../shared/widgets/yol_card';
import { readCollectAmount, recoveryMessage } from './collect_amount';
import { errorText } from '../../../core/utils/error_text';

interface CollectRequest {
  customer: CustomerModel;
  code: string;
  done: (amount: number | null) => void;
}

/** Customers who owe money; "Collect" spreads an amount over their open invoices, oldest first. */
export function RecoveryScreen(_props: ScreenProps) {
  const container = useContainer();
  const customers = useRead(customerRepositoryProvider);
  const payments = useRead(paymentRepositoryProvider);
  const snackBar = useRead(snackBarProvider);
  const code = useWatch(currencyCodeProvider);
  const navigation = useNavigation();
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [list, setList] = useState<readonly CustomerModel[]>([]);
  const [collecting, setCollecting] = useState<CollectRequest | null>(null);
  const alive = useRef(true);

  // The screen starts loading; a later load shows the spinner again first.
  const fetchList = useCallback(async () => {
    try {
      const found = await customers.outstanding();
      if (!alive.current) return;
      setList(found);
      setLoading(false);
    } catch (failure) {
      if (!alive.current) return;
      setError(errorText(failure));
      setLoading(false);
    }
  }, [customers]);

  const load = useCallback(() => {
    if (alive.current) {
      setLoading(true);
      setError(null);
    }
    return fetchList();
  }, [fetchList]);

  useEffect(() => {
    alive.current = true;
    // Loads once the screen is up (its state starts as loading).
    void Promise.resolve().then(fetchList);
    return () => {
      alive.current = false;
    };
  }, [fetchList]);

  const askAmount = (customer: CustomerModel) =>
    new Promise<number | null>((resolve) => {
      setCollecting({ customer, code: container.read(currencyCodeProvider).state, done: resolve });
    });

  const recordPayment = async (customer: CustomerModel) => {
    const amount = await askAmount(customer);
    setCollecting(null);
    if (amount === null || !alive.current) return;
    try {
      const result = await payments.collectCredit(customer.id, amount);
      // Both reads go out at once; the worker answers them in the order asked, the debtors first.
      await Promise.all([load(), container.read(salesProvider).refresh()]);
      if (alive.current) snackBar.show(recoveryMessage(result.invoicesApplied));
    } catch (failure) {
      if (alive.current) snackBar.show(errorText(failure), 'failure');
    }
  };

  // One callback for the life of the screen, so the cards are not drawn again when a dialog opens or closes.
  const collect = useRef(recordPayment);
  useEffect(() => {
    collect.current = recordPayment;
  });
  const onCollect = useCallback((customer: CustomerModel) => void collect.current(customer), []);

  let body;
  if (loading) {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 8 }}>
        <CircularProgress aria-label="Loading balances" />
      </Box>
    );
  } else if (error !== null) {
    body = (
      <Box sx={{ textAlign: 'center', py: 6 }}>
        <ErrorOutline sx={{ fontSize: 48, color: appColors.errorRed }} />
        <Typography sx={{ ...textStyles.body, color: appColors.errorRed, my: 2 }}>{error}</Typography>
        <Button variant="outlined" onClick={() => void load()}>
          Retry
        </Button>
      </Box>
    );
  } else if (list.length === 0) {
    body = (
      <Typography sx={{ ...textStyles.body, color: appColors.grey, textAlign: 'center', py: 8 }}>
        No outstanding customer balances
      </Typography>
    );
  }
  // While the list reloads its cards stay drawn, hidden under the progress indicator:
  // after a collection only the cards that changed are drawn again.
  const cards =
    error === null && list.length > 0 ? (
      <Box aria-hidden={loading || undefined} sx={loading ? hiddenKeepingLayout : undefined}>
        {/* Inside the hidden box: while the pulled load runs, the centred indicator above is the only one. */}
        <PullToRefresh onRefresh={load}>
          <CustomerCards customers={list} code={code} onCollect={onCollect} />
        </PullToRefresh>
      </Box>
    ) : null;

  return (
    <AppScaffold
      title="Recovery"
      currentPath="/recovery"
      bottomNavIndex={2}
      actions={
        <Tooltip title="All payments">
          <IconButton aria-label="All payments" color="inherit" onClick={() => void navigation.push('/payments')}>
            <History />
          </IconButton>
        </Tooltip>
      }
    >
      {body}
      {cards}
      {collecting && (
        <CollectPaymentDialog
          customerName={collecting.customer.name}
          balance={collecting.customer.currentBalance}
          code={collecting.code}
          onClose={collecting.done}
        />
      )}
    </AppScaffold>
  );
}

/** The amount to collect, pre-filled with the balance; a refused amount keeps the dialog open without a word. */
interface CustomerCardProps {
  customer: CustomerModel;
  code: string;
  onCollect: (customer: CustomerModel) => void;
}

/** A card out of view is neither styled nor laid out in full until it scrolls near. */
const cardSx = { ...yolCardLook, padding: '0px', contentVisibility: 'auto', containIntrinsicSize: 'auto 74px' } as const;
/** Tells the snack bar's placement to measure the card, not its button, while the card is off screen. */
const skipsOffscreen = { [skipsOffscreenAttribute]: '' };

/** One debtor; drawn again only when the customer reads differently. */
const CustomerCard = memo(
  function CustomerCard({ customer, code, onCollect }: CustomerCardProps) {
    return (
      <Box {...skipsOffscreen} sx={cardSx}>
        <Box
          data-testid="recovery-customer"
          data-customer={customer.name}
          sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5 }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ ...textStyles.body, fontWeight: 600 }}>{customer.name}</Typography>
            <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey }}>
              {`Balance: ${formatCurrency(code, customer.currentBalance)}`}
              {customer.phone ? ` · ${customer.phone}` : ''}
            </Typography>
          </Box>
          <Button variant="contained" onClick={() => onCollect(customer)} sx={{ py: 1, px: 2.5 }}>
            Collect
          </Button>
        </Box>
      </Box>
    );
  },
  (before, after) =>
    before.code === after.code && before.onCollect === after.onCollect && before.customer.equals(after.customer),
);

/** Out of sight and out of reach, yet laid out as before, so showing it again costs no new layout. */
const hiddenKeepingLayout = { visibility: 'hidden', height: 0, overflow: 'hidden' } as const;

/** Cards drawn at once; the rest follow in the background, so a long list does not hold up the screen. */
const firstCards = 30;

const CustomerCards = memo(function CustomerCards(props: {
  customers: readonly CustomerModel[];
  code: string;
  onCollect: (customer: CustomerModel) => void;
}) {
  const { customers, code, onCollect } = props;
  const [shown, setShown] = useState(firstCards);
  useEffect(() => {
    if (customers.length > firstCards) startTransition(() => setShown(customers.length));
  }, [customers.length]);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pb: 2 }}>
      {customers.slice(0, Math.max(shown, firstCards)).map((customer) => (
        <CustomerCard key={customer.id} customer={customer} code={code} onCollect={onCollect} />
      ))}
    </Box>
  );
});

function CollectPaymentDialog(props: {
  customerName: string;
  balance: number;
  code: string;
  onClose: (amount: number | null) => void;
}) {
  const [text, setText] = useState(() => props.balance.toFixed(2));
  const submit = () => {
    const amount = readCollectAmount(text, props.balance);
    if (amount !== null) props.onClose(amount);
  };
  return (
    <Dialog open onClose={() => props.onClose(null)} fullWidth maxWidth="xs">
      <DialogTitle>{`Recover from ${props.customerName}`}</DialogTitle>
      <DialogContent>
        <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey, mb: 2 }}>
          {`Outstanding: ${formatCurrency(props.code, props.balance)}`}
        </Typography>
        <TextField
          label="Amount"
          autoFocus
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              event.preventDefault();
              submit();
            }
          }}
          slotProps={{ htmlInput: { inputMode: 'decimal', enterKeyHint: 'done' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.onClose(null)}>Cancel</Button>
        <Button variant="contained" onClick={submit} sx={{ py: 1 }}>
          Save
        </Button>
      </DialogActions>
    </Dialog>
  );
}
