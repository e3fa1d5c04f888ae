/*
 * Checks how business settings, module choices, the App Lock flag and the password are stored and
 * read back, on a local database opened for each test. Most tests write through the repository and
 * then query app_settings directly, so that both the returned object and the stored row are held
 * to the same rules. The first group works without a settings row; the later ones run setUp first,
 * which creates the admin and the row they change. Refusal tests compare the message and, for
 * settings, the whole table before and after.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { YolModules } from '../../src/core/constants/modules';
import type { Database } from '../../src/core/database/executor';
import { MobileDatabase } from '../../src/core/database/mobile_database';
import { BusinessSettings } from '../../src/core/models';
import {
  LocalSettingsRepository,
  SettingsException,
  type OnboardingChoices,
} from '../../src/core/repositories/settings_repository';
import { openLocalDataLayer } from '../../src/node';
import { tempDatabasePath } from '../support/records_fixtures';

let db: Database;
let repository: LocalSettingsRepository;

beforeEach(async () => {
  // The parentheses are required: a statement starting with a brace would be read as a block. This
  // also opens the device database that MobileDatabase and a repository without a handle use, so
  // it must come before either.
  ({ database: db } = await openLocalDataLayer(tempDatabasePath()));
  repository = new LocalSettingsRepository(db);
});

afterEach(async () => {
  await db.close();
});

/**
 * Waits for a call that must fail and hands back its error, so a test can check the exact message.
 * An error of another class fails the expectation.
 */
async function refusal(action: Promise<unknown>): Promise<SettingsException> {
  try {
    await action;
  } catch (error) {
    expect(error).toBeInstanceOf(SettingsException);
    return error as SettingsException;
  }
  // This stands outside the try, otherwise the catch would take it for the error of the call.
  throw new Error('The call was not refused');
}

/**
 * Takes every column of every row, so a before and after comparison also notices a second row or a
 * changed timestamp.
 */
const settingsRows = () => db.query('SELECT * FROM app_settings');

const setUp = (password = 'correct horse') =>
  MobileDatabase.createInitialAdmin({
    businessName: 'Acme Stores',
    currencyCode: 'pkr',
    fullName: 'Sara Ahmed',
    username: 'sara',
    password,
  });

/**
 * Everything is off; tests spread this and override only the choice they are about.
 */
const noSwitches: OnboardingChoices = {
  businessType: 'retail',
  employees: false,
  routes: false,
  expenses: false,
  manufacturing: false,
  enableAllModules: false,
};

describe('before first-run setup there is no settings row', () => {
  it('reads the defaults', async () => {
    expect((await repository.get()).equals(BusinessSettings.defaults())).toBe(true);
    const modules = await repository.moduleSettings();
    expect([modules.businessType, modules.enabledModules, modules.onboardingCompleted]).toEqual([
      'retail',
      YolModules.allKeys,
      false,
    ]);
    expect(await repository.isAppLockEnabled()).toBe(false);
    // Reading the defaults must not create the row as a side effect.
    expect(await settingsRows()).toEqual([]);
  });

  it('turning App Lock on creates the "local" row, and setup keeps it', async () => {
    await repository.setAppLockEnabled(true);
    expect(await settingsRows()).toMatchObject([
      {
        id: 'local',
        business_name: 'My Business',
        currency_code: 'PKR',
        timezone: 'Asia/Karachi',
        app_lock_enabled: 1,
      },
    ]);

    // Setup finds the row that App Lock made. It has to fill in that row rather than insert a
    // second one, or the lock would be lost or the settings doubled.
    await setUp();

    const rows = await settingsRows();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ id: 'local', business_name: 'Acme Stores', currency_code: 'PKR' });
    expect(await repository.isAppLockEnabled()).toBe(true);
  });

  it.each([
    ['saveModules', (r: LocalSettingsRepository) => r.saveModules('online', ['sales'])],
    ['update', (r: LocalSettingsRepository) => r.update(BusinessSettings.defaults().copyWith({ phone: '042-1' }))],
  ])('%s creates the "local" row with the profile defaults', async (_name, write) => {
    await write(repository);
    const rows = await settingsRows();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ id: 'local', business_name: 'My Business', currency_code: 'PKR' });
    // Equal timestamps show that the row was created by this single write, not inserted and then
    // updated.
    expect(rows[0].created_at).toBe(rows[0].updated_at);
  });

  it('a repository made without a handle uses the device database', async () => {
    // The write goes through the repository without a handle and the read through the one with db,
    // so they agree only if both reach the same database.
    await new LocalSettingsRepository().setAppLockEnabled(true);
    expect(await repository.isAppLockEnabled()).toBe(true);
  });
});

