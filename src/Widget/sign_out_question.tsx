import { useState, type ReactElement } from 'react';

import { clearAndShowLogin, type StackNavigation } from '../navigation';
import { outboxItems } from '../Utils/outbox';
import { forgetSession } from '../Utils/sign_out';
import { ConfirmDialog } from './confirm_dialog';

export const SIGN_OUT_QUESTION = "Des livres attendent d'être envoyés. Se déconnecter quand même ? Ils seront perdus.";
export const STAY_SIGNED_IN = 'Rester connecté';
export const SIGN_OUT = 'Se déconnecter';

/**
 * Ends the session (`forgetSession`) and, once that is on the device, clears
 * the stack down to the login screen.
 */
export async function signOut(navigation: StackNavigation): Promise<void> {
  await forgetSession();
  clearAndShowLogin(navigation);
}

/**
 * Sign-out as the drawer offers it: while the outbox holds items, it asks
 * first. `question` is the dialog, to be placed in the drawer.
 */
export function useSignOut(navigation: StackNavigation): { start: () => void; question: ReactElement } {
  const [asking, setAsking] = useState(false);
  const start = () => {
    if (outboxItems().length > 0) setAsking(true);
    else void signOut(navigation);
  };
  const question = (
    <ConfirmDialog
      question={asking ? SIGN_OUT_QUESTION : null}
      keepLabel={STAY_SIGNED_IN}
      confirmLabel={SIGN_OUT}
      onKeep={() => setAsking(false)}
      onConfirm={() => {
        setAsking(false);
        void signOut(navigation);
      }}
    />
  );
  return { start, question };
}
