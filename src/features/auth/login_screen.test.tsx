/*
 * Drives the login screen with DOM events and checks both what it shows and what reaches a
 * scripted server. setUp builds a session over that server, renders it and waits for the native
 * inputs, since a test cannot type before Ionic has drawn them. Typing and key presses go to the
 * native input, while error texts are read as properties of the Ionic element around it. Login
 * requests are counted through logins(), which tells a submit that was stopped on the screen from
 * one that was sent.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';

import type { ScriptedAnswer, ScriptedHandler } from '@/core/testing/scripted_transport';

import {
  challengeAnswer,
  cleanUpScreens,
  fieldsReady,
  heldAnswer,
  nativeInput,
  renderSignIn,
  signInSetup,
  validationAnswer,
} from './sign_in_testing';

afterEach(cleanUpScreens);

/**
 * Looked up afresh on each call, because the screen can be unmounted and mounted again within a
 * test, which would leave a stored element stale.
 */
const email = () => screen.getByTestId('login.email');
const password = () => screen.getByTestId('login.password');
const submitButton = () => screen.getByTestId('login.submit');

/**
 * The event goes to the native input; Ionic answers it with its own input event, which is what
 * updates the screen's state and clears the session's errors.
 */
function type(field: HTMLElement, value: string) {
  fireEvent.input(nativeInput(field), { target: { value } });
}

/**
 * The key event bubbles from the native input to the Ionic field, where the screen's onKeyDown
 * handlers sit. It does not go through the submit button, so it also works while that button is
 * disabled.
 */
function pressEnter(field: HTMLElement) {
  fireEvent.keyDown(nativeInput(field), { key: 'Enter', code: 'Enter' });
}

/** A login screen over a server whose login answer is `answer`. */
async function setUp(
  answer: ScriptedAnswer | (() => ScriptedAnswer | Promise<ScriptedAnswer>) = challengeAnswer,
) {
  // A function is called once per login request, which lets a test return a promise it still holds
  // open. Requests to other paths get a 404 with an empty body.
  const handler: ScriptedHandler = (request) =>
    request.path.endsWith('/auth/login')
      ? typeof answer === 'function'
        ? answer()
        : answer
      : { status: 404, json: {} };
  const setup = signInSetup(handler);
  renderSignIn(setup);
  await fieldsReady('login.email', 'login.password');
  // A function rather than a list, so that each call inside waitFor reads the requests made so
  // far.
  return { ...setup, logins: () => setup.requestsTo('/auth/login') };
}

