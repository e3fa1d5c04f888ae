/*
 * Builds the settings hub as one column of titled sections, from the signed-in profile down to the
 * version text. `SettingsScreen` watches the auth and module-preference providers and passes what
 * it reads down as props, while `SecurityCard` watches the app-lock provider itself. Rows that
 * open another page call the navigation object; the password form is embedded in place. `Section`,
 * `LinkRow` and `ProfileField` hold layout only and keep no state. `roleColor` and
 * `modulesSummary` are pure functions that supply the badge colour and the modules subtitle.
 */
import Apartment from '@mui/icons-material/Apartment';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Fingerprint from '@mui/icons-material/Fingerprint';
import ImportExport from '@mui/icons-material/ImportExport';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LocalOffer from '@mui/icons-material/LocalOffer';
import Lock from '@mui/icons-material/Lock';
import LockClock from '@mui/icons-material/LockClock';
import Percent from '@mui/icons-material/Percent';
import Person from '@mui/icons-material/Person';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import TuneOutlined from '@mui/icons-material/TuneOutlined';
import VerifiedUser from '@mui/icons-material/VerifiedUser';
import Work from '@mui/icons-material/Work';
import type { SvgIconComponent } from '@mui/icons-material';
import { Avatar, Box, ButtonBase, Divider, Switch, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useEffect, useRef } from 'react';
import { useNavigation } from '../../../app/navigation';
import { AppConstants } from '../../../core/constants/app_constants';
import { initialsOf } from '../../../core/models/initials';
import type { UserModel } from '../../../core/models/user_model';
import { appLockProvider } from '../../../core/providers/app_lock_provider';
import { authProvider } from '../../../core/providers/auth_provider';
import { modulePreferencesProvider } from '../../../core/providers/module_preferences_provider';
import { useRead, useWatch } from '../../../core/providers/react';
import { appColors, textStyles } from '../../../core/theme/text_styles';
import { AppScaffold, useIsWide } from '../../../shared/widgets/app_scaffold';
import { snackBarProvider } from '../../../shared/widgets/snack_bar';
import { StatusBadge } from '../../../shared/widgets/status_badge';
import { YolCard } from '../../../shared/widgets/yol_card';
import { ChangePasswordForm } from './change_password_form';

/** The colour of a role key, compared lower-cased. */
export function roleColor(role: string): string {
  // Lower-casing first makes `Company_Admin` match `company_admin` and return red. The two admin
  // roles share one colour by falling through, and a role key that isn't listed gets amber instead
  // of failing, so a new role still shows a badge.
  switch (role.toLowerCase()) {
    case 'super_admin':
    case 'company_admin':
      return appColors.red;
    case 'branch_manager':
      return appColors.blue;
    case 'reseller':
      return appColors.green;
    default:
      return appColors.amber;
  }
}

/** "retail · 9 modules on. Nothing is locked." */
export function modulesSummary(businessType: string, enabledCount: number): string {
  return `${businessType} · ${enabledCount} modules on. Nothing is locked.`;
}

/**
 * `icon` is renamed to `Icon` because JSX treats a lower-case tag as a plain HTML element, and the
 * component would never be rendered.
 */
function SectionHeader({ icon: Icon, title }: { icon: SvgIconComponent; title: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 3, mb: 1.5 }}>
      <Icon sx={{ color: appColors.navy, fontSize: 20 }} />
      <Typography component="h2" sx={{ ...textStyles.title, fontSize: 18, color: appColors.navy }}>
        {title}
      </Typography>
    </Box>
  );
}

/**
 * The fixed width lets the wrapping row in `ProfileCard` line fields up in columns. `minWidth: 0`
 * is needed for `noWrap`: a flex child otherwise refuses to shrink below its text, so a long
 * company ID would overflow instead of ending in an ellipsis.
 */
function ProfileField({ label, value, icon: Icon }: { label: string; value: string; icon: SvgIconComponent }) {
  return (
    <Box sx={{ width: 200, display: 'flex', gap: 1, alignItems: 'flex-start' }}>
      <Icon sx={{ fontSize: 18, color: appColors.outline, mt: 0.25 }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ ...textStyles.label, color: appColors.outline }}>{label}</Typography>
        <Typography noWrap sx={{ ...textStyles.bodySmall, fontWeight: 600 }}>
          {value}
        </Typography>
      </Box>
    </Box>
  );
}