describe('update', () => {
  beforeEach(() => setUp());

  it('trims every text, upper-cases the currency and stores blank optional texts as null', async () => {
    // The phone of three blanks and the empty email both end as null, while the address keeps its
    // inner spaces and loses the outer ones.
    const saved = await repository.update(
      new BusinessSettings({
        businessName: '  Acme Traders ',
        currencyCode: ' usd ',
        timezone: ' Asia/Dubai ',
        address: ' 12 Mall Road ',
        phone: '   ',
        email: '',
        taxNumber: ' NTN-1 ',
      }),
    );
    expect(saved).toMatchObject({
      businessName: 'Acme Traders',
      currencyCode: 'USD',
      timezone: 'Asia/Dubai',
      address: '12 Mall Road',
      phone: null,
      email: null,
      taxNumber: 'NTN-1',
    });
    const [row] = await settingsRows();
    expect([row.phone, row.email]).toEqual([null, null]);
  });

  // In the last case both fields are blank, which fixes the order of the checks: the name is
  // reported first.
  it.each([
    [{ businessName: '   ' }, 'Business name is required'],
    [{ currencyCode: '  ' }, 'Currency code is required'],
    [{ businessName: '', currencyCode: '' }, 'Business name is required'],
  ])('%j is refused with %j and writes nothing', async (changes, message) => {
    const before = await settingsRows();
    // The changes are laid over the stored settings, which are valid, so the refusal can only come
    // from the changed fields.
    const error = await refusal(repository.update((await repository.get()).copyWith(changes)));
    expect(error.message).toBe(message);
    expect(await settingsRows()).toEqual(before);
  });

  it('reads a stored empty optional text as absent and keeps one of blanks', async () => {
    // Writes past the repository, because update would turn both values into null. On reading,
    // only the empty text counts as absent; nothing is trimmed, so the single blank stays.
    await db.execute("UPDATE app_settings SET address = '', phone = ' '");
    expect(await repository.get()).toMatchObject({ address: null, phone: ' ' });
  });
});

