/*
 * Checks when leaving a publishing form raises LEAVE_FORM_QUESTION and what its two answers do.
 * Each test opens a form above its list, changes values or leaves them alone, then goes back or
 * sends, and reads the route stack to see which screen remains. What counts is whether a value
 * differs from its first one, not whether a field was touched.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { json } from '../../../../test/recording_server';
import { demoUser, renderStack, setStoredUser } from '../../../../test/render';
import { useRecordingServer } from '../../../../test/use_recording_server';
import { LEAVE_FORM_QUESTION } from '../leave_form_guard';

/**
 * A publish succeeds at once and each read gives an empty list, so the question depends only on
 * the form's values.
 */
const server = useRecordingServer(
  (request) => (request.method === 'POST' ? json({ success: true }, 201) : json({ data: [] })),
  { catalogue: true },
);
beforeEach(() => setStoredUser(demoUser));

/** Opens the add-wish form from a wish list, as the user does. */
async function openAddWish() {
  const stack = renderStack('WishList', { userId: '7' });
  // Pressing the list's own button leaves WishList under the form, as the screen that "Abandonner"
  // returns to.
  fireEvent.press(await screen.findByRole('button', { name: 'Ajouter un manuel' }));
  expect(await screen.findByText('Ajouter un livre à votre liste de souhait')).toBeOnTheScreen();
  return stack;
}

/**
 * Throws when no button or more than one has this name, so a press cannot silently miss its
 * target.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('leaving a half-filled form', () => {
  test('going back asks first: "Rester" keeps the form and its values, "Abandonner" leaves', async () => {
    const { routes, navigationRef } = await openAddWish();
    fireEvent.changeText(screen.getByLabelText('Titre'), 'Annales du bac');

    await act(async () => navigationRef.goBack());
    expect(screen.getByText(LEAVE_FORM_QUESTION)).toBeOnTheScreen();
    // The form is still the top route while the question shows: the step back was held before it
    // took effect.
    expect(routes()).toEqual(['WishList', 'AddWish']);
    press('Rester');
    await waitFor(() => expect(screen.queryByText(LEAVE_FORM_QUESTION)).toBeNull());
    expect(routes()).toEqual(['WishList', 'AddWish']);
    expect(screen.getByLabelText('Titre')).toHaveDisplayValue('Annales du bac');

    // The title bar's back arrow asks the same question.
    press('Retour');
    expect(await screen.findByText(LEAVE_FORM_QUESTION)).toBeOnTheScreen();
    press('Abandonner');
    await waitFor(() => expect(routes()).toEqual(['WishList']));
  });

  test('an untouched form, or one typed back to its first values, is left without a question', async () => {
    const { routes, navigationRef } = await openAddWish();
    // The field is touched twice but ends at its first value '', which has to count as unchanged.
    fireEvent.changeText(screen.getByLabelText('ISBN'), '978');
    fireEvent.changeText(screen.getByLabelText('ISBN'), '');
    await act(async () => navigationRef.goBack());
    expect(routes()).toEqual(['WishList']);
    expect(screen.queryByText(LEAVE_FORM_QUESTION)).toBeNull();
  });

  test('after a successful send the form gives way to the new list without a question', async () => {
    const { routes } = await openAddWish();
    fireEvent.changeText(screen.getByLabelText('Titre'), 'Annales du bac');
    fireEvent.changeText(screen.getByLabelText('ISBN'), '9782401000001');
    press('Ajouter');
    // A new WishList has taken the form's place, hence two lists and no AddWish. The title and
    // ISBN still differed from their first values when this happened, yet no question may appear.
    await waitFor(() => expect(routes()).toEqual(['WishList', 'WishList']));
    expect(screen.queryByText(LEAVE_FORM_QUESTION)).toBeNull();
    // The new list's request: let its reply land.
    await waitFor(() => expect(server.requests.filter((request) => request.method === 'GET')).toHaveLength(2));
    // A short real pause inside `act` lets the list take in the reply, so that its state does not
    // change after the test has ended.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  });

  test('the add-book form asks too, once a value differs from its first one', async () => {
    const { routes, navigationRef } = renderStack('ItemPage', {
      title: 'Mes livres',
      ownOffers: true,
      request: Promise.resolve([]),
      retry: () => Promise.resolve([]),
    });
    await act(async () => navigationRef.navigate('AddBook'));
    // The seller's name starts filled in: that alone is no typed value.
    await act(async () => navigationRef.goBack());
    expect(routes()).toEqual(['ItemPage']);

    await act(async () => navigationRef.navigate('AddBook'));
    // One changed field is enough, even with all the others at their first values.
    fireEvent.changeText(screen.getByLabelText('Prix'), '2500');
    await act(async () => navigationRef.goBack());
    expect(screen.getByText(LEAVE_FORM_QUESTION)).toBeOnTheScreen();
    press('Abandonner');
    await waitFor(() => expect(routes()).toEqual(['ItemPage']));
  });
});
