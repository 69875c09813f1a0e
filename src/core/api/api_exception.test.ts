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
    const failure = new ApiException(ApiMessages.unprocessable, {
      statusCode: 500,
      code: 'SERVER_ERROR',
      fieldErrors: { name: 'Requis' },
    });
    const told = inAppLanguage(failure, 'en') as ApiException;
    expect(told).toBeInstanceOf(ApiException);
    expect(told).toMatchObject({
      message: 'The request could not be processed.',
      statusCode: 500,
      code: 'SERVER_ERROR',
      fieldErrors: { name: 'Requis' },
    });
    expect(failure.message).toBe('La requête n’a pas pu être traitée.');
  });

  it.each([
    ['the server’s own words', new ApiException('Service en maintenance.', { statusCode: 503 })],
    ['an error of another kind', new TypeError('La réponse du serveur est invalide.')],
  ])('leaves %s as they are', (_case, error) => {
    expect(inAppLanguage(error, 'en')).toBe(error);
  });
});