describe('module choices', () => {
  beforeEach(() => setUp());

  it('saveModules normalises the type and the keys', async () => {
    const saved = await repository.saveModules('  Retail ', new Set(['routes', 'sales', 'unknown']));
    expect(saved.businessType).toBe('retail');
    // The unknown key is dropped, dashboard and settings are added although not asked for, and the
    // order is fixed instead of following the set, where routes came before sales.
    expect(saved.enabledModules).toEqual(['dashboard', 'sales', 'routes', 'settings']);
    const [row] = await settingsRows();
    expect([row.business_type, row.enabled_modules]).toEqual(['retail', 'dashboard,sales,routes,settings']);
    expect(saved.isEnabled('routes')).toBe(true);
    expect(saved.isEnabled('inventory')).toBe(false);
  });

  it.each([
    ['saveModules', (r: LocalSettingsRepository) => r.saveModules('wholesale', ['sales'])],
    ['completeOnboarding', (r: LocalSettingsRepository) => r.completeOnboarding({ ...noSwitches, businessType: '' })],
  ])('%s refuses an unknown business type and writes nothing', async (_name, write) => {
    // The row from setup is the state that must survive; both write paths check the type before
    // they store anything.
    const before = await settingsRows();
    expect((await refusal(write(repository))).message).toBe('Choose a valid business type');
    expect(await settingsRows()).toEqual(before);
  });

  it('completing onboarding with every module enabled stores all keys whatever the switches say', async () => {
    // All switches are off and the type is services, which alone would give fewer modules, so the
    // full list can only come from enableAllModules.
    const saved = await repository.completeOnboarding({
      ...noSwitches,
      businessType: 'services',
      enableAllModules: true,
    });
    expect(saved).toMatchObject({ businessType: 'services', onboardingCompleted: true });
    expect(saved.enabledModules).toEqual(YolModules.allKeys);
  });

  it('completing onboarding otherwise takes the modules of the type and the switches', async () => {
    const saved = await repository.completeOnboarding({ ...noSwitches, businessType: ' Services ', routes: true });
    expect(saved.businessType).toBe('services');
    // The expected list comes from the same function for the trimmed, lower-cased type, so it
    // follows changes to the module table. The purchases check below is fixed and shows that not
    // everything was enabled.
    expect(saved.enabledModules).toEqual(
      YolModules.forBusinessType('services', { employees: false, routes: true, expenses: false, manufacturing: false }),
    );
    expect(saved.isEnabled('purchases')).toBe(false);
    expect(saved.onboardingCompleted).toBe(true);
  });

  it('saveModules never changes the onboarding flag', async () => {
    // Both directions are covered: the flag stays false before onboarding and stays true after it.
    expect((await repository.saveModules('mixed', ['sales'])).onboardingCompleted).toBe(false);
    await repository.completeOnboarding(noSwitches);
    expect((await repository.saveModules('online', ['sales'])).onboardingCompleted).toBe(true);
  });
});

describe('App Lock flag', () => {
  // Only a value whose whole part is 1 counts as on: 1.9 is cut to 1 and reads true, while 2 reads
  // false, so it is not a test for any nonzero number.
  it.each([
    [1, true],
    [0, false],
    [1.9, true],
    [2, false],
  ])('a stored %j reads %s', async (stored, enabled) => {
    // The UPDATE needs an existing row; without one it would change nothing and the flag would
    // read false.
    await setUp();
    await db.execute('UPDATE app_settings SET app_lock_enabled = ?', [stored]);
    expect(await repository.isAppLockEnabled()).toBe(enabled);
  });

  it('turns on and off on the existing row', async () => {
    await setUp();
    await repository.setAppLockEnabled(true);
    await repository.setAppLockEnabled(false);
    expect(await repository.isAppLockEnabled()).toBe(false);
    expect(await settingsRows()).toHaveLength(1);
  });
});

describe('changePassword', () => {
  beforeEach(() => setUp('correct horse'));

  it('a new password of 7 characters is refused before the current one is checked', async () => {
    // Both arguments are bad, so the message tells which check ran first.
    const error = await refusal(repository.changePassword('wrong password', '1234567'));
    expect(error.message).toBe('New password must be at least 8 characters');
  });

  it('a wrong current password is refused and changes nothing', async () => {
    // The trailing space makes this differ from the real password, so it also shows that the
    // current password is not trimmed. The new one is long enough, which leaves the current one as
    // the only reason to refuse.
    const error = await refusal(repository.changePassword('correct horse ', 'battery staple'));
    expect(error.message).toBe('Current password is incorrect');
    expect(await MobileDatabase.validateCredentials('sara', 'correct horse')).toBe(true);
  });

  // Blanks count towards the minimum of 8 and are kept, so a password made only of spaces is
  // accepted and a padded one must be typed with its padding.
  it.each([['battery staple'], ['        '], [' padded password ']])(
    'the new password %j is stored exactly as typed',
    async (newPassword) => {
      await repository.changePassword('correct horse', newPassword);
      expect(await MobileDatabase.validateCredentials('sara', newPassword)).toBe(true);
      // The old password must stop working, otherwise the change would have added a second valid
      // one.
      expect(await MobileDatabase.validateCredentials('sara', 'correct horse')).toBe(false);
    },
  );
});
