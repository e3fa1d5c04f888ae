/*
 * Shows the business profile and opens a dialog to edit it. `CompanyNotifier` reads the settings
 * from the repository and publishes each step as a new `CompanyState`; `CompanyScreen` watches
 * that state and picks the profile, a spinner or an error with a retry button. Because the
 * notifier outlives the screen, a return visit starts from the settings loaded before. After a
 * save the dialog reports back, and the screen loads again instead of patching the state itself.
 */
import Business from '@mui/icons-material/Business';
import Edit from '@mui/icons-material/Edit';
import ErrorOutlined from '@mui/icons-material/ErrorOutlined';
import { Box, Button, CircularProgress, Divider, Typography } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { useNavigation } from '../../../app/navigation';
import type { BusinessSettings } from '../../../core/models/settings';
import { Notifier, provider, type ProviderReader } from '../../../core/providers/container';
import { useRead, useWatch } from '../../../core/providers/react';
import { settingsRepositoryProvider } from '../../../core/providers/repository_providers';
import { appColors, textStyles } from '../../../core/theme/text_styles';
import { useIsWide } from '../../../shared/widgets/app_scaffold';
import { YolCard } from '../../../shared/widgets/yol_card';
import { errorText } from '../settings_failures';
import { EditCompanyDialog } from './edit_company_dialog';
import { PageFrame } from './page_frame';

/**
 * One immutable snapshot of the load. `settings` and `isLoading` can both be set, which means a
 * reload is running over a profile that is already known.
 */
class CompanyState {
  readonly settings: BusinessSettings | null;
  readonly isLoading: boolean;
  readonly error: string | null;

  constructor(props: { settings?: BusinessSettings | null; isLoading?: boolean; error?: string | null } = {}) {
    // `??` turns both an absent and an undefined value into null, so readers have one empty value
    // to test for.
    this.settings = props.settings ?? null;
    this.isLoading = props.isLoading ?? false;
    this.error = props.error ?? null;
    // Freezing makes a direct write to a field fail, so a change has to go through `copyWith` and
    // `setState`, where watchers can learn of it.
    Object.freeze(this);
  }

  /** Keeps the settings unless new ones are given; the error is always replaced. */
  copyWith(changes: { settings?: BusinessSettings; isLoading: boolean; error?: string | null }): CompanyState {
    return new CompanyState({
      settings: changes.settings ?? this.settings,
      isLoading: changes.isLoading,
      error: changes.error ?? null,
    });
  }
}

/**
 * Starts with no settings, not loading and no error. In that state the screen draws an empty body
 * until its effect calls `load`.
 */
class CompanyNotifier extends Notifier<CompanyState> {
  constructor(private readonly reader: ProviderReader) {
    super(new CompanyState());
  }

  /**
   * Fetches the profile and records the outcome in the state. A failed read is caught here and
   * becomes the `error` text, which is why callers can drop the promise with `void`.
   */
  async load(): Promise<void> {
    // No `error` is passed, so `copyWith` resets it to null: pressing Retry removes the old
    // message and brings the spinner back.
    this.setState(this.state.copyWith({ isLoading: true }));
    try {
      const settings = await this.reader.read(settingsRepositoryProvider).get();
      // Reads `this.state` again after the wait rather than a copy taken before it, so the new
      // snapshot builds on whatever the state is by now.
      this.setState(this.state.copyWith({ isLoading: false, settings }));
    } catch (error) {
      // `settings` is left out, so a profile loaded earlier survives a failed reload.
      this.setState(this.state.copyWith({ isLoading: false, error: `Failed to load settings: ${errorText(error)}` }));
    }
  }
}

/** Kept for the app's life: a second visit shows the last profile at once while it reloads. */
const companyProvider = provider((reader) => new CompanyNotifier(reader), 'companyProvider');

function SectionCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <YolCard sx={{ mt: 2 }}>
      <Typography component="h2" sx={{ ...textStyles.label, color: appColors.navy }}>
        {title.toUpperCase()}
      </Typography>
      <Divider sx={{ my: 1.5 }} />
      {children}
    </YolCard>
  );
}

/**
 * One label and value line. Null is drawn as a muted dash, while a present value gets a heavier
 * weight and keeps its line breaks, which a multi-line address needs. The test id comes from the
 * label, so "Phone" gives `company-phone`, and renaming a label changes the id too.
 */
