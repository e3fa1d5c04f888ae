/*
 * Reads and writes the one app_settings row, which holds the business profile, module choices,
 * onboarding flag and App Lock flag, and changes the password kept in device_user. Settings
 * changes go through one private write that updates the row or creates it. Profile and module
 * changes are checked before that write and read back after it, so the caller gets what was
 * stored. Reading from an empty table gives defaults and creates no row.
 */
import { YolModules } from '../constants/modules';
import type { ColumnValues, Database, Row } from '../database/executor';
import { MobileDatabase } from '../database/mobile_database';
import { BusinessSettings, ModuleSettings } from '../models/settings';
import { SettingsException } from '../models/settings_records';
import { utcTimestamp } from '../utils/money';
import { boolFromRow, intFromRow, stringOrNull, textFromRow } from '../utils/row_readers';

export { SettingsException } from '../models/settings_records';

/** The business types a module choice accepts, in this order. */
export const businessTypes = ['retail', 'online', 'manufacturing', 'services', 'mixed'] as const;

/** The four onboarding questions and "enable every module". */
export interface OnboardingChoices {
  businessType: string;
  employees: boolean;
  routes: boolean;
  expenses: boolean;
  manufacturing: boolean;
  enableAllModules: boolean;
}

/** The one settings row: business profile, module choices, onboarding and App Lock; and the password change. */
export interface SettingsRepository {
  get(): Promise<BusinessSettings>;
  update(settings: BusinessSettings): Promise<BusinessSettings>;
  moduleSettings(): Promise<ModuleSettings>;
  saveModules(businessType: string, modules: ReadonlySet<string> | readonly string[]): Promise<ModuleSettings>;
  completeOnboarding(choices: OnboardingChoices): Promise<ModuleSettings>;
  isAppLockEnabled(): Promise<boolean>;
  setAppLockEnabled(enabled: boolean): Promise<void>;
  /** Both passwords are used exactly as typed. */
  changePassword(currentPassword: string, newPassword: string): Promise<void>;
}

const localRowId = 'local';
/**
 * Used twice: as the starting values of a newly created row, and as the fallbacks when get() reads
 * a profile column.
 */
const profileDefaults = { business_name: 'My Business', currency_code: 'PKR', timezone: 'Asia/Karachi' } as const;

/**
 * Null, an empty text and "   " all become null, so a cleared optional field is stored in one
 * form.
 */
