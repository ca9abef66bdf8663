import assert from 'node:assert/strict';
import { request } from 'node:http';
import { describe, mock, test } from 'node:test';

import { call, filesForm, PNG, signedInEmployee, startTestServer, type TestServer } from './helpers';

const draft = { voucher_type: 'claim', category: 'service', amount: 10, user_remarks: 'Taxi', save_as_draft: true };

/** Large enough that the body is still on its way when the first file is refused. */
const scans = Array.from({ length: 8 }, (_, index) => ({
  name: `scan-${index}.png`,
  type: 'image/png',
  content: Buffer.concat([PNG, Buffer.alloc(1900 * 1024)]),
}));

/**
 * Sends the whole body before it looks at the reply, as a phone's HTTP client does, and answers the
 * reply once both are done; a connection closed under the body fails it.
 */
async function sendWholeBody(server: TestServer, route: string, token: string, form: FormData) {
  const encoded = new Request(server.url, { method: 'POST', body: form });
  const body = Buffer.from(await encoded.arrayBuffer());
  return new Promise<{ status: number; body: { success: boolean; message: string } }>((resolve, reject) => {
    const sending = request(`${server.url}/api/v1${route}`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${token}`,
        'Content-Type': encoded.headers.get('content-type') ?? '',
        'Content-Length': body.length,
      },
    });
    sending.on('error', reject);
    const sent = new Promise((done) => sending.on('finish', done));
    sending.on('response', (response) => {
      let text = '';
      response.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
      response.on('end', () => sent.then(() => resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) })));
    });
    sending.end(body);
  });
}

const fullDisk = () =>
  Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC', errno: -28, syscall: 'write' });

describe('uploads refused while their body is still arriving', () => {
  for (const { name, overrides, onStore, status, message } of [
    {
      name: 'under the free-space floor',
      overrides: { minFreeDiskBytes: Number.MAX_SAFE_INTEGER },
      status: 507,
      message: /short of storage space/,
    },
    {
      name: 'a disk that fills while the files are written',
      overrides: {},
      // What fs's write rejects with when the file system is full.
      onStore: (server: TestServer) =>
        mock.method(server.app.documentStore, 'writeSynced', () => Promise.reject(fullDisk())),
      status: 507,
      message: /short of storage space/,
    },
    { name: 'over the quota', overrides: { documentQuotaBytes: 1 }, status: 413, message: /in all/ },
  ])
    test(`${name}: the client that sends its whole body reads the refusal`, async () => {
      const server = await startTestServer(overrides);
      try {
        onStore?.(server);
        const { token } = await signedInEmployee(server);
        const id = (await call(server, 'POST', '/vouchers', { token, json: draft })).body.data.id as number;
        const reply = await sendWholeBody(server, `/vouchers/${id}/documents`, token, filesForm(scans));
        assert.equal(reply.status, status);
        assert.equal(reply.body.success, false);
        assert.match(reply.body.message, message);
        // The connection served the refusal and goes on serving.
        assert.equal((await call(server, 'GET', `/vouchers/${id}/documents`, { token })).body.data.length, 0);
      } finally {
        await server.close();
      }
    });
});
