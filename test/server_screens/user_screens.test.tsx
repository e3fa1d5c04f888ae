// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserListItem } from '../../src/core/models/user_list_item';
import type { ProviderContainer } from '../../src/core/providers/container';
import { AddUserScreen } from '../../src/features/users/presentation/add_user_screen';
import { EditUserScreen } from '../../src/features/users/presentation/edit_user_screen';
import { UsersScreen } from '../../src/features/users/presentation/users_screen';
import { usersProvider } from '../../src/features/users/users_notifier';
import type { CompanyServer } from '../support/company_server';
import { startConfiguredServer, stopConfiguredServer } from './configured_server';
import { newAppContainer, showServerScreen } from './render_server_screen';

let server: CompanyServer;
/**
 * Holds the provider state, so two screens shown with the same container within a test share their
 * rows and filters.
 */
let container: ProviderContainer;

beforeEach(async () => {
  server = await startConfiguredServer();
  container = newAppContainer();
  // Registered for every test here. The edit test further down relies on its user's branch not
  // being among these two.
  server.on('GET', 'branches', {
    body: [
      { id: 'b1', name: 'Saddar' },
      { id: 'b2', name: 'Gulberg' },
    ],
  });
});

afterEach(async () => {
  // Unmounts the screens before the server stops, so that no mounted screen is left sending
  // requests to it.
  cleanup();
  await stopConfiguredServer(server);
});

/**
 * Like a server page: page(21, 3) gives users 21 to 23. The rows are active resellers, so they
 * carry a status and a role to draw.
 */
const page = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    username: `user${from + i}`,
    fullName: `User ${from + i}`,
    status: 'active',
    role: 'reseller',
  }));

/**
 * Reads the username from each card in display order, so a comparison checks the order as well as
 * the content.
 */
const cardNames = () => screen.getAllByTestId('user-card').map((card) => card.getAttribute('data-user'));

