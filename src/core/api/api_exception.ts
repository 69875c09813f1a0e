/**
 * The one error type of the API layer. `message` is French, ready to show; tokens and
 * addresses never go into it.
 */
export class ApiException extends Error {
  /**
   * Undefined when no status applies, as for a timeout or an unreachable server; authorizedRead
   * renews tokens only on 401.
   */
  readonly statusCode: number | undefined;
  readonly code: string | undefined;
  readonly fieldErrors: Readonly<Record<string, string>>;

  constructor(
    message: string,
    options: { statusCode?: number; code?: string; fieldErrors?: Record<string, string> } = {},
  ) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = options.statusCode;
    this.code = options.code;
    // Copied, then frozen, so later changes to the caller's object do not reach the exception.
    this.fieldErrors = Object.freeze({ ...(options.fieldErrors ?? {}) });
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

export function isApiException(error: unknown): error is ApiException {
  return error instanceof ApiException;
}
