/*
 * Checks how the API layer's own texts pass between French and English. The first test walks the
 * keys of ApiMessages, so a new key is covered as soon as it is added there. The others pass
 * errors through inAppLanguage and tell a translated copy from an error handed back unchanged.
 */
import {
  ApiException,
  apiMessageIn,
  ApiMessages,
  EnglishApiMessages,
  inAppLanguage,
} from '@/core/api/api_exception';

describe('the API layer’s own texts', () => {
  it.each(Object.keys(ApiMessages) as (keyof typeof ApiMessages)[])(
    '%s has an English text of its own, and keeps its French one in French',
    (key) => {
      expect(EnglishApiMessages[key]).not.toBe(ApiMessages[key]);
      expect(EnglishApiMessages[key]).toMatch(/^[A-Z].*\.$/);
      expect(apiMessageIn(ApiMessages[key], 'en')).toBe(EnglishApiMessages[key]);
      expect(apiMessageIn(ApiMessages[key], 'fr')).toBe(ApiMessages[key]);
    },
  );

  it('tells a failure in English with everything else it carries', () => {
    const failure = new ApiException(ApiMessages.timeout, {
      statusCode: 500,
      code: 'SERVER_ERROR',
      fieldErrors: { name: 'Requis' },
      outcomeUnknown: true,
    });
    const told = inAppLanguage(failure, 'en') as ApiException;
    expect(told).toBeInstanceOf(ApiException);
    // A write told in English is still one whose outcome is unknown.
    expect(told).toMatchObject({
      message: 'The server is taking too long to answer.',
      statusCode: 500,
      code: 'SERVER_ERROR',
      fieldErrors: { name: 'Requis' },
      outcomeUnknown: true,
    });
    expect(failure.message).toBe('Le serveur met trop de temps à répondre.');
  });

  it.each([
    ['the server’s own words', new ApiException('Service en maintenance.', { statusCode: 503 })],
    ['an error of another kind', new TypeError('La réponse du serveur est invalide.')],
  ])('leaves %s as they are', (_case, error) => {
    // Identity is compared, not content: no copy may be made. The TypeError carries the exact text
    // of invalidAnswer and still stays French, because only an ApiException is translated.
    expect(inAppLanguage(error, 'en')).toBe(error);
  });
});
