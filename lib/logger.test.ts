/*
 * Checks that secrets are replaced before log arguments reach a sink, first through the masking
 * function alone and then through a logger built for each kind of build. The logger gets a
 * recording sink in place of the console, so the test can compare what would have been written,
 * level by level.
 */
import { createLogger, maskSecrets } from './logger';

describe('maskSecrets', () => {
  // In the JSON text row the value pattern steps over an escaped quote, so the whole of abc\"def
  // is masked, and the spacing around the colon is kept. token_type survives because a key must
  // match in full.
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
    [
      'the signature of a document address in text',
      'open http://h:8787/files/documents/12/1767000000/aB-c_9x/receipt%201.pdf now',
      'open http://h:8787/files/documents/12/1767000000/***/receipt%201.pdf now',
    ],
    [
      'the signature of a document address in a reply record',
      { data: [{ id: 3, file_url: 'https://files.example/files/documents/3/99/SIG/a.png' }] },
      { data: [{ id: 3, file_url: 'https://files.example/files/documents/3/99/***/a.png' }] },
    ],
    [
      'secret fields inside JSON text',
      '{"data":{"access_token":"abc\\"def","user":{"password" : "p"}},"token_type":"Bearer"}',
      '{"data":{"access_token":"***","user":{"password" : "***"}},"token_type":"Bearer"}',
    ],
  ])('masks %s', (_, input, expected) => {
    expect(maskSecrets([input])).toEqual([expected]);
  });

  // The record is remembered before its fields are walked, so the inner reference is recognised
  // and becomes text. Without that the recursion would not end.
  it('survives circular records', () => {
    const record: Record<string, unknown> = { token: 'x' };
    record.self = record;
    expect(maskSecrets([record])).toEqual([{ token: '***', self: '[Circular]' }]);
  });
});

describe('createLogger', () => {
  it.each([
    ['development', true, ['log', 'warn', 'error']],
    ['release', false, ['warn', 'error']],
  ])('in a %s build writes %p, masked', (_, development, written) => {
    const lines: [string, unknown[]][] = [];
    const sink = {
      log: (...args: unknown[]) => lines.push(['log', args]),
      warn: (...args: unknown[]) => lines.push(['warn', args]),
      error: (...args: unknown[]) => lines.push(['error', args]),
    };
    const logger = createLogger(development, sink);
    // Every level is called in both builds, so a line that a release build should drop shows up as
    // an extra entry.
    for (const level of ['log', 'warn', 'error'] as const) logger[level]('sent', { token: 't' });
    expect(lines).toEqual(written.map((level) => [level, ['sent', { token: '***' }]]));
  });
});
