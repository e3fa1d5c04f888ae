/*
 * Asks for a business type and four needs, holds the answers in local state, and saves them
 * through the module preferences before going to the dashboard. Nothing is stored until one of the
 * two buttons calls finish. Both buttons send the same answers and differ in one flag, which asks
 * for every module. A failed save keeps the answers on screen and makes the buttons usable again.
 */
import Badge from '@mui/icons-material/Badge';
import DashboardCustomize from '@mui/icons-material/DashboardCustomize';
import Factory from '@mui/icons-material/Factory';
import Handyman from '@mui/icons-material/Handyman';
import LocalShipping from '@mui/icons-material/LocalShipping';
import PrecisionManufacturing from '@mui/icons-material/PrecisionManufacturing';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Route from '@mui/icons-material/Route';
import Storefront from '@mui/icons-material/Storefront';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { Fragment, useEffect, useRef, useState } from 'react';
import { useNavigation } from '../../../app/navigation';
import { modulePreferencesProvider } from '../../../core/providers/module_preferences_provider';
import { useRead } from '../../../core/providers/react';
import { appColors, textStyles } from '../../../core/theme/text_styles';
import { useIsWide } from '../../../shared/widgets/app_scaffold';
import { snackBarProvider } from '../../../shared/widgets/snack_bar';
import { YolCard } from '../../../shared/widgets/yol_card';
import {
  chooseBusinessType,
  choicesOf,
  startingAnswers,
  type OnboardingAnswers,
  type OnboardingNeed,
} from './onboarding_answers';
import { pageHeight } from '../../../core/theme/page_height';

/**
 * The key is what gets saved and what a saved type is compared with, so changing one leaves
 * earlier saved choices with no card selected. The title and subtitle are display text only.
 */
interface BusinessType {
  key: string;
  title: string;
  subtitle: string;
  icon: SvgIconComponent;
}

/**
 * Cards appear in this order. Two keys are also written out in the answers code: retail is the
 * type of a first run, and manufacturing is the one that turns the raw materials switch on.
 */
const businessTypes: readonly BusinessType[] = [
  {
    key: 'retail',
    title: 'Retail / reseller',
    subtitle: 'Counter sales, stock and customer credit.',
    icon: Storefront,
  },
  {
    key: 'online',
    title: 'Online seller',
    subtitle: 'Orders from social media or marketplaces.',
    icon: LocalShipping,
  },
  {
    key: 'manufacturing',
    title: 'Manufacturing',
    subtitle: 'Make products from raw materials.',
    icon: PrecisionManufacturing,
  },
  { key: 'services', title: 'Services', subtitle: 'Sell services without stock.', icon: Handyman },
  { key: 'mixed', title: 'Mixed business', subtitle: 'A combination of the above.', icon: DashboardCustomize },
];

/**
 * The need is the name of a field in the answers. Its type leaves out the business type, so each
 * row reads and writes a boolean.
 */
interface NeedRow {
  need: OnboardingNeed;
  title: string;
  subtitle: string;
  icon: SvgIconComponent;
}

/**
 * Rows appear in this order, with a divider before each but the first. A need without a row still
 * compiles and is still saved, but the user has no switch for it.
 */
const needRows: readonly NeedRow[] = [
  { need: 'routes', title: 'Delivery routes', subtitle: 'Plan stops and dispatch deliveries.', icon: Route },
  {
    need: 'employees',
    title: 'Employees & salaries',
    subtitle: 'Track staff, attendance and salary payments.',
    icon: Badge,
  },
  {
    need: 'manufacturing',
    title: 'Raw materials & production',
    subtitle: 'Build products from raw materials and recipes.',
    icon: Factory,
  },
  {
    need: 'expenses',
    title: 'Operating expenses',
    subtitle: 'Rent, utilities, transport and other running costs.',
    icon: ReceiptLong,
  },
];

/**
 * Holds no selection of its own: the parent compares keys and passes the result. The radio role
 * and aria-checked make a plain button read as one choice in a group. A tap on the selected card
 * still calls onTap, so choosing Manufacturing again turns raw materials back on.
 */
function BusinessTypeCard({ type, selected, onTap }: { type: BusinessType; selected: boolean; onTap: () => void }) {
  // Needs a capital letter, since JSX takes a lowercase name for an HTML tag.
  const Icon = type.icon;
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      onClick={onTap}
      sx={{
        minWidth: 0,
        minHeight: 120,
        p: 2,
        borderRadius: '12px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        justifyContent: 'flex-start',
        gap: 1,
        textAlign: 'left',
        backgroundColor: selected ? appColors.primaryContainer : '#FFFFFF',
        border: selected ? `2px solid ${appColors.navy}` : `1px solid ${appColors.border}`,
      }}
    >
      <Icon sx={{ color: selected ? '#FFFFFF' : appColors.blue }} />
      <Typography sx={{ ...textStyles.bodySmall, fontWeight: 600, color: selected ? '#FFFFFF' : '#191C1D' }}>
        {type.title}
      </Typography>
      <Typography
        sx={{ fontFamily: 'Inter', fontSize: 12, color: selected ? 'rgba(255,255,255,0.8)' : appColors.grey }}
      >
        {type.subtitle}
      </Typography>
    </ButtonBase>
  );
}

/**
 * The id is what aria-labelledby on the group below points to; if the two differ, the group loses
 * its accessible name.
 */
function SectionLabel({ id, children }: { id: string; children: string }) {
  return (
    <Typography id={id} sx={{ ...textStyles.label, color: appColors.grey, mt: 1 }}>
      {children}
    </Typography>
  );
}

