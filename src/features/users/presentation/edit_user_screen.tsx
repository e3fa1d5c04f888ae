/*
 * Joins the shared user form to the update request. The row handed over by the router gives both
 * the starting values and the id to update. The submit hook checks the input and sends it through
 * the callback here, while its `saving` and `problems` go back to the view.
 */
import { useState } from 'react';
import { useNavigation } from '../../../app/navigation';
import type { ScreenProps } from '../../../app/screen_registry';
import type { UserListItem } from '../../../core/models/user_list_item';
import { apiClientProvider } from '../../../core/providers/api_client_provider';
import { useRead } from '../../../core/providers/react';
import { AppScaffold } from '../../../shared/widgets/app_scaffold';
import { editFormFrom, updateUserBody } from '../user_form';
import { UserFormView } from './user_form_view';
import { useUserSubmit } from './use_user_submit';

/** Changes one server user; the router hands over the row (the path's id is not read). */
export function EditUserScreen(props: ScreenProps) {
  const user = props.extra as UserListItem;
  const api = useRead(apiClientProvider);
  const navigation = useNavigation();
  // Computed once, on the first render. The view also reads `initial` only when it mounts, so
  // later renders leave the entries alone.
  const [initial] = useState(() => editFormFrom(user));
  const { saving, problems, submit } = useUserSubmit(
    (input) => api.updateUser(user.id, updateUserBody(input)),
    'User updated successfully',
  );
  return (
    <AppScaffold title="Edit User" currentPath="/users/edit" wideLayout={false} onBack={() => navigation.pop()}>
      <UserFormView
        initial={initial}
        withPassword={false}
        buttonLabel="UPDATE USER"
        saving={saving}
        problems={problems}
        onSubmit={(input) => void submit(input)}
      />
    </AppScaffold>
  );
}
