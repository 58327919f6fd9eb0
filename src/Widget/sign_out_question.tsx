import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useState, type ReactElement } from 'react';

import { clearAndShowLogin, type StackNavigation } from '../navigation';
import { outboxItems } from '../Utils/device/outbox';
import { forgetSession } from '../Utils/device/sign_out';
import { ConfirmDialog } from './confirm_dialog';

export const SIGN_OUT_QUESTION = "Des livres attendent d'être envoyés. Se déconnecter quand même ? Ils seront perdus.";
export const STAY_SIGNED_IN = 'Rester connecté';
export const SIGN_OUT = 'Se déconnecter';

/**
 * Ends the session (`forgetSession`) and, once that is on the device, clears
 * the stack down to the login screen and forgets every reply read for it.
 */
export async function signOut(navigation: StackNavigation, client?: QueryClient): Promise<void> {
  await forgetSession();
  clearAndShowLogin(navigation);
  client?.clear();
}

/**
 * Sign-out as the drawer offers it: while the outbox holds items, it asks
 * first. `question` is the dialog, to be placed in the drawer; `onStay` runs
 * when the user chooses to stay signed in (the drawer closes).
 */
export function useSignOut(navigation: StackNavigation, onStay: () => void = () => undefined): { start: () => void; question: ReactElement } {
  const [asking, setAsking] = useState(false);
  const client = useQueryClient();
  const start = () => {
    if (outboxItems().length > 0) setAsking(true);
    else void signOut(navigation, client);
  };
  const question = (
    <ConfirmDialog
      question={asking ? SIGN_OUT_QUESTION : null}
      keepLabel={STAY_SIGNED_IN}
      confirmLabel={SIGN_OUT}
      onKeep={() => {
        setAsking(false);
        onStay();
      }}
      onConfirm={() => {
        setAsking(false);
        void signOut(navigation, client);
      }}
    />
  );
  return { start, question };
}
