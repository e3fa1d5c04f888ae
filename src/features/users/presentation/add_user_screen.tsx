/*
 * Joins the shared user form to the create request. The form view collects the input and the
 * submit hook checks it; then the callback here builds the body and calls the server. The hook's
 * `saving` and `problems` flow back into the view.
 */
import type { ScreenProps } from '../../../app/screen_registry';
import { useNavigation } from '../../../app/navigation';
import { apiClientProvider } from '../../../core/providers/api_client_provider';
import { useRead } from '../../../core/providers/react';
import { AppScaffold } from '../../../shared/widgets/app_scaffold';
import { createUserBody, type UserFormInput } from '../user_form';
import { UserFormView } from './user_form_view';
import { useUserSubmit } from './use_user_submit';

/**
 * Starting values of the add form. Both percentages are text because the fields hold what is
 * typed; the password is not here, as the view keeps it apart.
 */
const blank: UserFormInput = {
  fullName: '',
  username: '',
  phone: '',
  email: '',
  role: 'reseller',
  branchId: null,
  commissionRate: '0.0',
  maxDiscount: '0.0',
  canApproveDiscounts: false,
};

/** Creates one user on the company server. */
export function AddUserScreen(_props: ScreenProps) {
  const api = useRead(apiClientProvider);
  const navigation = useNavigation();
  const { saving, problems, submit } = useUserSubmit(
    (input) => api.createUser(createUserBody({ ...input, password: input.password ?? '' })),
    'User created successfully',
  );
  return (
    <AppScaffold title="Add User" currentPath="/users/add" wideLayout={false} onBack={() => navigation.pop()}>
      <UserFormView
        initial={blank}
        withPassword
        buttonLabel="CREATE USER"
        saving={saving}
        problems={problems}
        onSubmit={(input) => void submit(input)}
      />
    </AppScaffold>
  );
}
