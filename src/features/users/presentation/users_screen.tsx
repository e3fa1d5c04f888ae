/*
 * Shows the paged user list and turns taps into calls on the notifier behind usersProvider, whose
 * state is the single source for rows, filters and busy ids. A search or filter change is first
 * stored in that notifier, and a load of page 1 then reads it from there. Approve and deactivate
 * go through the notifier too, which patches the row in place and reports the outcome back through
 * a small target object. Only the search field's text and the mounted flag live in the screen
 * itself.
 */
import Block from '@mui/icons-material/Block';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Edit from '@mui/icons-material/Edit';
import Group from '@mui/icons-material/Group';
import PersonAdd from '@mui/icons-material/PersonAdd';
import SearchOff from '@mui/icons-material/SearchOff';
import { Avatar, Box, CircularProgress, Divider, IconButton, Tooltip, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useNavigation } from '../../../app/navigation';
import type { ScreenProps } from '../../../app/screen_registry';
import { AppConstants } from '../../../core/constants/app_constants';
import type { UserListItem } from '../../../core/models/user_list_item';
import { useRead, useWatch } from '../../../core/providers/react';
import { appColors, textStyles } from '../../../core/theme/text_styles';
import { AppScaffold, useIsWide } from '../../../shared/widgets/app_scaffold';
import { ListAddButton, ListAddFab } from '../../../shared/widgets/list_add_actions';
import {
  ListEmptyState,
  PagedListFrame,
  useDebouncedSearch,
  type ListTexts,
} from '../../../shared/widgets/paged_list_frame';
import { snackBarProvider } from '../../../shared/widgets/snack_bar';
import { StatusBadge } from '../../../shared/widgets/status_badge';
import { YolCard } from '../../../shared/widgets/yol_card';
import { roleColor, userAction, userStatusColor } from '../user_form';
import { usersProvider, type ActionOutcomeTarget, type UsersState } from '../users_notifier';

const texts: ListTexts = {
  heading: 'Users',
  noun: 'users',
  searchHint: 'Search by name or username…',
  searchLabel: 'Search users',
};

/**
 * Each value is both what setStatusFilter stores and what the chip compares against to appear
 * selected. The colours equal those userStatusColor gives these statuses, so a chip matches the
 * badges on its rows; change both together.
 */
const statusChips = [
  { value: 'pending', label: 'Pending', color: '#F59E0B' },
  { value: 'active', label: 'Active', color: '#10B981' },
  { value: 'suspended', label: 'Suspended', color: '#6B7280' },
] as const;

