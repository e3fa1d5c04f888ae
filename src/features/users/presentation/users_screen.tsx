import Block from '@mui/icons-material/Block';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Edit from '@mui/icons-material/Edit';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Group from '@mui/icons-material/Group';
import PersonAdd from '@mui/icons-material/PersonAdd';
import Refresh from '@mui/icons-material/Refresh';
import Search from '@mui/icons-material/Search';
import SearchOff from '@mui/icons-material/SearchOff';
import {
  Avatar,
  Box,
  Button,
  CircularProgress,
  Divider,
  Fab,
  IconButton,
  InputAdornment,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useNavigation, usePage } from '../../../app/navigation';
import type { ScreenProps } from '../../../app/screen_registry';
import { AppConstants } from '../../../core/constants/app_constants';
import type { UserListItem } from '../../../core/models/user_list_item';
import { useRead, useWatch } from '../../../core/providers/react';
import { appColors, textStyles } from '../../../core/theme/text_styles';
import { AppScaffold, useIsWide } from '../../../shared/widgets/app_scaffold';
import { PullToRefresh } from '../../../shared/widgets/pull_to_refresh';
import { snackBarProvider } from '../../../shared/widgets/snack_bar';
import { StatusBadge } from '../../../shared/widgets/status_badge';
import { YolCard } from '../../../shared/widgets/yol_card';
import { roleColor, userAction, userStatusColor } from '../user_form';
import { usersProvider, type ActionOutcomeTarget, type UsersState } from '../users_notifier';

const statusChips = [
  { value: 'pending', label: 'Pending', color: '#F59E0B' },
  { value: 'active', label: 'Active', color: '#10B981' },
  { value: 'suspended', label: 'Suspended', color: '#6B7280' },
] as const;

/** The company server's users: search, one role and one status filter, approve and deactivate. */
export function UsersScreen(_props: ScreenProps) {
  const state = useWatch(usersProvider);
  const notifier = useRead(usersProvider);
  const snackBar = useRead(snackBarProvider);
  const navigation = useNavigation();
  const { isTop } = usePage();
  const isWide = useIsWide();
  const [search, setSearch] = useState('');
  const alive = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    alive.current = true;
    void notifier.loadUsers({ refresh: true });
    return () => {
      alive.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, [notifier]);

  useEffect(() => {
    if (!isTop) return;
    const onScroll = () => {
      const { hasMoreData, isLoading, error } = notifier.state;
      const end = document.documentElement.scrollHeight - window.innerHeight;
      // After a failure the next page waits for RETRY: on a short screen every scroll is "near the end".
      if (hasMoreData && !isLoading && error === null && window.scrollY >= end - 200) void notifier.loadUsers();
    };
    window.addEventListener('scroll', onScroll, { passive: true });
    return () => window.removeEventListener('scroll', onScroll);
  }, [isTop, notifier]);

  const onSearchChanged = (text: string) => {
    setSearch(text);
    notifier.setSearch(text);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      if (alive.current) void notifier.loadUsers({ refresh: true });
    }, 300);
  };

  const target: ActionOutcomeTarget = {
    isShown: () => alive.current,
    show: (text, kind) => snackBar.show(text, kind),
  };

  const openForm = async (location: string, extra: unknown = null) => {
    await navigation.push(location, extra);
    if (alive.current) void notifier.loadUsers({ refresh: true });
  };

  const refresh = () => notifier.loadUsers({ refresh: true });

  const addFab = (
    <Tooltip title="Add User">
      <Fab
        aria-label="Add User"
        onClick={() => void openForm('/users/add')}
        sx={{ backgroundColor: appColors.navy, color: '#FFFFFF' }}
      >
        <PersonAdd />
      </Fab>
    </Tooltip>
  );

  return (
    <AppScaffold
      title={isWide ? 'User Management' : 'Users'}
      currentPath="/users"
      onBack={isWide ? undefined : () => navigation.go('/dashboard')}
      mainAction={
        <Button
          variant="contained"
          startIcon={<PersonAdd />}
          onClick={() => void openForm('/users/add')}
          sx={{ backgroundColor: appColors.navy }}
        >
          ADD USER
        </Button>
      }
      floatingAction={addFab}
    >
      {/* The frame shows its floating button on narrow screens only; this screen keeps it on both. */}
      {isWide && <Box sx={{ position: 'fixed', right: 24, bottom: 24, zIndex: 11 }}>{addFab}</Box>}
      {!isWide && (
        <Typography component="h2" sx={{ ...textStyles.headline, color: appColors.navy, mb: 2 }}>
          Users
        </Typography>
      )}
      <TextField
        fullWidth
        value={search}
        onChange={(event) => onSearchChanged(event.target.value)}
        placeholder="Search by name or username…"
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Search />
              </InputAdornment>
            ),
          },
          htmlInput: { 'aria-label': 'Search users' },
        }}
        sx={{ mb: 2 }}
      />
      <FilterRow
        state={state}
        onRole={(role) => {
          notifier.setRoleFilter(role);
          void refresh();
        }}
        onStatus={(status) => {
          notifier.setStatusFilter(status);
          void refresh();
        }}
      />
      <Content
        state={state}
        onRetry={() => void refresh()}
        onRefresh={refresh}
        onEdit={(user) => void openForm(`/users/edit/${user.id}`, user)}
        onApprove={(user) => void notifier.approveUser(user.id, target)}
        onDeactivate={(user) => void notifier.deactivateUser(user.id, target)}
      />
    </AppScaffold>
  );
}