function trimmedOrNull(value: string | null): string | null {
  const trimmed = (value ?? '').trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * Gives the stored form of a type: " Retail " becomes "retail". A type outside businessTypes
 * throws.
 */
function normaliseBusinessType(businessType: string): string {
  const type = businessType.trim().toLowerCase();
  if (!(businessTypes as readonly string[]).includes(type)) throw new SettingsException('Choose a valid business type');
  return type;
}

/**
 * Works on the first row of `app_settings`. A write that finds no row creates
 * it with the id "local" (the one id that is not a UUID); first-run setup
 * later fills that same row.
 */
export class LocalSettingsRepository implements SettingsRepository {
  constructor(private readonly database?: Database) {}

  private db(): Promise<Database> {
    return this.database ? Promise.resolve(this.database) : MobileDatabase.instance();
  }

  /**
   * The column list goes into the SQL as it is, so pass fixed column names, as the callers here
   * do. With no ORDER BY, the result relies on the table holding a single row.
   */
  private async firstRow(db: Database, columns: string): Promise<Row | null> {
    const rows = await db.query(`SELECT ${columns} FROM app_settings LIMIT 1`);
    return rows[0] ?? null;
  }

  /** Updates the settings row, or creates the "local" row with the profile defaults. */
  private async write(db: Database, values: ColumnValues, now: string): Promise<void> {
    // An update touches the columns in values and updated_at, nothing else. That lets saving
    // modules leave the profile and App Lock as they were.
    const row = await this.firstRow(db, 'id');
    if (row) {
      await db.update('app_settings', { ...values, updated_at: now }, 'id = ?', [row.id]);
    } else {
      // The order of the spreads matters: values comes after the defaults and so wins. Turning App
      // Lock on in an empty table, for example, creates a row with "My Business", "PKR",
      // "Asia/Karachi" and app_lock_enabled 1.
      await db.insert('app_settings', {
        id: localRowId,
        ...profileDefaults,
        ...values,
        created_at: now,
        updated_at: now,
      });
    }
  }

  async get(): Promise<BusinessSettings> {
    const row = await this.firstRow(await this.db(), '*');
    if (!row) return BusinessSettings.defaults();
    return new BusinessSettings({
      businessName: textFromRow(row.business_name, profileDefaults.business_name),
      currencyCode: textFromRow(row.currency_code, profileDefaults.currency_code),
      timezone: textFromRow(row.timezone, profileDefaults.timezone),
      address: stringOrNull(row.address),
      phone: stringOrNull(row.phone),
      email: stringOrNull(row.email),
      taxNumber: stringOrNull(row.tax_number),
    });
  }

  async update(settings: BusinessSettings): Promise<BusinessSettings> {
    // Both required fields are checked before the database is opened, so a refused profile changes
    // nothing. The currency code is stored in capitals: " pkr " becomes "PKR".
    const businessName = settings.businessName.trim();
    if (businessName === '') throw new SettingsException('Business name is required');
    const currencyCode = settings.currencyCode.trim().toUpperCase();
    if (currencyCode === '') throw new SettingsException('Currency code is required');
    const db = await this.db();
    await this.write(
      db,
      {
        business_name: businessName,
        currency_code: currencyCode,
        timezone: settings.timezone.trim(),
        address: trimmedOrNull(settings.address),
        phone: trimmedOrNull(settings.phone),
        email: trimmedOrNull(settings.email),
        tax_number: trimmedOrNull(settings.taxNumber),
      },
      utcTimestamp(),
    );
    // Reading again returns the trimmed values and not the argument as it was passed.
    return this.get();
  }

  async moduleSettings(): Promise<ModuleSettings> {
    const row = await this.firstRow(await this.db(), 'business_type, enabled_modules, onboarding_completed');
    if (!row) return ModuleSettings.defaults();
    return new ModuleSettings({
      businessType: textFromRow(row.business_type, 'retail'),
      enabledModules: YolModules.parse(stringOrNull(row.enabled_modules)),
      onboardingCompleted: boolFromRow(row.onboarding_completed),
    });
  }

  /**
   * Passing false leaves the onboarding column out of the write; it does not reset it, so a
   * finished onboarding stays finished.
   */
  saveModules(businessType: string, modules: ReadonlySet<string> | readonly string[]): Promise<ModuleSettings> {
    return this.writeModules(businessType, () => YolModules.normalise(modules), false);
  }

  /**
   * "Enable every module" skips the per-type choice, but the business type must still be valid and
   * is still stored. The spread makes the array that writeModules joins.
   */
  completeOnboarding(choices: OnboardingChoices): Promise<ModuleSettings> {
    return this.writeModules(
      choices.businessType,
      (type) => (choices.enableAllModules ? [...YolModules.allKeys] : YolModules.forBusinessType(type, choices)),
      true,
    );
  }

  /**
   * Shared by saveModules and completeOnboarding. The module list arrives as a function because it
   * may depend on the business type, which must be normalised first.
   */
  private async writeModules(
    businessType: string,
    modulesFor: (type: string) => readonly string[],
    completesOnboarding: boolean,
  ): Promise<ModuleSettings> {
    const type = normaliseBusinessType(businessType);
    // The keys are stored as one comma-separated text: "a" and "b" become "a,b". moduleSettings()
    // hands that text to YolModules.parse, so a key must not contain a comma.
    const values: ColumnValues = { business_type: type, enabled_modules: modulesFor(type).join(',') };
    if (completesOnboarding) values.onboarding_completed = 1;
    await this.write(await this.db(), values, utcTimestamp());
    return this.moduleSettings();
  }

  async isAppLockEnabled(): Promise<boolean> {
    const row = await this.firstRow(await this.db(), 'app_lock_enabled');
    // No row yet counts as off, and so does any stored number other than 1.
    return row !== null && intFromRow(row.app_lock_enabled) === 1;
  }

  async setAppLockEnabled(enabled: boolean): Promise<void> {
    await this.write(await this.db(), { app_lock_enabled: enabled ? 1 : 0 }, utcTimestamp());
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    // Passwords are never trimmed: a blank is a character like any other.
    if (newPassword.length < 8) throw new SettingsException('New password must be at least 8 characters');
    const db = await this.db();
    // The current password is checked by looking for a row with its hash. A match both confirms
    // the password and supplies the id of the row to update; no match stops here with the old hash
    // untouched.
    const rows = await db.query('SELECT id FROM device_user WHERE password_hash = ? LIMIT 1', [
      MobileDatabase.hashPassword(currentPassword),
    ]);
    if (rows.length === 0) throw new SettingsException('Current password is incorrect');
    await db.update('device_user', { password_hash: MobileDatabase.hashPassword(newPassword) }, 'id = ?', [rows[0].id]);
  }
}
