import { isSessionStoredNow } from './storedSession';

afterEach(() => {
  localStorage.clear();
  jest.restoreAllMocks();
});

it.each<[string, () => void, boolean | null]>([
  ['nothing stored', () => undefined, false],
  // The user record alone is what a sign-out that failed half-way can leave: the session check clears it.
  ['a user record without a token', () => localStorage.setItem('user_data', '{"id":1}'), false],
  ['a token', () => localStorage.setItem('auth_token', 'token'), true],
  [
    'a browser that refuses to read its storage',
    () =>
      jest.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      }),
    null,
  ],
])('with %s, a stored session is told at once as %p', (_, arrange, expected) => {
  arrange();
  expect(isSessionStoredNow()).toBe(expected);
});
