/*
 * Drives the login form against a recording server and checks three results: the route shown, the
 * record in the device store, and the dialog with the typed texts. Replies fall into accepted,
 * refused and unusable, and each kind has its own outcome. Every test starts with no stored user,
 * so a record found afterwards can only come from the sign-in under test. The last tests replace
 * the platform's link opener to cover the registration page.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { json } from '../../../test/recording_server';
import { renderStack, setStoredUser } from '../../../test/render';
import { useRecordingServer } from '../../../test/use_recording_server';
import { Linking } from 'react-native';

import { TIME_LIMITS } from '../../services/time_limits';
import { _launchUrl } from '../components/login_body_screen';
import { registrationPageUrl } from '../../Utils/platform/settings';
import { store, USER_KEY } from '../../Utils/device/store';

const server = useRecordingServer(undefined, { account: true });
beforeEach(() => setStoredUser(null));

const user = { id: '12', Nom: 'Diallo', Prenoms: 'Mariam', email: 'm@example.org' };

/**
 * Fills both fields and presses the button without waiting for the reply, so callers can look at
 * the waiting state or await the outcome themselves.
 */
async function signIn(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Mot de passe'), password);
  fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
}

describe('login screen', () => {
  test('an accepted sign-in stores the record and replaces the login screen by the home screen', async () => {
    // Two users are sent, and the stored record below has id 12: the first entry counts.
    server.handler = () => json({ success: true, message: 'ok', user: [user, { id: '99' }] });
    const { routes } = renderStack('LoginPage');
    await signIn('m@example.org', 'p&ss word');
    // The login screen must be gone from the stack, not covered, so that going back cannot return
    // to it.
    await waitFor(() => expect(routes()).toEqual(['ShopPage']));
    // The record has a fixed set of keys: those absent from the reply are stored as null rather
    // than left out.
    expect(store.read(USER_KEY)).toEqual({
      groupe: null,
      email: 'm@example.org',
      id: '12',
      societe: null,
      id_societe: null,
      id_groupe: null,
      id_pays: null,
      Nom: 'Diallo',
      entete1: null,
      basdepage: null,
      Prenoms: 'Mariam',
      Portable: null,
      Telephone: null,
    });
    // Both values are percent-encoded: a raw "&" in "p&ss word" would end the password parameter
    // after "p".
    expect(server.last().url).toBe('/dev/Orvel/api/login.php?username=m%40example.org&password=p%26ss%20word');
  });

  test('a refusal shows the server message in a dialog and keeps the typed texts', async () => {
    server.handler = () => json({ success: false, message: 'Email ou mot de passe incorrect' });
    renderStack('LoginPage');
    await signIn('x@example.org', 'secret');
    expect(await screen.findByText('Email ou mot de passe incorrect')).toBeOnTheScreen();
    expect(screen.getByLabelText('Email').props.value).toBe('x@example.org');
    expect(screen.getByLabelText('Mot de passe').props.value).toBe('secret');
    expect(store.read(USER_KEY)).toBeUndefined();
  });

  // Each case is written as raw JSON text, which lets a missing key, a null and an escaped line
  // break reach the app exactly as shown.
  test.each([
    ['empty', '{"success": false, "message": ""}'],
    ['missing', '{"success": false}'],
    ['null', '{"success": false, "message": null}'],
    ['only blanks', '{"success": false, "message": "  \\n "}'],
  ])('a refusal whose message is %s shows "Connexion refusée." rather than an empty dialog', async (_case, body) => {
    server.handler = () => ({ headers: { 'content-type': 'application/json' }, body });
    const { routes } = renderStack('LoginPage');
    await signIn('x@example.org', 'secret');
    expect(await screen.findByText('Connexion refusée.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Email').props.value).toBe('x@example.org');
    expect(routes()).toEqual(['LoginPage']);
  });

  // A null or missing id gets its own message, unlike a numeric id, which a later test treats as
  // an unusable reply.
  test.each([
    ['null', { ...user, id: null }],
    ['missing', { Nom: 'Diallo', Prenoms: 'Mariam', email: 'm@example.org' }],
  ])('an accepted sign-in whose user id is %s is refused on the login screen and stores nothing', async (_case, account) => {
    server.handler = () => json({ success: true, message: 'ok', user: [account] });
    const { routes } = renderStack('LoginPage');
    await signIn('m@example.org', 'secret');
    expect(await screen.findByText("Connexion impossible : ce compte n'a pas d'identifiant.")).toBeOnTheScreen();
    expect(routes()).toEqual(['LoginPage']);
    expect(store.read(USER_KEY)).toBeUndefined();
    expect(screen.getByLabelText('Email').props.value).toBe('m@example.org');
  });

  test('empty fields are still sent, and a numeric message is shown as its digits', async () => {
    // The keys are "ok" and "msg", yet the refusal is understood: values are taken by position,
    // the flag first and the message second.
    server.handler = () => json({ ok: false, msg: 404 });
    renderStack('LoginPage');
    await signIn('', '');
    expect(await screen.findByText('404')).toBeOnTheScreen();
    expect(server.last().url).toBe('/dev/Orvel/api/login.php?username=&password=');
  });

  // In the third case the usual keys are present but the message comes first, so the value in the
  // flag's place is a string and the reply is unusable.
  test.each([
    ['a status other than 200', () => ({ status: 500, body: '{}' })],
    ['a body that is not JSON', () => ({ status: 200, headers: { 'content-type': 'text/html' }, body: '<p>' })],
    ['a first value that is not a boolean', () => json({ message: 'x', success: true, user: [user] })],
    ['a user object with a numeric id', () => json({ success: true, message: '', user: [{ id: 12 }] })],
    ['no user array', () => json({ success: true, message: '' })],
  ])('%s shows the connection dialog and the form again', async (_case, reply) => {
    server.handler = reply;
    const { routes } = renderStack('LoginPage');
    await signIn('m@example.org', 'pw');
    expect(await screen.findByText('Connexion impossible. Vérifiez votre connexion et réessayez.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Email').props.value).toBe('m@example.org');
    expect(routes()).toEqual(['LoginPage']);
  });

  test('the password field hides what is typed; the form is replaced by a spinner while waiting', async () => {
    // Does nothing until the server handler runs and puts the real resolver here; calling it
    // earlier would leave the reply pending for good.
    let release: () => void = () => undefined;
    server.handler = () =>
      new Promise((resolve) => {
        release = () => resolve(json({ success: false, message: 'non' }));
      });
    renderStack('LoginPage');
    expect(screen.getByLabelText('Mot de passe').props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('Email').props.secureTextEntry).toBe(false);
    await signIn('a', 'b');
    expect(await screen.findByLabelText('Connexion en cours')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Se connecter' })).toBeNull();
    // Makes sure that the handler has run, and so has set release, before it is called.
    await waitFor(() => expect(server.requests).toHaveLength(1));
    await act(async () => release());
    expect(await screen.findByText('non')).toBeOnTheScreen();
  });

  test('a server that never answers ends at the time limit with the connection dialog and the typed texts', async () => {
    jest.replaceProperty(TIME_LIMITS, 'requestMs', 200);
    // The reply is held past the 200 ms limit and let go only after the checks, so the dialog can
    // come only from the time limit.
    const held = server.hold(json({ data: [] }));
    renderStack('LoginPage');
    await signIn('m@example.org', 'pw');
    expect(screen.getByLabelText('Connexion en cours')).toBeOnTheScreen();
    expect(await screen.findByText('Connexion impossible. Vérifiez votre connexion et réessayez.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Email').props.value).toBe('m@example.org');
    expect(screen.getByLabelText('Mot de passe').props.value).toBe('pw');
    held.release();
  });

  // Both statuses carry the same body. Only 429 has its server message shown; 500 gets the general
  // connection text.
  test.each([
    [429, 'Trop de tentatives. Réessayez dans une minute.'],
    [500, 'Connexion impossible. Vérifiez votre connexion et réessayez.'],
  ])('a reply of status %i shows %j, with the typed texts kept', async (status, shown) => {
    server.handler = () => json({ success: false, message: 'Trop de tentatives. Réessayez dans une minute.' }, status);
    renderStack('LoginPage');
    await signIn('m@example.org', 'pw');
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(screen.getByLabelText('Mot de passe').props.value).toBe('pw');
  });

  // The limit counts characters of the message's text form. For the object, {"erreur":" takes 11
  // characters, which leaves 289 of the "x" run to reach 300; a plain string is shown without its
  // quotes.
  test.each([
    ['deeply nested', `${'['.repeat(100_000)}"fond"${']'.repeat(100_000)}`, '['.repeat(300)],
    ['a huge object', JSON.stringify({ erreur: 'x'.repeat(1_000_000) }), `{"erreur":"${'x'.repeat(289)}`],
    ['a huge text', JSON.stringify('y'.repeat(1_000_000)), 'y'.repeat(300)],
  ])('a refusal whose message is %s shows its first 300 characters', async (_case, message, shown) => {
    // The message is already JSON text, so it is pasted into the body without further quoting.
    server.handler = () => ({ headers: { 'content-type': 'application/json' }, body: `{"success": false, "message": ${message}}` });
    renderStack('LoginPage');
    await signIn('m@example.org', 'pw');
    // The ellipsis comes on top of the 300 characters and marks the cut.
    expect(await screen.findByText(`${shown}…`)).toBeOnTheScreen();
    expect(screen.getByLabelText('Email').props.value).toBe('m@example.org');
  });

  test('the e-mail field has the e-mail keyboard without correction; the password field\'s send key signs in', async () => {
    server.handler = () => json({ success: false, message: 'Email ou mot de passe incorrect' });
    renderStack('LoginPage');
    const email = screen.getByLabelText('Email');
    expect(email.props).toMatchObject({ keyboardType: 'email-address', autoCorrect: false, autoCapitalize: 'none' });
    const password = screen.getByLabelText('Mot de passe');
    expect(password.props.returnKeyType).toBe('send');
    fireEvent.changeText(email, 'x@example.org');
    fireEvent.changeText(password, 'secret');
    // Stands for the keyboard's send key; the sign-in button is not pressed in this test.
    fireEvent(password, 'submitEditing');
    expect(await screen.findByText('Email ou mot de passe incorrect')).toBeOnTheScreen();
    expect(server.last().url).toBe('/dev/Orvel/api/login.php?username=x%40example.org&password=secret');
  });

  // The link press must leave the form alone whether the opener resolves or rejects, so both
  // outcomes share the same checks.
  test.each([
    ['opens it', () => Promise.resolve(true)],
    ['cannot open it', () => Promise.reject(new Error('no browser'))],
  ])('"Inscrivez-vous ici" asks for the registration page; when the platform %s, the form stays as typed', async (_case, answer) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockImplementation(answer);
    try {
      renderStack('LoginPage');
      fireEvent.changeText(screen.getByLabelText('Email'), 'awa@example.org');
      fireEvent.press(screen.getByRole('link', { name: 'Inscrivez-vous ici' }));
      await waitFor(() => expect(openURL).toHaveBeenCalledWith(registrationPageUrl()));
      expect(registrationPageUrl()).toMatch(/\/Quillstream\/register\.php$/);
      expect(screen.getByLabelText('Email').props.value).toBe('awa@example.org');
      expect(screen.getByText('Inscrivez-vous ici')).toBeOnTheScreen();
    } finally {
      openURL.mockRestore();
    }
  });

  test('_launchUrl ends with "Could not launch url" when the platform cannot open the page', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
    try {
      // The caller sees this fixed message in place of the platform's own "no browser" error.
      await expect(_launchUrl()).rejects.toThrow(new Error('Could not launch url'));
    } finally {
      openURL.mockRestore();
    }
  });
});