function ProfileCard({ user }: { user: UserModel | null }) {
  // Handled first because everything below reads fields of `user`; past this return TypeScript
  // narrows the type to a non-null user, so no further checks are needed.
  if (!user) {
    return (
      <YolCard>
        <Typography sx={{ ...textStyles.body, textAlign: 'center', color: appColors.grey }}>Not logged in</Typography>
      </YolCard>
    );
  }
  // Figures become text here, except the commission, whose label comes ready from the model.
  // `toFixed(1)` keeps one decimal, so a maximum discount of 10 reads `10.0%` and 7.5 reads
  // `7.5%`. The badge shows the role as stored; only `roleColor` lower-cases it, for its
  // comparison.
  return (
    <YolCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Avatar sx={{ width: 56, height: 56, backgroundColor: appColors.primaryContainer, color: '#FFFFFF' }}>
          {initialsOf(user.fullName)}
        </Avatar>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography noWrap sx={{ ...textStyles.title }}>
            {user.fullName}
          </Typography>
          <Typography noWrap sx={{ ...textStyles.bodySmall, color: appColors.grey }}>
            {`@${user.username}`}
          </Typography>
          <Box sx={{ mt: 0.5 }}>
            <StatusBadge label={user.role} color={roleColor(user.role)} />
          </Box>
        </Box>
      </Box>
      <Divider sx={{ my: 2 }} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 2, rowGap: 1.5 }}>
        <ProfileField label="Commission Rate" value={user.commissionPercentLabel} icon={Percent} />
        <ProfileField label="Max Discount" value={`${user.maxDiscountPercent.toFixed(1)}%`} icon={LocalOffer} />
        <ProfileField
          label="Can Approve Discounts"
          value={user.canApproveDiscounts ? 'Yes' : 'No'}
          icon={VerifiedUser}
        />
        <ProfileField label="Company ID" value={user.companyId} icon={Apartment} />
      </Box>
    </YolCard>
  );
}

/**
 * `ButtonBase` makes the whole row one button, so icon, text and chevron share a click target and
 * keyboard focus. The row brings its own padding, which is why the cards around it are given
 * `padding={0}`.
 */
function LinkRow({
  icon: Icon,
  title,
  subtitle,
  onTap,
}: {
  icon: SvgIconComponent;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ width: '100%', justifyContent: 'flex-start', gap: 2, p: 2, textAlign: 'left', borderRadius: '12px' }}
    >
      <Icon sx={{ color: appColors.navy }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ ...textStyles.body, fontWeight: 600 }}>{title}</Typography>
        <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey }}>{subtitle}</Typography>
      </Box>
      <ChevronRight sx={{ color: appColors.outline }} />
    </ButtonBase>
  );
}

function SecurityCard() {
  // `lock` is the state the markup reads, `lockNotifier` the object whose methods change it.
  // Nothing here copies `enabled` into local state, so there is no second value to keep in step
  // with the provider.
  const lock = useWatch(appLockProvider);
  const lockNotifier = useRead(appLockProvider);
  const snackBar = useRead(snackBarProvider);
  // A ref rather than state: changing it must not cause a render, and `toggleAppLock` needs the
  // current value after its await, not one captured when the call began.
  const alive = useRef(true);

  useEffect(() => {
    // Set again on each mount, not just through the initial value, because React's Strict Mode in
    // development runs the effect, its cleanup and the effect again on the same component. Without
    // this line the ref would then stay false and no message would appear.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const toggleAppLock = async (value: boolean) => {
    // Resolves to null on success, or to the text to show on failure. The switch isn't moved here:
    // it follows `lock.enabled`, so it moves only when the provider's state does.
    const failure = await lockNotifier.setEnabled(value);
    // The wait can outlast the card, for instance when the user leaves the screen meanwhile; the
    // outcome is then dropped rather than announced over another page.
    if (!alive.current) return;
    if (failure === null) snackBar.show(value ? 'App lock enabled.' : 'App lock disabled.', 'success');
    else snackBar.show(failure, 'failure');
  };

  // With `supported` and `authenticating` both true the result is false, so the switch is disabled
  // until authentication ends and a second toggle can't start from it meanwhile.
  const canChange = lock.supported && !lock.authenticating;
  // The switch is controlled: a click passes the wanted position to `onChange`, while the thumb
  // keeps showing `lock.enabled`. Its accessible name comes from the title's `id`, so
  // `app-lock-title` must stay the same in both places. The lower rows hang on separate flags:
  // `Lock now` needs `enabled`, and the screen-lock hint needs `supported` to be false.
  return (
    <YolCard padding={0}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}>
        <Fingerprint sx={{ color: appColors.navy }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography id="app-lock-title" sx={{ ...textStyles.body, fontWeight: 600 }}>
            App lock
          </Typography>
          <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey }}>
            {lock.enabled
              ? 'Asks for your fingerprint, face, PIN or screen-lock password when the app opens and after 30 seconds in the background.'
              : 'Protect sales and customer data when the device is left unattended.'}
          </Typography>
        </Box>
        <Switch
          checked={lock.enabled}
          disabled={!canChange}
          onChange={(_event, checked) => void toggleAppLock(checked)}
          slotProps={{ input: { 'aria-labelledby': 'app-lock-title' } }}
        />
      </Box>
      {lock.enabled && (
        <>
          <Divider />
          <LinkRow
            icon={LockClock}
            title="Lock now"
            subtitle="Require authentication before the next use."
            onTap={() => lockNotifier.lockNow()}
          />
        </>
      )}
      {!lock.supported && (
        <>
          <Divider />
          <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start', p: 2 }}>
            <InfoOutlined sx={{ color: appColors.amber }} />
            <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey }}>
              Set a screen lock (PIN, pattern or password) or enroll a fingerprint/face on this device to use App Lock.
            </Typography>
          </Box>
        </>
      )}
    </YolCard>
  );
}

