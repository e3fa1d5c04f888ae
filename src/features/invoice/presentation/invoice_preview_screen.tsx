/*
 * Previews a sale's invoice as a PDF and offers printing and sharing. On mount it loads the
 * company settings, the customer if the sale has one, and the currency; only then are the paper
 * controls, preview and buttons rendered. One build function feeds the preview, the printer and
 * the share sheet, so all three use the same data and paper. Printing and sharing run through a
 * common guard that lets one of them proceed at a time.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Print from '@mui/icons-material/Print';
import Share from '@mui/icons-material/Share';
import { AppBar, Box, Button, CircularProgress, IconButton, Toolbar, Typography } from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigation } from '../../../app/navigation';
import type { ScreenProps } from '../../../app/screen_registry';
import type { CustomerModel } from '../../../core/models/customer_model';
import type { SaleModel } from '../../../core/models/sale_model';
import type { BusinessSettings } from '../../../core/models/settings';
import { pdfPrinter } from '../../../core/platform/print';
import { shareSheet } from '../../../core/platform/share';
import { currencyProvider } from '../../../core/providers/currency_provider';
import { useRead, useWatch } from '../../../core/providers/react';
import { customerRepositoryProvider, settingsRepositoryProvider } from '../../../core/providers/repository_providers';
import { InvoicePaper } from '../../../core/services/invoice/invoice_paper';
import { invoicePdfServiceProvider } from '../../../core/services/invoice/invoice_pdf_service';
import { appColors, textStyles } from '../../../core/theme/text_styles';
import { normaliseCurrencyCode } from '../../../core/utils/currency';
import { snackBarProvider } from '../../../shared/widgets/snack_bar';
import { CustomSizeDialog } from './custom_size_dialog';
import { customStartPaper, invoiceFileName } from './invoice_paper_choice';
import { PaperControls } from './paper_controls';
import { PdfPreview } from './pdf_preview';
import { pageHeight } from '../../../core/theme/page_height';

/**
 * Anything can be thrown in JavaScript, so values that are not Error objects are turned into text:
 * a thrown string "offline" is shown as it is.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Kept as one state object so that the data, the loading flag and the error change together in a
 * single update.
 */
interface Loaded {
  settings: BusinessSettings | null;
  customer: CustomerModel | null;
  loading: boolean;
  error: string | null;
}