describe('LoginScreen', () => {
  it('draws the header: backdrop, brand, language button', async () => {
    await setUp();
    const backdrop = screen.getByTestId('login.backdrop');
    // Three curves give three paths, and four nodes drawn as a ring plus a dot give eight circles.
    expect(backdrop.querySelectorAll('path')).toHaveLength(3);
    expect(backdrop.querySelectorAll('circle')).toHaveLength(8);
    expect(screen.getByText('OVRA Rudoraze')).toBeInTheDocument();
    expect(screen.getByText('PLATEFORME MOBILE DE GESTION DE FLOTTE')).toBeInTheDocument();
    expect(screen.getByTestId('language.button')).toHaveTextContent('FR');
    expect(screen.getByTestId('login.logo')).toHaveAttribute('data-on-dark', 'true');
    expect(screen.getByText('Connexion chiffrée et sécurisée')).toBeInTheDocument();
  });

  describe('required fields', () => {
    it('shows both required messages and sends nothing when both fields are empty', async () => {
      const { logins } = await setUp();
      fireEvent.click(submitButton());
      await waitFor(() => expect(email()).toHaveProperty('errorText', 'L’adresse e-mail est requise.'));
      expect(password()).toHaveProperty('errorText', 'Le mot de passe est requis.');
      expect(email()).toHaveClass('ion-invalid');
      expect(logins()).toHaveLength(0);
    });

    it('shows no required message before the first submit', async () => {
      await setUp();
      expect(email()).toHaveProperty('errorText', undefined);
      expect(password()).toHaveProperty('errorText', undefined);
    });

    // The two fields follow different rules: three spaces are an empty e-mail but a valid
    // password, since spaces may be part of one.
    it('counts an e-mail of spaces as empty but sends a password of spaces', async () => {
      const { logins } = await setUp(validationAnswer({}, 'Refusé.'));
      type(email(), '   ');
      type(password(), '   ');
      fireEvent.click(submitButton());
      await waitFor(() => expect(email()).toHaveProperty('errorText', 'L’adresse e-mail est requise.'));
      expect(logins()).toHaveLength(0);

      type(email(), ' ana@fleet.example ');
      fireEvent.click(submitButton());
      await waitFor(() => expect(logins()).toHaveLength(1));
      // The address arrives without its outer spaces although submit trims only for its emptiness
      // check, while the password must arrive with its three spaces intact.
      expect(logins()[0]).toMatchObject({ email: 'ana@fleet.example', password: '   ' });
      expect(password()).toHaveProperty('errorText', undefined);
    });
  });

  describe('server messages', () => {
    // The columns are the case name, the errors the server returns, the text expected under the
    // e-mail, the text expected under the password, and whether the general box must show.
    it.each<[string, Record<string, string[]>, string | undefined, string | undefined, boolean]>([
      [
        'an e-mail error',
        { email: ['Identifiants invalides.'] },
        'Identifiants invalides.',
        undefined,
        false,
      ],
      ['a password error', { password: ['Trop court.'] }, undefined, 'Trop court.', false],
      ['errors on both', { email: ['Inconnu.'], password: ['Faux.'] }, 'Inconnu.', 'Faux.', false],
      ['an error on another field', { device_identifier: ['Requis.'] }, undefined, undefined, true],
      ['no field error', {}, undefined, undefined, true],
    ])('with %s', async (_case, errors, emailError, passwordError, generalBox) => {
      await setUp(validationAnswer(errors, 'Les données sont invalides.'));
      type(email(), 'ana@fleet.example');
      type(password(), 'secret');
      fireEvent.click(submitButton());
      await waitFor(() => expect(submitButton()).not.toHaveAttribute('disabled'));
      await waitFor(() => expect(email()).toHaveProperty('errorText', emailError));
      expect(password()).toHaveProperty('errorText', passwordError);
      // The general box is for messages that have no field to stand under. An error on
      // device_identifier leaves both field texts undefined, so the box shows the message; an
      // e-mail error alone is enough to keep it away.
      if (generalBox)
        expect(screen.getByTestId('login.error')).toHaveTextContent('Les données sont invalides.');
      else expect(screen.queryByTestId('login.error')).toBeNull();
    });

    it('drops the server’s messages as soon as the user types', async () => {
      const { session } = await setUp(validationAnswer({ email: ['Identifiants invalides.'] }, 'Refusé.'));
      type(email(), 'ana@fleet.example');
      type(password(), 'wrong');
      fireEvent.click(submitButton());
      await waitFor(() => expect(email()).toHaveProperty('errorText', 'Identifiants invalides.'));
      // Typing in the password must also remove the message under the e-mail, because either
      // field's input handler clears the errors of the whole session.
      type(password(), 'wrong2');
      await waitFor(() => expect(email()).toHaveProperty('errorText', undefined));
      expect(session.errorMessage).toBeUndefined();
      expect(screen.queryByTestId('login.error')).toBeNull();
    });
  });

  describe('while the request runs', () => {
    it('disables the button, shows progress and ignores further submits, the Enter key included', async () => {
      // The answer is held back so that the busy state lasts until the test has looked at it.
      const held = heldAnswer(validationAnswer({}, 'Refusé.'));
      const { logins, session } = await setUp(() => held.promise);
      type(email(), 'ana@fleet.example');
      type(password(), 'secret');
      fireEvent.click(submitButton());
      await waitFor(() => expect(logins()).toHaveLength(1));
      expect(session.busy).toBe(true);
      expect(submitButton()).toHaveAttribute('disabled');
      expect(screen.getByTestId('login.progress')).toBeInTheDocument();

      // Enter calls submit without touching the disabled button, and the form event below takes
      // the third way in, so only the busy check in submit can stop these.
      pressEnter(password());
      pressEnter(password());
      fireEvent.submit(submitButton().closest('form') as HTMLFormElement);
      // Gives a request started by mistake a turn to show up before the count is taken.
      await act(async () => {
        await Promise.resolve();
      });
      expect(logins()).toHaveLength(1);

      // Releasing and awaiting inside act lets React apply the updates that follow the answer.
      await act(async () => {
        held.release();
        await held.promise;
      });
      await waitFor(() => expect(submitButton()).not.toHaveAttribute('disabled'));
      expect(screen.queryByTestId('login.progress')).toBeNull();
      // A new Enter must send again, which shows that the block lasts only as long as the request.
      // The held promise is already resolved, so this second login is answered without another
      // release.
      pressEnter(password());
      await waitFor(() => expect(logins()).toHaveLength(2));
    });
  });

  describe('keyboard', () => {
    it('moves from the e-mail to the password on Enter, without sending', async () => {
      const { logins } = await setUp();
      type(email(), 'ana@fleet.example');
      pressEnter(email());
      await waitFor(() => expect(document.activeElement).toBe(nativeInput(password())));
      expect(logins()).toHaveLength(0);
      // No required message under the empty password shows that Enter in the e-mail field did not
      // count as a submit.
      expect(password()).toHaveProperty('errorText', undefined);
    });

    // Each row gives what the native inputs hold at the moment of Enter and, after it, what the
    // screen was told earlier through input events.
    it.each([
      [
        'a password manager filled them without a word to the page',
        ['ana@fleet.example', 'secret'],
        ['', ''],
      ],
      [
        'the last keys have not reached the screen yet',
        ['ana@fleet.example', 'secret'],
        ['ana@fleet.ex', 'sec'],
      ],
    ])('sends what the fields hold on Enter when %s', async (_case, held, seen) => {
      const { logins } = await setUp();
      type(email(), seen[0]!);
      type(password(), seen[1]!);
      // The fields change under the screen: no input event tells it.
      nativeInput(email()).value = held[0]!;
      nativeInput(password()).value = held[1]!;
      pressEnter(password());
      await waitFor(() => expect(logins()).toHaveLength(1));
      expect(logins()[0]).toMatchObject({ email: held[0], password: held[1] });
    });

    it('signs in on Enter in the password field', async () => {
      const { logins } = await setUp();
      type(email(), 'ana@fleet.example');
      type(password(), 'secret');
      pressEnter(password());
      await waitFor(() => expect(logins()).toHaveLength(1));
      expect(logins()[0]).toMatchObject({ email: 'ana@fleet.example', password: 'secret' });
    });
  });

  it('shows and hides the password', async () => {
    await setUp();
    const toggle = screen.getByTestId('login.password.toggle');
    expect(password()).toHaveProperty('type', 'password');
    // The button is named after what a press will do, not after the current state.
    expect(toggle).toHaveAccessibleName('Afficher');
    expect(toggle).toHaveAttribute('title', 'Afficher');
    fireEvent.click(toggle);
    await waitFor(() => expect(password()).toHaveProperty('type', 'text'));
    expect(toggle).toHaveAccessibleName('Masquer');
    fireEvent.click(toggle);
    await waitFor(() => expect(password()).toHaveProperty('type', 'password'));
  });

  it('starts with empty fields each time it is entered', async () => {
    const { session } = await setUp(challengeAnswer);
    type(email(), 'ana@fleet.example');
    type(password(), 'secret');
    fireEvent.click(submitButton());
    await screen.findByTestId('two_factor');
    // Leaving the second factor mounts a new login screen, and its fresh state is what empties the
    // fields. The call comes from outside a React event, hence act.
    act(() => session.cancelTwoFactor());
    await screen.findByTestId('login');
    expect(email()).toHaveProperty('value', '');
    expect(password()).toHaveProperty('value', '');
    expect(email()).toHaveProperty('errorText', undefined);
  });
});