/** The company server's users: search, one role and one status filter, approve and deactivate. */
export function UsersScreen(_props: ScreenProps) {
  // The watched state drives rendering, while the notifier is only used to call methods. A patched
  // row or a changed busy set therefore reaches the cards without any local copy of the list.
  const state = useWatch(usersProvider);
  const notifier = useRead(usersProvider);
  const snackBar = useRead(snackBarProvider);
  const navigation = useNavigation();
  const isWide = useIsWide();
  const [search, setSearch] = useState('');
  // A ref rather than state, because callbacks finishing after an await must see the current
  // value, not the one captured by their render.
  const alive = useRef(true);
  const loadLater = useDebouncedSearch(() => void notifier.loadUsers({ refresh: true }));

  // Loads page 1 on mount. The cleanup marks the screen as gone, so that late form returns and
  // action outcomes do nothing here.
  useEffect(() => {
    // Set again on every run, since the cleanup leaves it false: without this, a rerun of the
    // effect, as in React's strict mode during development, would silence all later messages and
    // reloads.
    alive.current = true;
    void notifier.loadUsers({ refresh: true });
    return () => {
      alive.current = false;
    };
  }, [notifier]);

  // The text goes to two places: local state feeds the input, and the notifier's searchQuery is
  // what loadUsers sends. The query is stored before the delayed load is requested, so that load
  // finds the newest text.
  const onSearchChanged = (text: string) => {
    setSearch(text);
    notifier.setSearch(text);
    loadLater(text);
  };

  // Handed to approveUser and deactivateUser, which call isShown only once the request has
  // settled. If the user has left by then, the row is still patched but no snack bar appears.
  const target: ActionOutcomeTarget = {
    isShown: () => alive.current,
    show: (text, kind) => snackBar.show(text, kind),
  };

  // Waits for the navigation to settle, then reloads from page 1 whatever the form's outcome, so
  // added or edited users show up. Editing passes the row as extra; adding leaves it null.
  const openForm = async (location: string, extra: unknown = null) => {
    await navigation.push(location, extra);
    if (alive.current) void notifier.loadUsers({ refresh: true });
  };

  // Returns the load's promise so that onPullRefresh can receive it; other callers discard it with
  // void. A failed request is caught inside loadUsers and becomes state.error.
  const refresh = () => notifier.loadUsers({ refresh: true });

  const addFab = (
    <Tooltip title="Add User">
      <ListAddFab label="Add User" icon={<PersonAdd />} onClick={() => void openForm('/users/add')} />
    </Tooltip>
  );

  return (
    <AppScaffold
      title={isWide ? 'User Management' : 'Users'}
      currentPath="/users"
      onBack={isWide ? undefined : () => navigation.go('/dashboard')}
      mainAction={<ListAddButton label="ADD USER" icon={<PersonAdd />} onClick={() => void openForm('/users/add')} />}
      floatingAction={addFab}
    >
      {/* The frame shows its floating button on narrow screens only; this screen keeps it on both. */}
      {isWide && <Box sx={{ position: 'fixed', right: 24, bottom: 24, zIndex: 11 }}>{addFab}</Box>}
      <PagedListFrame
        list={{ ...state, items: state.users }}
        texts={texts}
        searchText={search}
        onSearchChanged={onSearchChanged}
        belowSearch={
          <FilterRow
            state={state}
            onRole={(role) => {
              // The filter must be set before refresh, because loadUsers reads it from the state
              // as it starts. Tapping the selected role again clears it.
              notifier.setRoleFilter(role);
              void refresh();
            }}
            onStatus={(status) => {
              // Toggles like the role: with "pending" selected, tapping "pending" sets the filter
              // to null and loads every status, while tapping "active" replaces it.
              notifier.setStatusFilter(status);
              void refresh();
            }}
          />
        }
        errorShown="view"
        errorViewText="Failed to load users"
        empty={
          state.isFiltered ? (
            <ListEmptyState
              icon={<SearchOff />}
              title="No users match your filters"
              detail="Try adjusting your search or filters"
            />
          ) : (
            <ListEmptyState icon={<Group />} title="No users found" detail="Add your first user to get started" />
          )
        }
        onRetry={() => void refresh()}
        onLoadMore={() => void notifier.loadUsers()}
        onPullRefresh={refresh}
        renderItem={(user, index) => (
          <UserCard
            key={`${user.id}-${index}`}
            user={user}
            busy={state.actionInProgress.has(user.id)}
            onEdit={() => void openForm(`/users/edit/${user.id}`, user)}
            onApprove={() => void notifier.approveUser(user.id, target)}
            onDeactivate={() => void notifier.deactivateUser(user.id, target)}
          />
        )}
      />
    </AppScaffold>
  );
}

/**
 * Holds no selection of its own: each chip compares its key with the state. Role and status are
 * independent, so one of each can be active together and both are sent with the load.
 */
function FilterRow(props: { state: UsersState; onRole: (role: string) => void; onStatus: (status: string) => void }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 1, mb: 2, alignItems: 'center' }}>
      {AppConstants.roles.map((role) => (
        <FilterChip
          key={role.key}
          label={role.label}
          color={roleColor(role.key)}
          selected={props.state.roleFilter === role.key}
          onClick={() => props.onRole(role.key)}
        />
      ))}
      <Divider orientation="vertical" flexItem sx={{ mx: 0.5 }} />
      {statusChips.map((chip) => (
        <FilterChip
          key={chip.value}
          label={chip.label}
          color={chip.color}
          selected={props.state.statusFilter === chip.value}
          onClick={() => props.onStatus(chip.value)}
        />
      ))}
    </Box>
  );
}