/** The two setup questions, turned into the business type and the enabled modules. */
export function OnboardingScreen() {
  // The preferences should be loaded before this screen mounts, because the answers are taken from
  // their state on the first render and are not refreshed afterwards.
  const preferences = useRead(modulePreferencesProvider);
  const snackBar = useRead(snackBarProvider);
  const navigation = useNavigation();
  const isWide = useIsWide();

  // The saved choices are read once, when the screen opens.
  const [answers, setAnswers] = useState<OnboardingAnswers>(() => startingAnswers(preferences.state.settings));
  // True while a save runs: it disables both buttons, puts the spinner in the first and makes
  // finish return at once.
  const [busy, setBusy] = useState(false);
  const alive = useRef(true);

  useEffect(() => {
    // StrictMode in development runs the cleanup once and then the effect again. Without this line
    // the ref would stay false, and a successful save would never lead to the dashboard.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // The skip flag travels beside the answers and does not replace them. Skipping with Online
  // seller chosen sends the type online, the four switches as they stand, and enableAllModules
  // true.
  const finish = async (skip: boolean) => {
    if (busy) return;
    setBusy(true);
    try {
      // Awaited so that the dashboard opens only after the save has succeeded; a rejection jumps
      // to the catch with the user still here.
      await preferences.completeOnboarding(choicesOf(answers, skip));
      // Busy stays set as the screen leaves.
      if (alive.current) navigation.go('/dashboard');
    } catch (error) {
      // If the screen has gone by now, the failure is dropped without a state change or a snack
      // bar.
      if (!alive.current) return;
      setBusy(false);
      // An Error gives its message, so "disk I/O error" reads "Could not save your choices: disk
      // I/O error". Any other thrown value is turned into text.
      snackBar.show(
        `Could not save your choices: ${error instanceof Error ? error.message : String(error)}`,
        'failure',
      );
    }
  };

  // Each need row is a label element, so a tap on its icon or text flips the switch. The continue
  // button carries an aria-label because its text gives way to a spinner while saving, which would
  // leave it without that name.
  return (
    <Box
      sx={{
        minHeight: pageHeight,
        backgroundColor: appColors.pageBackground,
        display: 'flex',
        justifyContent: 'center',
        px: isWide ? 4 : 2.5,
        py: isWide ? 4 : 2.5,
      }}
    >
      <Box component="main" sx={{ width: '100%', maxWidth: 720, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography component="h1" sx={{ ...textStyles.headline, color: appColors.navy }}>
          Set up your workspace
        </Typography>
        <Typography sx={{ ...textStyles.body, color: appColors.grey }}>
          Tell us what this business does. We will show the tools that match — you can turn any module on or off later
          in Settings.
        </Typography>

        <SectionLabel id="onboarding-type">WHAT KIND OF BUSINESS IS THIS?</SectionLabel>
        <Box
          role="radiogroup"
          aria-labelledby="onboarding-type"
          // Columns of at least 210 that share the row, so a narrow phone is not left half empty.
          sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(210px, 1fr))', gap: '10px' }}
        >
          {businessTypes.map((type) => (
            <BusinessTypeCard
              key={type.key}
              type={type}
              selected={answers.businessType === type.key}
              onTap={() => setAnswers((current) => chooseBusinessType(current, type.key))}
            />
          ))}
        </Box>

        <SectionLabel id="onboarding-needs">WHAT DO YOU NEED?</SectionLabel>
        <YolCard padding="4px 0">
          <Box role="group" aria-labelledby="onboarding-needs">
            {needRows.map((row, index) => {
              const Icon = row.icon;
              // Points the switch at the title alone. Otherwise the surrounding label would name
              // it, subtitle included.
              const titleId = `onboarding-need-${row.need}`;
              return (
                <Fragment key={row.need}>
                  {index > 0 && <Divider />}
                  <Box
                    component="label"
                    sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.25, cursor: 'pointer' }}
                  >
                    <Icon sx={{ color: appColors.blue }} />
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography id={titleId} sx={{ ...textStyles.bodySmall, fontWeight: 600, color: '#191C1D' }}>
                        {row.title}
                      </Typography>
                      <Typography sx={{ fontFamily: 'Inter', fontSize: 12, color: appColors.grey }}>
                        {row.subtitle}
                      </Typography>
                    </Box>
                    <Switch
                      checked={answers[row.need]}
                      onChange={(event) => {
                        // Read from the event before the updater runs, as React may call the
                        // updater later. The updater works on the latest answers and changes one
                        // need; the business type stays, so turning raw materials on does not
                        // select Manufacturing.
                        const on = event.target.checked;
                        setAnswers((current) => ({ ...current, [row.need]: on }));
                      }}
                      slotProps={{ input: { 'aria-labelledby': titleId } }}
                    />
                  </Box>
                </Fragment>
              );
            })}
          </Box>
        </YolCard>

        <Button
          variant="contained"
          fullWidth
          disabled={busy}
          aria-label="CONTINUE TO DASHBOARD"
          onClick={() => void finish(false)}
          sx={{
            mt: 1,
            minHeight: 52,
            backgroundColor: appColors.primaryContainer,
            color: '#FFFFFF',
            '&.Mui-disabled': { backgroundColor: appColors.primaryContainer, color: '#FFFFFF', opacity: 0.7 },
          }}
        >
          {busy ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} /> : 'CONTINUE TO DASHBOARD'}
        </Button>
        <Button variant="text" disabled={busy} onClick={() => void finish(true)} sx={{ color: appColors.navy }}>
          Skip for now — show everything
        </Button>
      </Box>
    </Box>
  );
}