function InfoRow({ label, value }: { label: string; value: string | null }) {
  return (
    <Box sx={{ display: 'flex', py: 0.75, gap: 1 }}>
      <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey, width: 200, flexShrink: 0 }}>
        {label}
      </Typography>
      <Typography
        data-testid={`company-${label.toLowerCase()}`}
        sx={{
          ...textStyles.bodySmall,
          fontWeight: value === null ? 400 : 500,
          color: value === null ? appColors.outline : 'inherit',
          minWidth: 0,
          overflowWrap: 'anywhere',
          whiteSpace: 'pre-line',
        }}
      >
        {value ?? '—'}
      </Typography>
    </Box>
  );
}

/**
 * Lays out loaded settings and holds no state of its own. Editing is passed up through `onEdit`,
 * so this button and the one in the app bar open the same dialog.
 */
function ProfilePage({ settings, wide, onEdit }: { settings: BusinessSettings; wide: boolean; onEdit: () => void }) {
  return (
    <Box sx={{ maxWidth: wide ? 720 : 'none', mx: 'auto', px: wide ? 6 : 3, py: 3 }}>
      <YolCard>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <Box
            sx={{
              width: 56,
              height: 56,
              borderRadius: '12px',
              backgroundColor: appColors.primaryContainer,
              color: '#FFFFFF',
              display: 'grid',
              placeItems: 'center',
              flexShrink: 0,
            }}
          >
            <Business />
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Typography data-testid="company-name" sx={{ ...textStyles.title, overflowWrap: 'anywhere' }}>
              {settings.businessName}
            </Typography>
            {settings.taxNumber && (
              <Typography
                sx={{ ...textStyles.bodySmall, color: appColors.grey }}
              >{`Tax: ${settings.taxNumber}`}</Typography>
            )}
          </Box>
        </Box>
      </YolCard>
      <SectionCard title="Contact Information">
        <InfoRow label="Address" value={settings.address} />
        <InfoRow label="Phone" value={settings.phone} />
        <InfoRow label="Email" value={settings.email} />
      </SectionCard>
      <SectionCard title="Localization">
        <InfoRow label="Currency" value={settings.currencyCode} />
        <InfoRow label="Timezone" value={settings.timezone} />
      </SectionCard>
      <Button variant="contained" fullWidth startIcon={<Edit />} onClick={onEdit} sx={{ mt: 3 }}>
        EDIT COMPANY SETTINGS
      </Button>
    </Box>
  );
}

/** The business profile printed on invoices; its currency code drives every money text. */
export function CompanyScreen() {
  const wide = useIsWide();
  const navigation = useNavigation();
  // The notifier is used for its methods, the watched value below for drawing; it is the watch
  // that redraws the screen when a load moves on.
  const notifier = useRead(companyProvider);
  const state = useWatch(companyProvider);
  // Holds the settings being edited, and doubles as the open flag: null means no dialog. The
  // dialog keeps the object it was opened with even if a reload replaces the one in the state.
  const [editing, setEditing] = useState<BusinessSettings | null>(null);

  // Loads on each mount, so a return visit shows the kept profile first and then refreshes it.
  useEffect(() => {
    void notifier.load();
  }, [notifier]);

  const { settings } = state;
  let body: ReactNode = null;
  // The order of these tests matters. Settings come first, so a reload leaves the profile on the
  // page; the spinner and the error view appear while there is no profile to show.
  if (settings) {
    body = <ProfilePage settings={settings} wide={wide} onEdit={() => setEditing(settings)} />;
  } else if (state.isLoading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 10 }}>
        <CircularProgress aria-label="Loading the business profile" />
      </Box>
    );
  } else if (state.error) {
    body = (
      <Box
        role="alert"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1.5,
          pt: 10,
          px: 3,
          textAlign: 'center',
        }}
      >
        <ErrorOutlined sx={{ fontSize: 48, color: appColors.errorRed }} />
        <Typography sx={{ ...textStyles.bodySmall, color: appColors.errorRed }}>{state.error}</Typography>
        <Button variant="outlined" onClick={() => void notifier.load()}>
          Retry
        </Button>
      </Box>
    );
  }

  // The Edit action needs loaded settings as well, because the dialog is filled from them. Until
  // then `settings &&` yields null and no button is drawn.
  return (
    <PageFrame
      title="Company Settings"
      currentPath="/company"
      onBack={() => navigation.go('/settings')}
      appBarWhenWide
      actions={
        settings && (
          <Button color="inherit" startIcon={<Edit />} onClick={() => setEditing(settings)}>
            Edit
          </Button>
        )
      }
    >
      {body}
      {editing && (
        <EditCompanyDialog
          settings={editing}
          onClose={() => setEditing(null)}
          onSaved={() => {
            // Clearing `editing` unmounts the dialog; the reload then fetches the stored profile,
            // so the page shows what the repository returns and not the typed text.
            setEditing(null);
            void notifier.load();
          }}
        />
      )}
    </PageFrame>
  );
}
