// A scripted server behind a signed-in session, for the tests of the administration screens.
import { act, fireEvent, screen, waitFor } from '@testing-library/react';

import type { ScriptedAnswer } from '@/core/testing/scripted_transport';
import {
  bootstrapOf,
  TEST_API_BASE_URL,
  TestSession,
  type UserFixture,
} from '@/features/shell/shell_test_support';
import { cleanUpOverlays } from '@/shared/widgets/overlay_test_support';

type Answer = ScriptedAnswer | (() => ScriptedAnswer | Promise<ScriptedAnswer>);

/** One request as the server received it. */
export interface ReceivedRequest {
  readonly method: string;
  /** Below the API's base path, as "/departments/7". */
  readonly path: string;
  readonly query: URLSearchParams;
  readonly json: unknown;
  readonly headers: Readonly<Record<string, string>>;
}

/**
 * Answers the session's requests from routes keyed "METHOD /path" (an unknown route is a
 * 404) and keeps every request, so a test reads what the screens really sent.
 */
export class AdminTestServer {
  readonly session: TestSession;
  readonly received: ReceivedRequest[] = [];
  private readonly routes = new Map<string, Answer>();

  private constructor(user: UserFixture) {
    this.session = new TestSession();
    this.session.bootstrap = bootstrapOf(user);
    const base = new URL(TEST_API_BASE_URL).pathname;
    this.session.transport.handler = async (request) => {
      const path = request.path.slice(base.length);
      this.received.push({
        method: request.method,
        path,
        query: request.query,
        json: request.json,
        headers: request.headers,
      });
      const answer = this.routes.get(`${request.method} ${path}`);
      if (answer === undefined)
        return { status: 404, json: { message: `No route ${request.method} ${path}` } };
      return typeof answer === 'function' ? answer() : answer;
    };
  }

  static async signedIn(user: UserFixture = {}): Promise<AdminTestServer> {
    const server = new AdminTestServer(user);
    await server.session.storeTokens();
    return server;
  }

  /** Sets the answer of a route (a function is asked at each request). */
  on(route: string, answer: Answer): this {
    this.routes.set(route, answer);
    return this;
  }

  /** A route whose next answer waits until the test releases it. */
  hold(route: string): { release: (answer: ScriptedAnswer) => void } {
    let release: (answer: ScriptedAnswer) => void = () => undefined;
    const held = new Promise<ScriptedAnswer>((resolve) => (release = resolve));
    this.on(route, () => held);
    return { release: (answer) => release(answer) };
  }

  /** The requests of one route, in order. */
  requests(route: string): ReceivedRequest[] {
    return this.received.filter((request) => `${request.method} ${request.path}` === route);
  }

  /** The JSON bodies sent to one route, in order. */
  bodies(route: string): unknown[] {
    return this.requests(route).map((request) => request.json);
  }
}

/** A 422 answer with field errors, as the server writes it. */
export function validationFailure(fields: Record<string, string>): ScriptedAnswer {
  const first = Object.values(fields)[0] ?? 'Les données envoyées sont invalides.';
  return {
    status: 422,
    json: {
      message: first,
      error: { code: 'VALIDATION_FAILED', message: first },
      errors: Object.fromEntries(Object.entries(fields).map(([field, text]) => [field, [text]])),
    },
  };
}

/** An error answer without field errors. */
export function errorAnswer(status: number, message: string, code = 'ERROR'): ScriptedAnswer {
  return { status, json: { message, error: { code, message } } };
}

/** Types into a text field of a form (its native input or textarea). */
export function typeInto(testId: string, value: string): void {
  const host = screen.getByTestId(testId);
  const input = host.querySelector('input, textarea');
  if (input === null) throw new Error(`${testId} has no native field`);
  fireEvent.input(input, { target: { value } });
}

/** Picks a value in a drop-down or segmented control, as Ionic reports it. */
export function pick(testId: string, value: unknown): void {
  act(() => {
    fireEvent(screen.getByTestId(testId), new CustomEvent('ionChange', { detail: { value } }));
  });
}

/** Flips a switch or a checkbox, as Ionic reports it. */
export function check(testId: string, checked: boolean): void {
  act(() => {
    fireEvent(screen.getByTestId(testId), new CustomEvent('ionChange', { detail: { checked } }));
  });
}

/** Types a search text, as the search field reports it. */
export function search(testId: string, value: string): void {
  act(() => {
    fireEvent(screen.getByTestId(testId), new CustomEvent('ionInput', { detail: { value } }));
  });
}

/** The error line a form field shows, empty when none. */
export function fieldError(testId: string): string {
  const text = screen.getByTestId<HTMLElement & { errorText?: string }>(testId).errorText;
  return text ?? '';
}

/** Waits until an inline dialog has been presented (its buttons are live). */
export async function dialogShown(prefix: string): Promise<void> {
  await waitFor(() => expect(screen.getByTestId(`${prefix}.submit`)).toHaveClass('hydrated'));
  // As a person acts: once Ionic has presented it. A dialog still being presented when the
  // test has already saved and closed it would announce itself after the save's message,
  // and a modal coming up takes the message on screen away.
  await waitFor(() =>
    expect(screen.getByTestId(`${prefix}.submit`).closest('ion-modal')).toHaveClass('show-modal'),
  );
}

/** The messages of the snack bars on screen. */
export function snackBarMessages(): string[] {
  return [...document.querySelectorAll('ion-toast')].map(
    (toast) => (toast as HTMLElement & { message?: string }).message ?? '',
  );
}

/** Unmounts the screen and removes what Ionic presented. */
export const cleanUpScreen = cleanUpOverlays;

/** Taps an element by its test id. */
export function tap(testId: string): void {
  act(() => {
    fireEvent.click(screen.getByTestId(testId));
  });
}
