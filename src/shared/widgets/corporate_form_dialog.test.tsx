/*
 * Drives the form dialog through real Ionic components and checks what its opener gets to hear:
 * whether `onClose` is called, with which flag and how often. `openDialog` renders a small opener
 * that owns the open state and one required text field, then hands back the `onClose` spy. The
 * helpers that find, type and click read the shared `prefix`, so `openDialog` has to run before
 * them. From there a test types, submits, cancels or presses back, and waits for Ionic and React
 * to catch up before it asserts. A dialog that must stay open is recognised by an `onClose` that
 * was not called.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';

import { pressBack } from './back_button_test_support';
import { CorporateFormDialog, type CorporateFormDialogProps } from './corporate_form_dialog';
import { CorporateTextField } from './corporate_form_fields';
import { useHardwareBackButton } from './hardware_back_button';
import { useOverlayBackButton } from './overlay_back_button';
import { cleanUpOverlays } from './overlay_test_support';

const required = (value: string) => (value.trim() === '' ? 'Requis' : undefined);

type Options = Partial<Pick<CorporateFormDialogProps, 'canSubmit' | 'busy' | 'title'>> & { initial?: string };

// Each test gets its own ids: Ionic finishes a dismissal after the render cleanup.
let prefix = 'dialog';
/**
 * Only ever grows, so prefixes run `dialog1`, `dialog2` and so on, and a modal still leaving from
 * an earlier test can't match the current one's ids.
 */
let opened = 0;

/**
 * Plays the opener's part of the contract: it holds `isOpen` and turns it false from `onClose`.
 * `initial` seeds the name on mount only, so a later `rerender` with another `initial` leaves the
 * field as it is.
 */
function Opener({
  canSubmit,
  busy,
  title = 'Nouveau département',
  initial = '',
  onClose,
}: Options & { onClose: (submitted: boolean) => void }) {
  const [open, setOpen] = useState(true);
  const [name, setName] = useState(initial);
  return (
    <CorporateFormDialog
      isOpen={open}
      title={title}
      subtitle="Structurez les équipes."
      icon="account_tree"
      cancelLabel="Annuler"
      submitLabel="Enregistrer"
      canSubmit={canSubmit}
      busy={busy}
      data-testid={prefix}
      onClose={(submitted) => {
        setOpen(false);
        onClose(submitted);
      }}
      content={
        <CorporateTextField
          icon="account_tree"
          label="Nom du département"
          value={name}
          onChange={setName}
          validator={required}
          data-testid={`${prefix}.name`}
        />
      }
    />
  );
}

/** The app's back handling, with the screen's own below the overlays'. */
function Screen({ onScreenBack }: { onScreenBack: () => void }) {
  useOverlayBackButton();
  useHardwareBackButton(onScreenBack);
  return null;
}

/**
 * The prefix has to be set before `render`, because `Opener` reads it while rendering. The options
 * given to the returned `rerender` replace the earlier ones whole: `{ title }` alone also drops a
 * `busy` or `canSubmit` passed at opening.
 */
async function openDialog(options: Options = {}) {
  opened += 1;
  prefix = `dialog${opened}`;
  const onClose = vi.fn();
  const { rerender } = render(<Opener {...options} onClose={onClose} />);
  // Ionic's elements set themselves up asynchronously; the `hydrated` class tells that the button
  // is ready for the steps that follow.
  await waitFor(() => expect(screen.getByTestId(`${prefix}.submit`)).toHaveClass('hydrated'));
  return { onClose, rerender: (changed: Options) => rerender(<Opener {...changed} onClose={onClose} />) };
}

/**
 * A function, not a stored element: the prefix differs from test to test, so the lookup must
 * happen at the moment of use.
 */
const field = () => screen.getByTestId(`${prefix}.name`);
/** The dialog box Ionic draws in the modal's shadow root, which screen readers announce. */
const announcedBox = () => screen.getByTestId(prefix).shadowRoot?.querySelector('[role="dialog"]');
const byId = (suffix: string) => screen.getByTestId(`${prefix}.${suffix}`);
const submit = () => fireEvent.click(byId('submit'));

/**
 * Replaces the whole value rather than adding to it. The event goes to the native input inside
 * Ionic's element, whose own `ionInput` then runs the field's `change`: that marks the field as
 * interacted and passes the text to the opener.
 */
function type(value: string) {
  const input = field().querySelector('input');
  if (!input) throw new Error('no native input');
  fireEvent.input(input, { target: { value } });
}