function Content(props: {
  state: UsersState;
  onRetry: () => void;
  onRefresh: () => Promise<void>;
  onEdit: (user: UserListItem) => void;
  onApprove: (user: UserListItem) => void;
  onDeactivate: (user: UserListItem) => void;
}) {
  const { state } = props;
  const empty = state.users.length === 0;
  if (state.isLoading && empty) {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
        <CircularProgress aria-label="Loading users" />
      </Box>
    );
  }
  if (state.error !== null && empty) {
    return (
      <Box sx={{ textAlign: 'center', py: 6, color: appColors.grey }}>
        <ErrorOutline sx={{ fontSize: 48, color: appColors.errorRed }} />
        <Typography sx={{ ...textStyles.body, mb: 2 }}>Failed to load users</Typography>
        <Button variant="outlined" startIcon={<Refresh />} onClick={props.onRetry}>
          RETRY
        </Button>
      </Box>
    );
  }
  if (empty) {
    const filtered = state.isFiltered;
    return (
      <Box sx={{ textAlign: 'center', py: 6, color: appColors.grey }}>
        {filtered ? <SearchOff sx={{ fontSize: 48 }} /> : <Group sx={{ fontSize: 48 }} />}
        <Typography sx={{ ...textStyles.title, color: '#191C1D' }}>
          {filtered ? 'No users match your filters' : 'No users found'}
        </Typography>
        <Typography sx={textStyles.bodySmall}>
          {filtered ? 'Try adjusting your search or filters' : 'Add your first user to get started'}
        </Typography>
      </Box>
    );
  }
  return (
    <PullToRefresh onRefresh={props.onRefresh}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pb: '80px' }}>
        {state.users.map((user, index) => (
          <UserCard
            key={`${user.id}-${index}`}
            user={user}
            busy={state.actionInProgress.has(user.id)}
            onEdit={() => props.onEdit(user)}
            onApprove={() => props.onApprove(user)}
            onDeactivate={() => props.onDeactivate(user)}
          />
        ))}
        {state.hasMoreData && (
          <Box sx={{ display: 'grid', placeItems: 'center', py: 2 }}>
            <CircularProgress size={24} aria-label="Loading more users" />
          </Box>
        )}
      </Box>
    </PullToRefresh>
  );
}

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

function UserCard(props: {
  user: UserListItem;
  busy: boolean;
  onEdit: () => void;
  onApprove: () => void;
  onDeactivate: () => void;
}) {
  const { user } = props;
  const color = roleColor(user.role);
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