/**
 * The title serves twice, as the visible heading and as the `aria-label`; a section element needs
 * such a name to be exposed as a region landmark.
 */
function Section({ icon, title, children }: { icon: SvgIconComponent; title: string; children: ReactNode }) {
  return (
    <section aria-label={title}>
      <SectionHeader icon={icon} title={title} />
      {children}
    </section>
  );
}

/** The settings hub: profile, App Lock, links to the other settings pages, the password and the version. */
export function SettingsScreen() {
  const wide = useIsWide();
  const navigation = useNavigation();
  // Null while nobody is signed in; `ProfileCard` takes that case, so the other sections render
  // the same either way.
  const user = useWatch(authProvider).user;
  const modules = useWatch(modulePreferencesProvider).settings;

  // `void` before `push` marks its result as ignored, so the tap handlers return nothing and the
  // rows don't wait for the navigation.
  return (
    <AppScaffold title="Settings" currentPath="/settings">
      <Box sx={{ maxWidth: 900, pb: 4 }}>
        {wide && (
          <Typography sx={{ ...textStyles.body, color: appColors.grey }}>
            Manage your profile and application preferences.
          </Typography>
        )}
        <Section icon={Person} title="Profile">
          <ProfileCard user={user} />
        </Section>
        <Section icon={ShieldOutlined} title="Security">
          <SecurityCard />
        </Section>
        <Section icon={ReceiptLongOutlined} title="Invoicing">
          <YolCard padding={0}>
            <LinkRow
              icon={ReceiptLongOutlined}
              title="Business profile"
              subtitle="Name, address, phone and tax number printed on invoices."
              onTap={() => void navigation.push('/company')}
            />
          </YolCard>
        </Section>
        <Section icon={TuneOutlined} title="Business">
          <YolCard padding={0}>
            <LinkRow
              icon={TuneOutlined}
              title="Modules & setup"
              subtitle={modulesSummary(modules.businessType, modules.enabledModules.length)}
              onTap={() => void navigation.push('/settings/modules')}
            />
          </YolCard>
        </Section>
        <Section icon={ImportExport} title="Data & Backup">
          <YolCard padding={0}>
            <LinkRow
              icon={ImportExport}
              title="Export & restore"
              subtitle="Excel workbook or a passphrase-encrypted backup for moving to another device."
              onTap={() => void navigation.push('/settings/data')}
            />
          </YolCard>
        </Section>
        <Section icon={Lock} title="Change Password">
          <YolCard>
            <ChangePasswordForm />
          </YolCard>
        </Section>
        <Section icon={InfoOutlined} title="About">
          <YolCard>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
              <Box
                sx={{
                  width: 48,
                  height: 48,
                  borderRadius: '12px',
                  backgroundColor: appColors.navy,
                  color: '#FFFFFF',
                  display: 'grid',
                  placeItems: 'center',
                }}
              >
                <Work />
              </Box>
              <Box>
                <Typography sx={{ ...textStyles.title }}>YOL Revudi</Typography>
                <Typography sx={{ ...textStyles.figures, color: appColors.grey }}>
                  {AppConstants.versionText}
                </Typography>
              </Box>
            </Box>
            <Divider sx={{ my: 2 }} />
            <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey }}>
              YOL for multi-tenant operations with role-based access control.
            </Typography>
          </YolCard>
        </Section>
      </Box>
    </AppScaffold>
  );
}