describe('the user list', () => {
  it('loads the first page and the next when the end of the list comes into view', async () => {
    server.on('GET', 'users', (request) => ({
      body: { items: request.query.page === '1' ? page(1, 20) : page(21, 3) },
    }));
    showServerScreen(UsersScreen, container, '/users');
    await waitFor(() => expect(screen.getAllByTestId('user-card')).toHaveLength(20));
    // Twenty rows fill the page, so the list announces more before the next page has been asked
    // for.
    expect(screen.getByLabelText('Loading more users')).toBeTruthy();

    // happy-dom lays nothing out: the page counts as scrolled to its end.
    window.dispatchEvent(new Event('scroll'));
    await waitFor(() => expect(screen.getAllByTestId('user-card')).toHaveLength(23));
    expect(cardNames().slice(-1)).toEqual(['user23']);
    // The second page brought 3 rows, fewer than twenty, so nothing more is expected and the
    // indicator goes away.
    expect(screen.queryByLabelText('Loading more users')).toBeNull();
    expect(server.requests('GET', 'users').map((request) => request.query.page)).toEqual(['1', '2']);
  });

  it('tapping a chip filters and reloads; tapping it again clears the filter', async () => {
    // Any status filter gives an empty list here, which makes the filtered and unfiltered loads
    // easy to tell apart on screen.
    server.on('GET', 'users', (request) => ({ body: { items: request.query.status ? [] : page(1, 2) } }));
    showServerScreen(UsersScreen, container, '/users');
    await waitFor(() => expect(screen.getAllByTestId('user-card')).toHaveLength(2));
    fireEvent.click(screen.getByRole('button', { name: 'Pending' }));
    expect(await screen.findByText('No users match your filters')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Pending' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Pending' }));
    await waitFor(() => expect(screen.getAllByTestId('user-card')).toHaveLength(2));
    // A missing filter is turned into null so that the three loads can be compared in order: the
    // first visit, the chip set, the chip cleared.
    expect(server.requests('GET', 'users').map((request) => request.query.status ?? null)).toEqual([
      null,
      'pending',
      null,
    ]);
  });

  it('typing searches once the typing pauses, with the text as typed', async () => {
    server.on('GET', 'users', (request) => ({
      body: { items: request.query.search ? [{ id: 3, username: 'amna', fullName: 'Amna' }] : page(1, 2) },
    }));
    showServerScreen(UsersScreen, container, '/users');
    await waitFor(() => expect(screen.getAllByTestId('user-card')).toHaveLength(2));
    const field = screen.getByLabelText('Search users');
    // The two changes follow each other without a pause, so 'am' must never reach the server.
    // Sending it would add an entry to the list of searches below.
    fireEvent.change(field, { target: { value: 'am' } });
    fireEvent.change(field, { target: { value: 'amna ' } });
    await waitFor(() => expect(cardNames()).toEqual(['amna']));
    // The trailing blank is kept in the request, in line with the notifier sending the search as
    // typed.
    expect(server.requests('GET', 'users').map((request) => request.query.search ?? null)).toEqual([null, 'amna ']);
  });

  it('a failed first load shows the error view whose retry loads again', async () => {
    let fail = true;
    server.on('GET', 'users', () => (fail ? { status: 503 } : { body: { items: page(1, 1) } }));
    showServerScreen(UsersScreen, container, '/users');
    expect(await screen.findByText('Failed to load users')).toBeTruthy();
    // Switched before the click, so the request made by the retry is the first to succeed.
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'RETRY' }));
    await waitFor(() => expect(cardNames()).toEqual(['user1']));
  });

  it('approving a pending user turns the row active and offers deactivation', async () => {
    // The status is written 'Pending' with a capital, and the row must still offer approval. The
    // numeric id 9 becomes part of the action's path.
    server.on('GET', 'users', { body: { items: [{ id: 9, username: 'zara', fullName: 'Zara', status: 'Pending' }] } });
    server.on('POST', 'users/9/approve', { body: { ok: true } });
    const shown = showServerScreen(UsersScreen, container, '/users');
    fireEvent.click(await screen.findByRole('button', { name: 'Approve user' }));
    // The list reply stays 'Pending' however often it is asked for, so this button can appear only
    // if the row itself was patched after the approval.
    expect(await screen.findByRole('button', { name: 'Deactivate user' })).toBeTruthy();
    expect(within(screen.getByTestId('user-card')).getByText('ACTIVE')).toBeTruthy();
    expect(shown.snackBars.map((bar) => [bar.text, bar.kind])).toEqual([['User approved successfully', 'success']]);
  });

  it('the edit button pushes the row as the route record; coming back loads page 1 again', async () => {
    server.on('GET', 'users', { body: { items: [{ id: 42, username: 'amna', fullName: 'Amna Khan' }] } });
    const shown = showServerScreen(UsersScreen, container, '/users');
    fireEvent.click(await screen.findByRole('button', { name: 'Edit user' }));
    expect(shown.stack.top.location).toBe('/users/edit/42');
    // The row travels with the route as a typed record, which is what the edit screen is given to
    // fill its form.
    expect(shown.stack.top.extra).toBeInstanceOf(UserListItem);
    shown.stack.pop();
    // The first request is the visit itself and the second comes from the return, which picks up
    // changes made while editing.
    await waitFor(() => expect(server.requests('GET', 'users')).toHaveLength(2));
  });

  it('a new visit shows the held rows at once and keeps the stored filter', async () => {
    server.on('GET', 'users', { body: { items: page(1, 2) } });
    const first = showServerScreen(UsersScreen, container, '/users');
    await waitFor(() => expect(screen.getAllByTestId('user-card')).toHaveLength(2));
    fireEvent.click(screen.getByRole('button', { name: 'Reseller' }));
    // The server gives the same two rows with or without the filter, so the cards cannot show when
    // the filtered load has ended. The held state is asked instead.
    await waitFor(() => expect(container.read(usersProvider).state.isLoading).toBe(false));
    first.unmount();
    showServerScreen(UsersScreen, container, '/users');
    // Read straight after showing the screen, without waiting: the rows have to come from the
    // container, since no reply could have arrived yet.
    expect(screen.getAllByTestId('user-card')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Reseller' }).getAttribute('aria-pressed')).toBe('true');
    // The three loads are the first visit, the one after the chip and the new visit, so index 2
    // below is the request that must still carry the role.
    await waitFor(() => expect(server.requests('GET', 'users')).toHaveLength(3));
    expect(server.requests('GET', 'users')[2].query.role).toBe('reseller');
  });
});

/**
 * Replaces the field's whole value in one change event. The label must match in full, including
 * the ' *' of a required field.
 */
function typeInto(label: string, text: string) {
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
}

