/*
 * Lets the user pick a business type and switch optional modules, then saves both together. The
 * page works on local copies of the stored preferences, so switching a module changes nothing
 * outside until the save button is pressed. `toggleModule` and `isAlwaysOn` supply the rules, and
 * `moduleRows` supplies the texts and their order. A successful save shows a message and leaves
 * the page; a failed one stays with the choices intact.
 */
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import Analytics from '@mui/icons-material/Analytics';
import Business from '@mui/icons-material/Business';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Dashboard from '@mui/icons-material/Dashboard';
import Inventory2 from '@mui/icons-material/Inventory2';
import People from '@mui/icons-material/People';
import PointOfSale from '@mui/icons-material/PointOfSale';
import PrecisionManufacturing from '@mui/icons-material/PrecisionManufacturing';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Route from '@mui/icons-material/Route';
import Save from '@mui/icons-material/Save';
import Savings from '@mui/icons-material/Savings';
import Settings from '@mui/icons-material/Settings';
import ShoppingCart from '@mui/icons-material/ShoppingCart';
import TrendingUp from '@mui/icons-material/TrendingUp';
import type { SvgIconComponent } from '@mui/icons-material';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Divider,
  InputAdornment,
  MenuItem,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { Fragment, useEffect, useRef, useState } from 'react';
import { useNavigation } from '../../../app/navigation';
import type { ModuleKey } from '../../../core/constants/modules';
import { modulePreferencesProvider } from '../../../core/providers/module_preferences_provider';
import { useContainer, useRead, useWatch } from '../../../core/providers/react';
import { appColors, textStyles } from '../../../core/theme/text_styles';
import { useIsWide } from '../../../shared/widgets/app_scaffold';
import { snackBarProvider } from '../../../shared/widgets/snack_bar';
import { YolCard } from '../../../shared/widgets/yol_card';
import { businessTypeOptions, isAlwaysOn, moduleRows, toggleModule } from '../module_choices';
import { errorText, isSettingsException } from '../settings_failures';
import { PageFrame } from './page_frame';

/**
 * Typed over `ModuleKey`, so a new module key without an icon fails type checking instead of
 * leaving a row with nothing to draw.
 */
const moduleIcons: Record<ModuleKey, SvgIconComponent> = {
  dashboard: Dashboard,
  sales: PointOfSale,
  inventory: Inventory2,
  customers: People,
  credit: Savings,
  purchases: ShoppingCart,
  routes: Route,
  reports: Analytics,
  expenses: ReceiptLong,
  employees: People,
  manufacturing: PrecisionManufacturing,
  pnl: TrendingUp,
  settings: Settings,
};