/** The invoice of one sale on screen, on the chosen paper, with print and share. */
export function InvoicePreviewScreen({ extra }: ScreenProps) {
  // The route must pass the sale itself as extra data; the cast is not checked at run time.
  const sale = extra as SaleModel;
  const navigation = useNavigation();
  const settingsRepository = useRead(settingsRepositoryProvider);
  const customerRepository = useRead(customerRepositoryProvider);
  const currencyNotifier = useRead(currencyProvider);
  const currency = useWatch(currencyProvider);
  const snackBar = useRead(snackBarProvider);
  const service = useRead(invoicePdfServiceProvider);
  const currencyCode = normaliseCurrencyCode(currency.code);

  const [loaded, setLoaded] = useState<Loaded>({ settings: null, customer: null, loading: true, error: null });
  const [paper, setPaper] = useState<InvoicePaper>(InvoicePaper.a4);
  const [busy, setBusy] = useState(false);
  // Null means the size dialog is closed; a paper both opens it and supplies its starting values.
  // Since the dialog is mounted anew each time, it picks up the current start size.
  const [customStart, setCustomStart] = useState<InvoicePaper | null>(null);
  const alive = useRef(true);
  // Guards a second tap that lands before the disabled buttons are drawn.
  const busyNow = useRef(false);

  // Kept apart from the loading effect and without dependencies, so the flag follows mounting
  // alone and not changes of the load function.
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const load = useCallback(async () => {
    // Earlier settings and customer are kept while loading, but the spinner hides them.
    setLoaded((previous) => ({ ...previous, loading: true, error: null }));
    try {
      const settings = await settingsRepository.get();
      // A missing id and an empty one are treated alike: both skip the lookup and leave the
      // customer null.
      const customerId = sale.customerId ?? '';
      const customer = customerId !== '' ? await customerRepository.getById(customerId) : null;
      // Awaited before loading ends, so the preview is not mounted until the currency load has
      // settled. A rejection here lands in the same catch as the other reads.
      await currencyNotifier.load();
      if (alive.current) setLoaded({ settings, customer, loading: false, error: null });
    } catch (error) {
      if (alive.current) {
        setLoaded((previous) => ({
          ...previous,
          loading: false,
          error: `Could not prepare the invoice: ${errorText(error)}`,
        }));
      }
    }
  }, [settingsRepository, customerRepository, currencyNotifier, sale.customerId]);

  useEffect(() => {
    void load();
  }, [load]);

  // Its identity changes with any input of the document, so a caller holding an older function
  // would build with the older paper or customer.
  const buildPdf = useCallback(async (): Promise<Uint8Array> => {
    // Settings are null until a load succeeds; the check also narrows the type. In print and share
    // the error surfaces through their own catch.
    if (!loaded.settings) throw new Error('Company settings are not loaded yet');
    return service.build(loaded.settings, currencyCode, loaded.customer, paper, sale);
  }, [service, loaded.settings, loaded.customer, currencyCode, paper, sale]);

  const showMessage = useCallback(
    (text: string, isError: boolean) => snackBar.show(text, isError ? 'failure' : 'success'),
    [snackBar],
  );

  // The ref is what blocks a second job, as it changes at once, while the state only takes effect
  // at the next render and drives the disabled buttons and the spinner. A call made while busy
  // returns without doing or queueing anything.
  const runBusy = async (work: () => Promise<void>) => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      // In finally, so a job that throws cannot leave both buttons locked.
      busyNow.current = false;
      if (alive.current) setBusy(false);
    }
  };

  const print = () =>
    runBusy(async () => {
      // Caught inside the job, so runBusy sees a normal finish and the failure reaches the user as
      // a message.
      try {
        const bytes = await buildPdf();
        // The format depends on the number of items because receipt height adapts to it; the
        // preview below passes the same count.
        const format = paper.pageFormat(sale.items.length);
        const jobName = `Invoice ${sale.invoiceNumber}`;
        const outcome = await pdfPrinter().printPdf({
          bytes,
          jobName,
          pageWidth: format.width,
          pageHeight: format.height,
        });
        // Printing may outlast the screen, and a message about it would then appear over another
        // page.
        if (!alive.current) return;
        if (outcome === 'cancelled') showMessage('Printing was cancelled', false);
        // Only the dialog's opening is known here, not whether anything printed.
        if (outcome === 'dialogOpened') showMessage(`Print dialog opened: ${jobName}`, false);
      } catch (error) {
        if (alive.current) showMessage(`Could not print the invoice: ${errorText(error)}`, true);
      }
    });

  const share = () =>
    runBusy(async () => {
      try {
        const bytes = await buildPdf();
        // A finished share shows no message; only a failure is reported.
        await shareSheet().shareFile({
          bytes,
          fileName: invoiceFileName(sale.invoiceNumber),
          mimeType: 'application/pdf',
          subject: `Invoice ${sale.invoiceNumber}`,
        });
      } catch (error) {
        if (alive.current) showMessage(`Could not share the invoice: ${errorText(error)}`, true);
      }
    });

  // Used as the React key, so a change of sale, paper or currency discards the preview and mounts
  // a new one. A custom 100 × 150 paper gives the sale id followed by "-custom-100-150-" and the
  // currency code; a paper without a fixed height leaves that part empty.
  const previewKey = [sale.id, paper.preset, paper.widthMm, paper.heightMm ?? '', currencyCode].join('-');
  // Memoised so the preview receives the same object across renders until the paper or the item
  // count changes.
  const pageFormat = useMemo(() => paper.pageFormat(sale.items.length), [paper, sale.items.length]);

  // Loading is tested before the error, and the controls appear only when neither applies, so
  // printing and sharing cannot be started before the data is there.
  return (
    <Box sx={{ height: pageHeight, display: 'flex', flexDirection: 'column', backgroundColor: '#F8F9FA' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" aria-label="Back" color="inherit" onClick={() => navigation.pop()}>
            <ArrowBack />
          </IconButton>
          <Box sx={{ minWidth: 0 }}>
            <Typography component="h1" sx={{ ...textStyles.title, color: 'inherit' }}>
              Invoice Preview
            </Typography>
            <Typography sx={{ ...textStyles.bodySmall, color: 'inherit', opacity: 0.75 }}>
              {sale.invoiceNumber}
            </Typography>
          </Box>
        </Toolbar>
      </AppBar>
      {loaded.loading ? (
        <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : loaded.error !== null ? (
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            alignItems: 'center',
            gap: 2,
            p: 3,
          }}
        >
          <ErrorOutline sx={{ color: appColors.errorRed, fontSize: 48 }} />
          <Typography sx={{ ...textStyles.body, color: appColors.errorRed, textAlign: 'center' }}>
            {loaded.error}
          </Typography>
          <Button variant="outlined" onClick={() => void load()}>
            Retry
          </Button>
        </Box>
      ) : (
        <>
          <PaperControls paper={paper} onPaper={setPaper} onCustom={() => setCustomStart(customStartPaper(paper))} />
          <PdfPreview key={previewKey} build={buildPdf} pageFormat={pageFormat} />
          <Box
            sx={{
              display: 'flex',
              gap: 1.5,
              px: 2,
              pt: 1.5,
              pb: 'calc(12px + env(safe-area-inset-bottom))',
              backgroundColor: '#FFFFFF',
              borderTop: '1px solid #E2E8F0',
            }}
          >
            <Button variant="outlined" fullWidth startIcon={<Share />} disabled={busy} onClick={() => void share()}>
              SHARE PDF
            </Button>
            <Button
              variant="contained"
              fullWidth
              startIcon={busy ? <CircularProgress size={16} color="inherit" /> : <Print />}
              disabled={busy}
              onClick={() => void print()}
            >
              PRINT
            </Button>
          </Box>
        </>
      )}
      {customStart && (
        <CustomSizeDialog
          start={customStart}
          onClose={(chosen) => {
            // Closes the dialog in both cases; a null result leaves the current paper alone. A
            // chosen size changes the preview key as well, which is what starts a new preview.
            setCustomStart(null);
            if (chosen && alive.current) setPaper(chosen);
          }}
        />
      )}
    </Box>
  );
}