describe('CorporateFormDialog', () => {
  // A modal's presentation goes on after the test's last step: its dismissal waits for it.
  afterEach(cleanUpOverlays);

  it('is announced by its title, and by the new one once the title changes', async () => {
    const { rerender } = await openDialog();
    await waitFor(() => expect(announcedBox()).toHaveAccessibleName('Nouveau département'));
    rerender({ title: 'Modifier le département' });
    await waitFor(() => expect(announcedBox()).toHaveAccessibleName('Modifier le département'));
  });

  it('shows no error before the user touches a field', async () => {
    await openDialog();
    // The empty name already breaks `required`, but the error stays hidden because `interacted` is
    // still false.
    expect(field()).not.toHaveClass('ion-invalid');
    expect(field()).toHaveProperty('errorText', undefined);
  });

  it('validates a field once the user has typed in it', async () => {
    await openDialog();
    type('Ventes');
    await waitFor(() => expect(field()).not.toHaveClass('ion-invalid'));
    // Two spaces trim to an empty string, so `required` answers 'Requis' although the field isn't
    // empty.
    type('  ');
    await waitFor(() => expect(field()).toHaveClass('ion-invalid'));
    expect(field()).toHaveProperty('errorText', 'Requis');
  });

  it.each([
    ['an invalid field, even with canSubmit true', '', () => true],
    ['valid fields and canSubmit false', 'Ventes', () => false],
  ])('stays open with %s', async (_name, initial, canSubmit) => {
    const spy = vi.fn(canSubmit);
    const { onClose } = await openDialog({ initial, canSubmit: spy });
    submit();
    await waitFor(() => expect(byId('submit')).toBeInTheDocument());
    expect(onClose).not.toHaveBeenCalled();
    // With an empty name `validate` fails first and `canSubmit` is never asked (0 calls); with
    // 'Ventes' it is asked once and its false keeps the dialog open.
    expect(spy).toHaveBeenCalledTimes(initial === '' ? 0 : 1);
    // Nobody typed here: it is the form's `validate` that marks the field as interacted and so
    // brings out the error.
    if (initial === '') expect(field()).toHaveProperty('errorText', 'Requis');
  });

  it('closes with true when valid and canSubmit agrees', async () => {
    const { onClose } = await openDialog({ initial: 'Ventes', canSubmit: () => true });
    submit();
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));
    // The modal's own dismissal also ends in `finish(false)`; the `closed` flag set by the first
    // call keeps that from becoming a second report.
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('closes with true without canSubmit once valid', async () => {
    const { onClose } = await openDialog();
    type('Ventes');
    submit();
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));
  });

  it.each(['cancel', 'close'])('%s closes with false and nothing else', async (testId) => {
    const { onClose } = await openDialog({ initial: 'Ventes' });
    fireEvent.click(byId(testId));
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(false));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('the close button carries the cancel label as its name and tooltip', async () => {
    await openDialog();
    const close = byId('close');
    expect(close).toHaveAccessibleName('Annuler');
    expect(close).toHaveAttribute('title', 'Annuler');
  });

  it.each([
    ['closes with false', false],
    ['stays open while the opener saves', true],
  ])('on Android’s back, %s, and the screen under it hears nothing', async (_case, busy) => {
    const onScreenBack = vi.fn();
    render(<Screen onScreenBack={onScreenBack} />);
    const { onClose } = await openDialog({ initial: 'Ventes', busy });
    await waitFor(() => expect(screen.getByTestId(prefix)).not.toHaveClass('overlay-hidden'));
    pressBack();
    // The busy case has no event to wait for, so it is checked straight after the press; the other
    // case waits for the close to be reported.
    if (busy) expect(onClose).not.toHaveBeenCalled();
    else await waitFor(() => expect(onClose).toHaveBeenCalledWith(false));
    expect(onClose).toHaveBeenCalledTimes(busy ? 0 : 1);
    // Holds in both cases: even when the busy dialog refuses to close, the back press must not
    // fall through to the screen below.
    expect(onScreenBack).not.toHaveBeenCalled();
  });

  it('stays busy while an asynchronous canSubmit runs', async () => {
    // Filled in when `canSubmit` runs, so the test decides when the save answers. Until then it is
    // a harmless placeholder that lets the variable be called.
    let answer: (value: boolean) => void = () => undefined;
    const canSubmit = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const { onClose } = await openDialog({ initial: 'Ventes', canSubmit });
    submit();
    await waitFor(() => expect(byId('submit')).toHaveProperty('disabled', true));
    expect(byId('cancel')).toHaveProperty('disabled', true);
    // `pending` is true by now, so this second submit returns at the `working` check before it
    // reaches `canSubmit`; the count stays at 1.
    submit();
    expect(canSubmit).toHaveBeenCalledTimes(1);
    // The dialog goes on in a microtask after the promise resolves; the asynchronous `act` lets
    // that run and applies its `setPending(false)`.
    await act(() => {
      answer(false);
      return Promise.resolve();
    });
    await waitFor(() => expect(byId('submit')).toHaveProperty('disabled', false));
    expect(onClose).not.toHaveBeenCalled();
  });

  it('does nothing on submit while the opener is busy', async () => {
    const canSubmit = vi.fn(() => true);
    const { onClose } = await openDialog({ initial: 'Ventes', canSubmit, busy: true });
    expect(byId('submit')).toHaveProperty('disabled', true);
    // Here `busy` comes from the opener, not from a running promise. Even if the click reaches the
    // handler, `submit` stops before validating.
    submit();
    expect(canSubmit).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });
});
