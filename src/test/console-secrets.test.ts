/*
 * Runs sample console lines through the secret patterns from both sides. Lines holding a secret
 * must be reported under the right kind and come out of masking with the placeholder. Ordinary
 * errors and warnings must report no kind, or harmless output would fail tests.
 */
import { masked, secretKindsIn } from './console-secrets';

describe('console secret patterns', () => {
  it.each([
    ['pupil@zuno.demo signed in', 'an e-mail address'],
    ['{"email":"a.b+c@mail.example.ru"}', 'an e-mail address'],
    ['header eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.sig', 'a signed token'],
    ['Authorization: Bearer tok-3f9a77c1', 'a bearer token'],
    ['mendora://tg-auth?token=abc123', 'a token, code or password value'],
    ['mendora://yandex-auth?code=7x9k2', 'a token, code or password value'],
    ['{ password: "secret1" }', 'a token, code or password value'],
    ['jwt_token=ab12cd', 'a token, code or password value'],
    ['imageBase64 /9j/4AAQSkZJRg', 'a Base64 photo'],
    ['data:image/jpeg;base64,AAAA', 'a Base64 photo'],
    ['iVBORw0KGgoAAAANSUhEUg', 'a Base64 photo'],
    ['login with zuno123', 'the demo password'],
  ])('%j holds %s', (text, kind) => {
    // Checks for membership, not equality, because one line may match several kinds.
    expect(secretKindsIn(text)).toContain(kind);
    expect(masked(text)).toContain('‹hidden›');
  });

  it.each([
    'RequestError [connectionError]: ECONNREFUSED for POST /auth/login',
    "AxiosError { code: 'ECONNREFUSED' }",
    'Нет соединения. Проверь интернет.',
    'status 401 for GET /profile',
    'Warning: An update to TutorScreen inside a test was not wrapped in act(...)',
    'JsonReadError: token: expected text, found integer',
  ])('%j is clean', (text) => {
    // In code: 'ECONNREFUSED' the name matches, but the value up to the closing quote has no digit
    // or token character.
    expect(secretKindsIn(text)).toEqual([]);
  });
});
