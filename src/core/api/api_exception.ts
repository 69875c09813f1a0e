import type { LanguageCode } from '@/core/localization/language_code';

/**
 * The one error type of the API layer. `message` is ready to show: the server's own words,
 * or the layer's own text, in French until told in the app's language (`inAppLanguage`);
 * tokens and addresses never go into it.
 */
export class ApiException extends Error {
  readonly statusCode: number | undefined;
  readonly code: string | undefined;
  readonly fieldErrors: Readonly<Record<string, string>>;
  /**
   * A write that may have been carried out all the same: it was sent, but no answer of the
   * server's own came back (a time-out, a connection lost, an unreadable answer).
   */
  readonly outcomeUnknown: boolean;

  constructor(
    message: string,
    options: {
      statusCode?: number;
      code?: string;
      fieldErrors?: Record<string, string>;
      outcomeUnknown?: boolean;
    } = {},
  ) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = options.statusCode;
    this.code = options.code;
    this.fieldErrors = Object.freeze({ ...(options.fieldErrors ?? {}) });
    this.outcomeUnknown = options.outcomeUnknown ?? false;
  }

  /**
   * The same failure in other words. Every member but the message is copied as it is, so
   * whatever a failure carries beside its words (status, code, field errors) survives.
   */
  withMessage(message: string): ApiException {
    // The message Error keeps is not enumerable, so it is the one thing not copied over.
    return Object.assign(new ApiException(message), this);
  }
}

/**
 * These texts are French whatever language the client requests from the server. The tests compare
 * against these constants, so rewording one does not break them.
 */
export const ApiMessages = {
  noSession: 'Votre session mobile est fermée.',
  incompleteRenewal: 'La réponse de renouvellement est incomplète.',
  invalidSession: 'Le serveur n’a pas retourné une session mobile valide.',
  timeout: 'Le serveur met trop de temps à répondre.',
  invalidAnswer: 'La réponse du serveur est invalide.',
  unreachable: 'Impossible de joindre le serveur OVRA Rudoraze.',
  unprocessable: 'La requête n’a pas pu être traitée.',
  tooManyPages: 'La liste est trop longue pour être chargée en entier.',
} as const;

/** The same texts in the English app; the French ones stay the reference, word for word. */
export const EnglishApiMessages: Readonly<Record<keyof typeof ApiMessages, string>> = {
  noSession: 'Your mobile session is closed.',
  incompleteRenewal: 'The answer to the session renewal is incomplete.',
  invalidSession: 'The server did not return a valid mobile session.',
  timeout: 'The server is taking too long to answer.',
  invalidAnswer: 'The server’s answer is invalid.',
  unreachable: 'Could not reach the OVRA Rudoraze server.',
  unprocessable: 'The request could not be processed.',
  tooManyPages: 'The list is too long to be loaded in full.',
};

const apiTexts: Readonly<Record<LanguageCode, Readonly<Record<string, string>>>> = {
  fr: ApiMessages,
  en: EnglishApiMessages,
};

/** Each text of either language, with the key it stands for. */
const keyOfText: ReadonlyMap<string, string> = new Map(
  Object.values(apiTexts).flatMap((texts) => Object.entries(texts).map(([key, text]) => [text, key])),
);

/**
 * One of the API layer's own texts (in either language) in the given language, so that a
 * message already shown follows a change of language too; any other text as it is.
 */
export function apiMessageIn(message: string, language: LanguageCode): string {
  const key = keyOfText.get(message);
  return key === undefined ? message : (apiTexts[language][key] ?? message);
}

/**
 * The failure as the person is to read it: the API layer's own text in the app's language.
 * The server's words are its own and stay as they came; other errors pass unchanged.
 */
export function inAppLanguage(error: unknown, language: LanguageCode): unknown {
  if (!(error instanceof ApiException)) return error;
  const message = apiMessageIn(error.message, language);
  return message === error.message ? error : error.withMessage(message);
}

export function isApiException(error: unknown): error is ApiException {
  return error instanceof ApiException;
}

/**
 * Whether a write's failure leaves open that the server carried it out: the API client says
 * so of its own failures, and of any other failure nothing tells where it happened.
 */
export function isOutcomeUnknown(error: unknown): boolean {
  return !(error instanceof ApiException) || error.outcomeUnknown;
}
