import { maskSecrets } from './logger';

describe('maskSecrets', () => {
  it.each([
    [
      'secret fields at any depth',
      { data: { access_token: 'abc', user: { name: 'Asha', password: 'p' } } },
      { data: { access_token: '***', user: { name: 'Asha', password: '***' } } },
    ],
    [
      'password change bodies',
      { current_password: 'a', new_password: 'b', new_password_confirmation: 'b' },
      { current_password: '***', new_password: '***', new_password_confirmation: '***' },
    ],
    ['headers in any letter case', { headers: { Authorization: 'Bearer abc' } }, { headers: { Authorization: '***' } }],
    ['a bearer token inside text', 'sent Bearer abc.def-123 to the server', 'sent Bearer *** to the server'],
    ['a token field in a list', [{ token: 't' }], [{ token: '***' }]],
    [
      'an error message',
      new Error('header Bearer xyz rejected'),
      { name: 'Error', message: 'header Bearer *** rejected' },
    ],
  ])('masks %s', (_, input, expected) => {
    expect(maskSecrets([input])).toEqual([expected]);
  });

  it('survives circular records', () => {
    const record: Record<string, unknown> = { token: 'x' };
    record.self = record;
    expect(maskSecrets([record])).toEqual([{ token: '***', self: '[Circular]' }]);
  });
});
