/*
 * Drives the second-factor screen through a session whose server answers are scripted. Tests start
 * with setUp, which logs in as far as the challenge, then type into the native input inside the
 * Ionic field and submit by button, Enter or form event. What they compare is the bodies sent to
 * the verification path, the texts on screen and the stage, mode and busy state of the session.
 * The digit filter is tested apart, as a plain function.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';

import { SessionStage } from '@/core/session/session_controller';
import type { ScriptedAnswer } from '@/core/testing/scripted_transport';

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
import { authenticatorDigits } from './two_factor_screen';

afterEach(cleanUpScreens);

/**
 * These are functions so that each use looks the element up in the current page; nothing is there
 * to find before setUp has run.
 */
const codeField = () => screen.getByTestId('two_factor.code');
const verifyButton = () => screen.getByTestId('two_factor.submit');
const toggleButton = () => screen.getByTestId('two_factor.toggle');

/**
 * Replaces the whole text and fires a single input event; it does not append. After type('12'),
 * type('12x') hands the screen '12x', not '1212x'.
 */
function type(value: string) {
  fireEvent.input(nativeInput(codeField()), { target: { value } });
}

/**
 * The key event bubbles from the native input up to the screen's own key handler, so this path
 * does not depend on the browser submitting the form.
 */
function pressEnter() {
  fireEvent.keyDown(nativeInput(codeField()), { key: 'Enter', code: 'Enter' });
}

/** Android's back button as Ionic reports it: handlers register, the highest runs. */
function pressBack() {
  // Stays undefined when no handler registers, and the press then does nothing.
  let best: { priority: number; handler: () => void } | undefined;
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register(priority: number, handler: () => void) {
          // The comparison is strict, so among equal priorities the first one registered is kept:
          // with 10, 0 and 10, the first 10 runs.
          if (best === undefined || priority > best.priority) best = { priority, handler };
        },
      },
    }),
  );
  best?.handler();
}

/** Signs in up to the second factor over a server whose verification answer is `answer`. */
async function setUp(answer: () => ScriptedAnswer | Promise<ScriptedAnswer> = () => validationAnswer({})) {
  // The answer function is called anew for each verification and may return a promise, which lets
  // a test keep a request pending. A path other than these two gets a 404, so an unexpected call
  // cannot pass for a success.
  const setup = signInSetup((request) => {
    if (request.path.endsWith('/auth/login')) return challengeAnswer;
    if (request.path.endsWith('/auth/two-factor')) return answer();
    return { status: 404, json: {} };
  });
  renderSignIn(setup);
  // Logging in inside act lets React apply the updates the challenge causes before the screen is
  // looked for.
  await act(() => setup.session.login('ana@fleet.example', 'secret'));
  await screen.findByTestId('two_factor');
  // An Ionic input renders its native input some time after it is attached, and the typing helpers
  // need that inner element.
  await fieldsReady('two_factor.code');
  // A function and not a list, so that a waitFor block sees the requests sent up to each attempt.
  return { ...setup, verifications: () => setup.requestsTo('/auth/two-factor') };
}

describe('authenticatorDigits', () => {
  // Non-digits go first and the cut to six comes after. '123 456' shows why: it has seven
  // characters, so cutting first would leave '123 45' and then only '12345'. The last row holds
  // digits of another script, which \D also removes because \d matches 0 to 9 alone.
  it.each([
    ['123456', '123456'],
    ['12a3b4', '1234'],
    ['123 456', '123456'],
    ['1234567', '123456'],
    ['abc', ''],
    ['٣٤', ''],
  ])('keeps %j as %j', (typed, kept) => {
    expect(authenticatorDigits(typed)).toBe(kept);
  });
});

