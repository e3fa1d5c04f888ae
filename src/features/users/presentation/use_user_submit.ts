/*
 * Runs a user form's submit: check, send, then report and close. `running` blocks a second send,
 * `alive` holds back screen updates after unmounting, and `saving` and `problems` are what the
 * form displays.
 */
import { useEffect, useRef, useState } from 'react';
import { useNavigation } from '../../../app/navigation';
import { useRead } from '../../../core/providers/react';
import { snackBarProvider } from '../../../shared/widgets/snack_bar';
import { errorText, hasProblems, userFormProblems, type UserFormInput, type UserFormProblems } from '../user_form';

/**
 * Checks the form, sends one request at a time, and on success tells and closes;
 * a failure keeps every entry. Nothing on screen changes after the form has closed.
 */
export function useUserSubmit(send: (input: UserFormInput & { password?: string }) => Promise<unknown>, done: string) {
  const navigation = useNavigation();
  const snackBar = useRead(snackBarProvider);
  const [saving, setSaving] = useState(false);
  const [problems, setProblems] = useState<UserFormProblems | null>(null);
  // A ref changes at once, whereas `saving` reaches the handlers only with the next render; two
  // quick submits could both pass a check on the state.
  const running = useRef(false);
  const alive = useRef(true);

  useEffect(() => {
    // Set again because Strict Mode runs the cleanup and then the effect a second time on mount.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const submit = async (input: UserFormInput & { password?: string }) => {
    if (running.current) return;
    const found = userFormProblems(input);
    setProblems(found);
    if (hasProblems(found)) return;
    running.current = true;
    setSaving(true);
    try {
      await send(input);
      if (!alive.current) return;
      snackBar.show(done, 'plain');
      navigation.pop();
    } catch (error) {
      if (alive.current) snackBar.show(`Error: ${errorText(error)}`, 'failure');
    } finally {
      // Released after success and failure alike, so a failed send can be tried again.
      running.current = false;
      if (alive.current) setSaving(false);
    }
  };

  return { saving, problems, submit };
}
