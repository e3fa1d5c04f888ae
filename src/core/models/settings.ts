/*
 * Holds two independent settings values, the business profile and the module choices, as frozen
 * instances. Both offer a defaults factory and a field-by-field equals, and a change means
 * building a new instance. The module choices leave the question of whether a key is enabled to
 * YolModules, passing their own list.
 */
import { registerRecord } from '../codec/record_codec';
import { YolModules, type ModuleKey } from '../constants/modules';

export interface BusinessSettingsProps {
  businessName: string;
  currencyCode: string;
  timezone: string;
  address?: string | null;
  phone?: string | null;
  email?: string | null;
  taxNumber?: string | null;
}

/** The business profile. */
export class BusinessSettings {
  readonly businessName: string;
  readonly currencyCode: string;
  readonly timezone: string;
  readonly address: string | null;
  readonly phone: string | null;
  readonly email: string | null;
  readonly taxNumber: string | null;

  constructor(props: BusinessSettingsProps) {
    this.businessName = props.businessName;
    this.currencyCode = props.currencyCode;
    this.timezone = props.timezone;
    this.address = props.address ?? null;
    this.phone = props.phone ?? null;
    this.email = props.email ?? null;
    this.taxNumber = props.taxNumber ?? null;
    Object.freeze(this);
  }

  /**
   * A function rather than a shared instance, so a profile is built per call; the optional contact
   * fields come out as null.
   */
  static readonly defaults = (): BusinessSettings =>
    new BusinessSettings({ businessName: 'My Business', currencyCode: 'PKR', timezone: 'Asia/Karachi' });

  /**
   * Later spreads win, so changes override the current values. A key that is present but undefined
   * also overrides: { phone: undefined } passes through the constructor and clears the phone to
   * null, while leaving the key out keeps it.
   */
  copyWith(changes: Partial<BusinessSettingsProps>): BusinessSettings {
    return new BusinessSettings({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof BusinessSettings &&
      other.businessName === this.businessName &&
      other.currencyCode === this.currencyCode &&
      other.timezone === this.timezone &&
      other.address === this.address &&
      other.phone === this.phone &&
      other.email === this.email &&
      other.taxNumber === this.taxNumber
    );
  }
}
registerRecord('BusinessSettings', BusinessSettings);

export interface ModuleSettingsProps {
  businessType: string;
  enabledModules: readonly ModuleKey[];
  onboardingCompleted: boolean;
}

/** The module choices. */
export class ModuleSettings {
  readonly businessType: string;
  readonly enabledModules: readonly ModuleKey[];
  readonly onboardingCompleted: boolean;

  constructor(props: ModuleSettingsProps) {
    this.businessType = props.businessType;
    // Copied before freezing, so the caller's array stays modifiable and its later edits do not
    // reach this instance.
    this.enabledModules = Object.freeze([...props.enabledModules]);
    this.onboardingCompleted = props.onboardingCompleted;
    Object.freeze(this);
  }

  static readonly defaults = (): ModuleSettings =>
    new ModuleSettings({ businessType: 'retail', enabledModules: YolModules.allKeys, onboardingCompleted: false });

  isEnabled(key: string): boolean {
    return YolModules.isEnabled(this.enabledModules, key);
  }

  /**
   * Order counts: the same keys in another sequence compare as different. The length test must
   * stay, because walking the other list alone would accept one that is merely the beginning of
   * this one.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof ModuleSettings &&
      other.businessType === this.businessType &&
      other.onboardingCompleted === this.onboardingCompleted &&
      other.enabledModules.length === this.enabledModules.length &&
      other.enabledModules.every((key, i) => key === this.enabledModules[i])
    );
  }
}
registerRecord('ModuleSettings', ModuleSettings);