describe('the user forms', () => {
  it('creating a user posts the form once, tells and closes', async () => {
    // The reply takes 50 ms, which keeps the save running while the second click lands.
    server.on('POST', 'users', () => new Promise((resolve) => setTimeout(() => resolve({ body: { id: 'u1' } }), 50)));
    const shown = showServerScreen(AddUserScreen, container, '/users/add');
    typeInto('Full Name *', ' Amna Khan ');
    typeInto('Username *', 'amna');
    typeInto('Password *', 'pass word');
    typeInto('Commission Rate (%)', '12.5');
    const create = screen.getByRole('button', { name: 'CREATE USER' });
    fireEvent.click(create);
    // Lands while the first save is still running and must not send a second request.
    fireEvent.click(create);
    // The form has closed itself once the route beneath it is on top.
    await waitFor(() => expect(shown.stack.top.location).toBe('/dashboard'));
    // Mapping over every recorded request checks the count along with the content. The typed 12.5
    // is sent as 0.125, the empty discount as 0, and the empty phone, e-mail and branch are left
    // out.
    expect(server.requests('POST', 'users').map((request) => request.body)).toEqual([
      {
        fullName: 'Amna Khan',
        username: 'amna',
        password: 'pass word',
        role: 'reseller',
        canApproveDiscounts: false,
        baseCommissionRate: 0.125,
        maxDiscountPercent: 0,
      },
    ]);
    expect(shown.snackBars.map((bar) => bar.text)).toEqual(['User created successfully']);
  });

  it('refused fields show their messages and nothing is sent', async () => {
    showServerScreen(AddUserScreen, container, '/users/add');
    typeInto('Full Name *', '   ');
    typeInto('Max Discount (%)', '100.01');
    typeInto('Commission Rate (%)', 'abc');
    fireEvent.click(screen.getByRole('button', { name: 'CREATE USER' }));
    // The three are the full name, which holds just blanks, and the username and password, which
    // were not typed at all.
    expect(await screen.findAllByText('Required')).toHaveLength(3);
    expect(screen.getByText('Must be 0–100')).toBeTruthy();
    expect(screen.getByText('Enter a valid number')).toBeTruthy();
    expect(server.requests('POST', 'users')).toEqual([]);
  });

  it('a refused create keeps the form and shows the server reason', async () => {
    server.on('POST', 'users', { status: 409, body: { message: 'Username taken' } });
    const shown = showServerScreen(AddUserScreen, container, '/users/add');
    typeInto('Full Name *', 'Amna');
    typeInto('Username *', 'amna');
    typeInto('Password *', 'x');
    fireEvent.click(screen.getByRole('button', { name: 'CREATE USER' }));
    // The text joins the status, its standard phrase and the message from the reply body, so the
    // user sees why the server refused.
    await waitFor(() =>
      expect(shown.snackBars.map((bar) => [bar.text, bar.kind])).toEqual([
        ['Error: The server answered 409 Conflict: Username taken', 'failure'],
      ]),
    );
    // The typed values must survive a refusal, so that the user can correct one field and save
    // again.
    expect((screen.getByLabelText('Username *') as HTMLInputElement).value).toBe('amna');
    expect(shown.stack.top.location).toBe('/users/add');
  });

  it('the edit form saved untouched keeps a branch the server no longer lists', async () => {
    server.on('PUT', 'users/u7', { body: {} });
    // Neither the role nor the branch is a choice the form has: cashier opens as viewer, and
    // 'b-gone' is missing from the branch reply.
    const user = UserListItem.fromJson({
      id: 'u7',
      username: 'bilal',
      fullName: 'Bilal Ahmed',
      role: 'cashier',
      baseCommissionRate: 0.125,
      maxDiscountPercent: 10,
      branchId: 'b-gone',
      email: 'b@shop.pk',
    });
    // The record is handed over with the route. No reply for reading this user is registered, so
    // the values checked next come from the record.
    const shown = showServerScreen(EditUserScreen, container, '/users/edit/u7', user);
    expect((screen.getByLabelText('Commission Rate (%)') as HTMLInputElement).value).toBe('12.5');
    expect((screen.getByLabelText('Max Discount (%)') as HTMLInputElement).value).toBe('10.0');
    expect(screen.queryByLabelText('Password *')).toBeNull();
    // Waits until the screen reads 'No branch' before saving. The body must still carry 'b-gone',
    // so what is displayed does not overwrite the stored branch.
    await screen.findByText('No branch');
    fireEvent.click(screen.getByRole('button', { name: 'UPDATE USER' }));
    await waitFor(() => expect(shown.stack.top.location).toBe('/dashboard'));
    // The role goes out as viewer, the choice the form opened with. The user has no phone, so
    // there is no phone key.
    expect(server.requests('PUT', 'users/u7')[0].body).toEqual({
      fullName: 'Bilal Ahmed',
      username: 'bilal',
      role: 'viewer',
      canApproveDiscounts: false,
      email: 'b@shop.pk',
      branchId: 'b-gone',
      baseCommissionRate: 0.125,
      maxDiscountPercent: 10,
    });
    expect(shown.snackBars.map((bar) => bar.text)).toEqual(['User updated successfully']);
  });
});