/** The business type and the optional modules, switched by hand. */
export function ModuleSettingsScreen() {
  const wide = useIsWide();
  const navigation = useNavigation();
  const container = useContainer();
  // Used for `saveModules`; the values drawn come from the watch and from the local copies below.
  const notifier = useRead(modulePreferencesProvider);
  const snackBar = useRead(snackBarProvider);
  // Watched, unlike the two choices below, so the link to the setup questions appears or
  // disappears while the page is open.
  const onboardingCompleted = useWatch(modulePreferencesProvider).settings.onboardingCompleted;
  // The starting choices are copied once; later changes of the preferences do not reach an open page.
  const [businessType, setBusinessType] = useState(
    () => container.read(modulePreferencesProvider).state.settings.businessType,
  );
  // Copying into a new set keeps the page's choices apart from the stored preferences. Going back
  // without saving therefore discards them.
  const [enabled, setEnabled] = useState<ReadonlySet<string>>(
    () => new Set(container.read(modulePreferencesProvider).state.settings.enabledModules),
  );
  const [saving, setSaving] = useState(false);
  // Lets `save` see, after its wait, whether the page is still mounted.
  const alive = useRef(true);

  useEffect(() => {
    // Needed as well as the initial value: React's strict mode runs cleanup and effect again in
    // development, and the ref would otherwise remain false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Goes back where there is a page to return to. When `pop` gives a falsy result, for instance
  // because the page was opened directly, it goes to the settings page instead. The back button
  // and a successful save both use this path.
  const leave = () => {
    if (!navigation.pop()) navigation.go('/settings');
  };

  // Sends the business type and the whole enabled set in one call, not the single switches that
  // changed.
  const save = async () => {
    setSaving(true);
    try {
      await notifier.saveModules(businessType, enabled);
      // If the user has already left, calling `leave` would take them away from the page they
      // moved to, so nothing more happens.
      if (!alive.current) return;
      // Shown before leaving; the snack bar comes from a provider and not from this page.
      snackBar.show('Module preferences saved.');
      leave();
    } catch (error) {
      if (!alive.current) return;
      // Saving is reset on failure alone. After a success the button stays disabled while the page
      // goes away, which prevents a second save in between.
      setSaving(false);
      snackBar.show(
        isSettingsException(error) ? error.message : `Could not save modules: ${errorText(error)}`,
        'failure',
      );
    }
  };

  // The business type and module controls stay usable during a save, but the running call has
  // already been given its values, so a change made then is not part of it.
  return (
    <PageFrame
      title="Business modules"
      currentPath="/settings"
      onBack={leave}
      appBarWhenWide
      backWhenWide
      drawerWhenWide={false}
    >
      <Box sx={{ px: wide ? 4 : 2, py: wide ? 4 : 2 }}>
        <Box sx={{ maxWidth: 820, mx: 'auto' }}>
          <Typography component="h2" sx={{ ...textStyles.headline, color: appColors.navy }}>
            Only show what this business uses
          </Typography>
          <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey, mt: 0.5 }}>
            Hidden modules keep their data and can be turned back on at any time. Dashboard, Sales and Settings always
            stay on.
          </Typography>

          <Typography sx={{ ...textStyles.label, color: appColors.outline, mt: 3, mb: 1 }}>BUSINESS TYPE</Typography>
          <TextField
            select
            fullWidth
            value={businessType}
            onChange={(event) => setBusinessType(event.target.value)}
            slotProps={{
              htmlInput: { 'aria-label': 'Business type' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <Business />
                  </InputAdornment>
                ),
              },
            }}
          >
            {businessTypeOptions.map((option) => (
              <MenuItem key={option.key} value={option.key}>
                {option.label}
              </MenuItem>
            ))}
          </TextField>

          <Typography sx={{ ...textStyles.label, color: appColors.outline, mt: 3, mb: 1 }}>MODULES</Typography>
          <YolCard padding={0}>
            {moduleRows.map((row, index) => {
              // Stored in a capitalised name because JSX treats a lowercase tag as an HTML
              // element.
              const Icon = moduleIcons[row.key];
              // Drives three things in the row: the switch is shown on, it is disabled, and the
              // description gains "Always on."
              const fixed = isAlwaysOn(row.key);
              // Links the switch to its visible title through `aria-labelledby`, so a screen
              // reader announces the `pnl` switch as "Profit & loss".
              const titleId = `module-${row.key}`;
              // A fixed module is drawn as on even if its key is absent from `enabled`. The change
              // handler passes an updater to `setEnabled`, so two quick switches build on each
              // other: turning `routes` off and then `reports` off removes both, where a set
              // captured at render time could bring the first one back.
              return (
                <Fragment key={row.key}>
                  {index > 0 && <Divider />}
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5 }}>
                    <Icon sx={{ color: appColors.navy }} />
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography id={titleId} sx={{ ...textStyles.body, fontWeight: 600 }}>
                        {row.title}
                      </Typography>
                      <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey }}>
                        {fixed ? `${row.description} Always on.` : row.description}
                      </Typography>
                    </Box>
                    <Switch
                      checked={fixed || enabled.has(row.key)}
                      disabled={fixed}
                      onChange={(_event, on) => setEnabled((current) => toggleModule(current, row.key, on))}
                      slotProps={{ input: { 'aria-labelledby': titleId } }}
                    />
                  </Box>
                </Fragment>
              );
            })}
          </YolCard>

          {onboardingCompleted && (
            <YolCard padding={0} sx={{ mt: 2 }}>
              <ButtonBase
                onClick={() => void navigation.push('/onboarding')}
                sx={{ width: '100%', justifyContent: 'flex-start', gap: 2, p: 2, textAlign: 'left' }}
              >
                <AutoAwesome sx={{ color: appColors.navy }} />
                <Box sx={{ flex: 1 }}>
                  <Typography sx={{ ...textStyles.body, fontWeight: 600 }}>Run the setup questions again</Typography>
                  <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey }}>
                    Revisit business type and needs to rebuild this list.
                  </Typography>
                </Box>
                <ChevronRight sx={{ color: appColors.outline }} />
              </ButtonBase>
            </YolCard>
          )}

          <Button
            variant="contained"
            fullWidth
            disabled={saving}
            onClick={() => void save()}
            startIcon={saving ? <CircularProgress size={16} sx={{ color: '#FFFFFF' }} /> : <Save />}
            sx={{ mt: 3, mb: 2 }}
          >
            SAVE MODULES
          </Button>
        </Box>
      </Box>
    </PageFrame>
  );
}