/**
 * The colour must be a valid CSS colour, as color-mix blends it at 15% for the selected
 * background. aria-pressed tells assistive technology what the tint shows visually.
 */
function FilterChip(props: { label: string; color: string; selected: boolean; onClick: () => void }) {
  return (
    <Box
      component="button"
      type="button"
      aria-pressed={props.selected}
      onClick={props.onClick}
      sx={{
        flexShrink: 0,
        cursor: 'pointer',
        fontFamily: 'Inter',
        fontSize: 13,
        fontWeight: 600,
        borderRadius: '999px',
        px: 1.5,
        py: 0.75,
        '@media (pointer: coarse)': { minHeight: 48 },
        transition: 'all 150ms',
        backgroundColor: props.selected ? `color-mix(in srgb, ${props.color} 15%, transparent)` : '#FFFFFF',
        border: props.selected ? `1.5px solid ${props.color}` : `1px solid ${appColors.border}`,
        color: props.selected ? props.color : appColors.grey,
      }}
    >
      {props.label}
    </Box>
  );
}

/**
 * While busy, a spinner replaces all the buttons, edit included, so the same user cannot be acted
 * on twice from this card; other cards stay usable.
 */
function UserCard(props: {
  user: UserListItem;
  busy: boolean;
  onEdit: () => void;
  onApprove: () => void;
  onDeactivate: () => void;
}) {
  const { user } = props;
  // Shared by the avatar and the role badge; a role that roleColor does not list gets its default
  // grey.
  const color = roleColor(user.role);
  // Follows the status regardless of letter case: "pending" gives approve, "active" gives
  // deactivate, and anything else null, leaving only edit. Once an approval succeeds the patched
  // status is "active", so the button changes without a reload.
  const action = userAction(user.status);
  return (
    <YolCard>
      <Box data-testid="user-card" data-user={user.username} sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Avatar
          src={user.avatarUrl ?? undefined}
          sx={{ backgroundColor: `color-mix(in srgb, ${color} 15%, transparent)`, color, fontWeight: 700 }}
        >
          {user.initials}
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography noWrap sx={{ ...textStyles.body, fontWeight: 600, minWidth: 0 }}>
              {user.fullName}
            </Typography>
            <StatusBadge label={user.status} color={userStatusColor(user.status)} />
          </Box>
          <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey }}>@{user.username}</Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap', mt: 0.5 }}>
            <StatusBadge label={AppConstants.roleLabel(user.role)} color={color} />
            <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey }}>
              {`Commission: ${user.commissionPercentLabel}`}
            </Typography>
          </Box>
        </Box>
        {props.busy ? (
          <CircularProgress size={20} aria-label="Working" />
        ) : (
          <Box sx={{ display: 'flex' }}>
            <Tooltip title="Edit user">
              <IconButton aria-label="Edit user" onClick={props.onEdit}>
                <Edit />
              </IconButton>
            </Tooltip>
            {action === 'approve' && (
              <Tooltip title="Approve user">
                <IconButton aria-label="Approve user" onClick={props.onApprove} sx={{ color: '#10B981' }}>
                  <CheckCircle />
                </IconButton>
              </Tooltip>
            )}
            {action === 'deactivate' && (
              <Tooltip title="Deactivate user">
                <IconButton aria-label="Deactivate user" onClick={props.onDeactivate} sx={{ color: '#EF4444' }}>
                  <Block />
                </IconButton>
              </Tooltip>
            )}
          </Box>
        )}
      </Box>
    </YolCard>
  );
}