describe('TwoFactorScreen', () => {
  it('opens in code mode with its texts', async () => {
    await setUp();
    expect(screen.getByText('Vérification en deux étapes')).toBeInTheDocument();
    expect(screen.getByTestId('two_factor.help')).toHaveTextContent(
      'Saisissez le code à 6 chiffres de votre application d’authentification.',
    );
    expect(codeField()).toHaveProperty('label', 'Code de sécurité');
    expect(codeField()).toHaveProperty('inputmode', 'numeric');
    expect(toggleButton()).toHaveTextContent('Utiliser un code de récupération');
    expect(screen.getByTestId('two_factor.back')).toHaveAccessibleName('Retour');
  });

  it('puts the focus in the code field on arrival', async () => {
    await setUp();
    // The screen asks for the focus from a 150 ms timer, so it has to be polled for.
    await waitFor(() => expect(document.activeElement).toBe(nativeInput(codeField())));
  });

  it('accepts only digits, six at most, in code mode', async () => {
    const { verifications } = await setUp();
    type('12a');
    await waitFor(() => expect(nativeInput(codeField())).toHaveValue('12'));
    type('12');
    // The state is already '12' and '12x' filters to '12' again, so React has nothing to redraw.
    // The field is right only because the input handler writes the filtered text back into it.
    type('12x');
    await waitFor(() => expect(nativeInput(codeField())).toHaveValue('12'));
    type('1234567');
    await waitFor(() => expect(nativeInput(codeField())).toHaveValue('123456'));
    fireEvent.click(verifyButton());
    await waitFor(() => expect(verifications()).toHaveLength(1));
    expect(verifications()[0]).toEqual({ challenge_token: 'challenge-1', code: '123456' });
  });

  it('sends the code the field holds on Enter, also the digits that have not reached the screen yet', async () => {
    const { verifications } = await setUp();
    type('123');
    // An autofill of the code from the message that brought it: no input event tells the screen.
    nativeInput(codeField()).value = '123456';
    // The state still says '123' here. The expected '123456' can only come from submit reading the
    // field itself.
    pressEnter();
    await waitFor(() => expect(verifications()).toHaveLength(1));
    expect(verifications()[0]).toEqual({ challenge_token: 'challenge-1', code: '123456' });
  });

  it('switches to a recovery code: empties the field, takes letters of any length, and back', async () => {
    const { session, verifications } = await setUp();
    type('1234');
    fireEvent.click(toggleButton());
    await waitFor(() => expect(session.useRecoveryCode).toBe(true));
    expect(nativeInput(codeField())).toHaveValue('');
    expect(codeField()).toHaveProperty('label', 'Code de récupération');
    expect(codeField()).toHaveProperty('inputmode', 'text');
    expect(screen.getByTestId('two_factor.help')).toHaveTextContent(
      'Saisissez l’un de vos codes de récupération.',
    );
    expect(toggleButton()).toHaveTextContent('Utiliser le code temporaire');

    type('abcd-efgh-1234');
    await waitFor(() => expect(nativeInput(codeField())).toHaveValue('abcd-efgh-1234'));
    pressEnter();
    await waitFor(() => expect(verifications()).toHaveLength(1));
    // The text travels under recovery_code instead of code, with its letters and dashes kept: the
    // digit filter applies in code mode only.
    expect(verifications()[0]).toEqual({ challenge_token: 'challenge-1', recovery_code: 'abcd-efgh-1234' });

    fireEvent.click(toggleButton());
    await waitFor(() => expect(session.useRecoveryCode).toBe(false));
    expect(nativeInput(codeField())).toHaveValue('');
    expect(codeField()).toHaveProperty('label', 'Code de sécurité');
  });

  // Each row gives a name, whether to switch to recovery mode, the field errors the server
  // returns, and the text expected under the field. An error for the other mode's field leaves
  // that text undefined, while the general message shows in all four rows.
  it.each<[string, boolean, Record<string, string[]>, string | undefined]>([
    ['the code error in code mode', false, { code: ['Code invalide.'] }, 'Code invalide.'],
    ['no recovery error in code mode', false, { recovery_code: ['Refusé.'] }, undefined],
    [
      'the recovery error in recovery mode',
      true,
      { recovery_code: ['Code de récupération invalide.'] },
      'Code de récupération invalide.',
    ],
    ['no code error in recovery mode', true, { code: ['Code invalide.'] }, undefined],
  ])('shows %s under the field, and the message in red', async (_case, recovery, errors, fieldError) => {
    await setUp(() => validationAnswer(errors, 'Vérification refusée.'));
    if (recovery) fireEvent.click(toggleButton());
    type('123456');
    fireEvent.click(verifyButton());
    await waitFor(() =>
      expect(screen.getByTestId('two_factor.error')).toHaveTextContent('Vérification refusée.'),
    );
    expect(codeField()).toHaveProperty('errorText', fieldError);
  });

  it('says a field’s message once when the server repeats it as its message', async () => {
    await setUp(() => validationAnswer({ code: ['Code invalide.'] }, 'Code invalide.'));
    type('000000');
    fireEvent.click(verifyButton());
    // Wait for the field's text first. Before the answer arrives the general message is absent
    // anyway, so checking that alone would prove nothing.
    await waitFor(() => expect(codeField()).toHaveProperty('errorText', 'Code invalide.'));
    expect(screen.queryByTestId('two_factor.error')).toBeNull();
  });

  it('clears the messages when the mode changes', async () => {
    await setUp(() => validationAnswer({ code: ['Code invalide.'] }, 'Vérification refusée.'));
    type('000000');
    fireEvent.click(verifyButton());
    await screen.findByTestId('two_factor.error');
    fireEvent.click(toggleButton());
    // The general message is read from the session, not from the screen's own state, so its
    // disappearance shows that changing the mode cleared it there.
    await waitFor(() => expect(screen.queryByTestId('two_factor.error')).toBeNull());
    expect(codeField()).toHaveProperty('errorText', undefined);
  });

  it('sends an empty code unchanged: the server judges it', async () => {
    const { verifications } = await setUp();
    fireEvent.click(verifyButton());
    await waitFor(() => expect(verifications()).toHaveLength(1));
    expect(verifications()[0]).toEqual({ challenge_token: 'challenge-1', code: '' });
  });

  it('sends a code once while it is being checked, whatever the keyboard does', async () => {
    // The answer stays pending until it is released, which holds the screen in its busy state for
    // the checks in between.
    const held = heldAnswer(validationAnswer({ recovery_code: ['Déjà utilisé.'] }));
    const { verifications, session } = await setUp(() => held.promise);
    fireEvent.click(toggleButton());
    type('ABCD-EFGH');
    pressEnter();
    // The request can leave before React has drawn the busy state: wait for both.
    await waitFor(() => {
      expect(verifications()).toHaveLength(1);
      expect(verifyButton()).toHaveAttribute('disabled');
    });
    expect(toggleButton()).toHaveAttribute('disabled');
    expect(screen.getByTestId('two_factor.back')).toHaveAttribute('disabled');
    expect(screen.getByTestId('two_factor.progress')).toBeInTheDocument();
    // The hardware button is not covered by the disabled arrow; only the busy check in the shared
    // back handler keeps the stage unchanged.
    pressBack();
    expect(session.stage).toBe(SessionStage.twoFactor);
    // Two more Enter presses and a submit event sent straight to the form, which the disabled
    // button does not stop. All of them end in the same submit function, whose busy check keeps
    // the count at 1.
    pressEnter();
    pressEnter();
    fireEvent.submit(verifyButton().closest('form') as HTMLFormElement);
    expect(session.busy).toBe(true);
    expect(verifications()).toHaveLength(1);

    // Releasing the answer and awaiting it inside act lets the updates that follow be applied
    // before the next checks.
    await act(async () => {
      held.release();
      await held.promise;
    });
    await waitFor(() => expect(verifyButton()).not.toHaveAttribute('disabled'));
    expect(screen.queryByTestId('two_factor.progress')).toBeNull();
    expect(verifications()).toHaveLength(1);
  });

  // The arrow needs no act of its own because fireEvent already wraps its event; pressBack
  // dispatches a raw one, so it is wrapped here.
  it.each([
    ['the back arrow', () => fireEvent.click(screen.getByTestId('two_factor.back'))],
    ['Android’s back button', () => act(pressBack)],
  ])('goes back with %s to an empty login screen, in code mode again', async (_case, goBack) => {
    const { session } = await setUp();
    // Recovery mode is switched on first, so that finding it off at the end proves that leaving
    // resets it.
    fireEvent.click(toggleButton());
    goBack();
    await screen.findByTestId('login');
    expect(session.stage).toBe(SessionStage.signedOut);
    expect(session.useRecoveryCode).toBe(false);
    await fieldsReady('login.email');
    expect(nativeInput(screen.getByTestId('login.email'))).toHaveValue('');
  });
});
