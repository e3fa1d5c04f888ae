/*
 * Checks first-run setup and sign-in against a real database in a temporary path. MobileDatabase
 * is called through static methods without a handle, so each test first opens a data layer, and
 * the rows that setup wrote are then read back through that layer. Setup must either write both
 * the user and the business profile or refuse with a message and change nothing. Sign-in is then
 * tried against the user that setup stored.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseSetupException } from '../../src/core/exceptions';
import { openLocalDataLayer, type LocalDataLayer } from '../../src/node';
import { MobileDatabase } from '../../src/core/database/mobile_database';
import { tempDbPath } from '../support/temp_db';

/**
 * A complete input that setup accepts; the cases override single fields, so a refusal comes from
 * the field they changed.
 */
const valid = {
  businessName: 'Corner Shop',
  currencyCode: 'pkr',
  fullName: 'Ayesha Khan',
  password: 'secret123',
  username: 'ayesha',
};

let layer: LocalDataLayer;
beforeEach(async () => {
  layer = await openLocalDataLayer(tempDbPath());
});

describe('first-run setup', () => {
  // The first row breaks every field and still reports the business name, so that check comes
  // first. "1234567" is one character short of the minimum of 8.
  it.each([
    [{ businessName: '   ', fullName: '', username: '', password: '', currencyCode: '' }, 'Business name is required.'],
    [{ fullName: '  ' }, 'Your name is required.'],
    [{ username: ' ' }, 'Username is required.'],
    [{ password: '1234567' }, 'Password must be at least 8 characters.'],
    [{ currencyCode: '  ' }, 'Currency code is required.'],
  ])('refuses %j with "%s" and writes nothing', async (changes, message) => {
    const attempt = MobileDatabase.createInitialAdmin({ ...valid, ...changes });
    await expect(attempt).rejects.toBeInstanceOf(DatabaseSetupException);
    // A second identical call, since one assertion checks the class and the other the message.
    // Getting the same refusal again also shows that the first attempt didn't count as a setup.
    await expect(MobileDatabase.createInitialAdmin({ ...valid, ...changes })).rejects.toThrow(message);
    expect(await MobileDatabase.requiresSetup()).toBe(true);
    expect(await layer.database.query('SELECT * FROM app_settings')).toEqual([]);
  });

  it('creates the administrator and the profile, stored trimmed, with the hash of the password as typed', async () => {
    expect(await MobileDatabase.adminUserRow()).toBeNull();
    await MobileDatabase.createInitialAdmin({
      ...valid,
      username: '  ayesha ',
      fullName: ' Ayesha Khan ',
      businessName: ' Corner Shop ',
      password: '        ',
    });
    expect(await MobileDatabase.requiresSetup()).toBe(false);
    const admin = await MobileDatabase.adminUserRow();
    expect(admin).toMatchObject({ username: 'ayesha', full_name: 'Ayesha Khan' });
    // Eight spaces pass the length check and are hashed as they are. Had the password been trimmed
    // like the other fields, it would have been refused as too short.
    expect(admin?.password_hash).toBe(createHash('sha256').update('        ').digest('hex'));
    // The currency was given as "pkr" and is stored in capitals. The other columns show what setup
    // fills in when the caller passes nothing for them.
    expect(
      await layer.database.query(
        'SELECT business_name, currency_code, timezone, app_lock_enabled, business_type, onboarding_completed FROM app_settings',
      ),
    ).toEqual([
      {
        business_name: 'Corner Shop',
        currency_code: 'PKR',
        timezone: 'Asia/Karachi',
        app_lock_enabled: 0,
        business_type: 'retail',
        onboarding_completed: 0,
      },
    ]);
  });

  it('refuses a second setup and changes nothing', async () => {
    await MobileDatabase.createInitialAdmin(valid);
    await expect(
      MobileDatabase.createInitialAdmin({ ...valid, username: 'other', businessName: 'Other' }),
    ).rejects.toThrow(new DatabaseSetupException('This device has already been set up.'));
    expect(await layer.database.query('SELECT username FROM device_user')).toEqual([{ username: 'ayesha' }]);
    expect(await layer.database.query('SELECT business_name FROM app_settings')).toEqual([
      { business_name: 'Corner Shop' },
    ]);
  });

  it('keeps a settings row written before setup, with its id and App Lock, and replaces the profile', async () => {
    // A settings row alone doesn't count as a finished setup: without a user, createInitialAdmin
    // must still go through, updating this row instead of adding a second.
    await layer.database.insert('app_settings', {
      id: 'local',
      business_name: 'My Business',
      currency_code: 'PKR',
      timezone: 'Asia/Karachi',
      app_lock_enabled: 1,
      created_at: 't',
      updated_at: 't',
    });
    await MobileDatabase.createInitialAdmin({ ...valid, currencyCode: ' usd ' });
    expect(
      await layer.database.query('SELECT id, business_name, currency_code, app_lock_enabled FROM app_settings'),
    ).toEqual([{ id: 'local', business_name: 'Corner Shop', currency_code: 'USD', app_lock_enabled: 1 }]);
  });
});

describe('signing in', () => {
  // Runs after the outer beforeEach, which has to open the database first. The password has spaces
  // at both ends to show that they count.
  beforeEach(() => MobileDatabase.createInitialAdmin({ ...valid, password: ' pass word ' }));

  // Sign-in compares exactly: setup trims the username, but here a leading space or a capital
  // letter is enough to fail.
  it.each([
    ['ayesha', ' pass word ', true],
    ['ayesha', 'pass word', false],
    ['Ayesha', ' pass word ', false],
    [' ayesha', ' pass word ', false],
    ['ayesha', '', false],
  ])('%j with %j signs in: %s', async (username, password, expected) => {
    expect(await MobileDatabase.validateCredentials(username, password)).toBe(expected);
  });
});
