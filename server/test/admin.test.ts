import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { parseCommand, UsageError } from '../admin';

describe('the admin tool reads its command line', () => {
  test('each command takes its own flags, a value that begins with a dash included', () => {
    const cases: [string[], Record<string, string>][] = [
      [
        [
          'add-employee',
          '--name',
          'Asha',
          '--email',
          'a@x.y',
          '--mobile',
          '8100000001',
          '--password',
          '-long-enough-1',
        ],
        { name: 'Asha', email: 'a@x.y', mobile: '8100000001', password: '-long-enough-1' },
      ],
      [
        ['set-password', '--email', 'a@x.y', '--password', 'long-enough-1'],
        { email: 'a@x.y', password: 'long-enough-1' },
      ],
      [['set-status', '--voucher', '4', '--status', '7'], { voucher: '4', status: '7' }],
      [
        ['set-status', '--voucher', '4', '--status', '7', '--remarks', 'Paid by bank transfer.'],
        { voucher: '4', status: '7', remarks: 'Paid by bank transfer.' },
      ],
      [
        [
          'set-status',
          '--voucher',
          '4',
          '--status',
          '7',
          '--reference',
          '-UTR 1',
          '--date',
          '2027-01-01',
          '--mode',
          'upi',
        ],
        { voucher: '4', status: '7', reference: '-UTR 1', date: '2027-01-01', mode: 'upi' },
      ],
      [
        ['add-office-user', '--name', 'Ravi', '--email', 'r@x.y', '--role', 'cco', '--password', 'long-enough-1'],
        { name: 'Ravi', email: 'r@x.y', role: 'cco', password: 'long-enough-1' },
      ],
      [
        ['set-office-password', '--email', 'r@x.y', '--password', 'long-enough-1'],
        { email: 'r@x.y', password: 'long-enough-1' },
      ],
      [
        ['add-site', '--name', 'Quay', '--lat', '-33.86', '--lng', '-70.6', '--radius', '250', '--employees', 'a@x.y'],
        { name: 'Quay', lat: '-33.86', lng: '-70.6', radius: '250', employees: 'a@x.y' },
      ],
      [
        ['add-site', '--name=Quay', '--lat=18.6', '--lng', '73.9', '--radius', '250'],
        { name: 'Quay', lat: '18.6', lng: '73.9', radius: '250' },
      ],
    ];
    for (const [argv, flags] of cases) {
      const parsed = parseCommand(argv);
      assert.deepEqual(
        { command: parsed.command, flags: { ...parsed.flags } },
        { command: argv[0], flags },
        argv.join(' '),
      );
    }
  });

  test('refuses what it does not know, naming the flags the command takes', () => {
    const employeeFlags = /add-employee takes --name, --email, --mobile, --password$/;
    const cases: [string[], RegExp[]][] = [
      [
        ['add-employee', '--emial', 'a@x.y', '--name', 'Asha'],
        [/Unknown option '--emial'/, employeeFlags],
      ],
      [
        ['add-employee', '--radius', '250'],
        [/Unknown option '--radius'/, employeeFlags],
      ],
      [
        ['add-employee', '-e', 'a@x.y'],
        [/Unknown option '-e'/, employeeFlags],
      ],
      [
        ['add-employee', '--name'],
        [/'--name <value>' argument missing/, employeeFlags],
      ],
      [
        ['add-employee', '--name', '--email', 'a@x.y'],
        [/'--name' argument is ambiguous/, employeeFlags],
      ],
      [
        ['add-employee', 'Asha'],
        [/Unexpected argument 'Asha'/, employeeFlags],
      ],
      [['set-status', '--voucher', '4', '--status', '7', '--remarks'], [/'--remarks <value>' argument missing/]],
      [['add-employe', '--name', 'Asha'], [/^Unknown command "add-employe"$/]],
      [['toString'], [/^Unknown command "toString"$/]],
      [[], [/^No command given$/]],
    ];
    for (const [argv, messages] of cases) {
      assert.throws(
        () => parseCommand(argv),
        (error) => error instanceof UsageError && messages.every((message) => message.test(error.message)),
        argv.join(' '),
      );
    }
  });

  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'attendance-admin-test-'));
  after(() => rmSync(dataDir, { recursive: true, force: true }));

  test('an unknown flag ends the tool with exit code 2 and its usage, before any data is opened', async () => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, '..', 'admin.ts'), 'set-password', '--emial', 'a@x.y'],
      { env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' } },
    );
    let output = '';
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    const code = await new Promise((resolve) => child.on('close', resolve));
    assert.equal(code, 2, output);
    assert.match(output, /Unknown option '--emial'\nset-password takes --email, --password\n\nCommands:/);
    assert.deepEqual(readdirSync(dataDir), []);
  });
});
