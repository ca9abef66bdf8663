// Office tasks on the server's data: employees, office users, passwords, sites and
// the review steps of the approval chain, each on the office's audit trail as the
// "Admin tool". Usage: npm run admin -- <command> [--flag value ...]
import { parseArgs } from 'node:util';

import { PAYMENT_MODES } from '../lib/paymentModes';
import {
  isOfficeRole,
  MIN_EMPLOYEE_PASSWORD_LENGTH,
  MIN_OFFICE_PASSWORD_LENGTH,
  OFFICE_ROLES,
} from '../lib/officeRoles';
import { PAYMENT_COMPLETED, STATUS_NAMES } from '../lib/voucherStatuses';
import { loadConfig } from './config';
import { openDatabase } from './database';
import type { AuditActor } from './domain/audit/record';
import { addSite } from './domain/fieldTrust/siteAdministration';
import { MAX_RADIUS_M, MIN_RADIUS_M } from './domain/fieldTrust/sites';
import { addOfficeUser, resetOfficePassword } from './domain/officeUsers/officeUserAdministration';
import { officeUserByEmail } from './domain/officeUsers/officeUsers';
import { addEmployee, resetEmployeePassword } from './domain/users/employeeAdministration';
import { contactTaken, employeeByEmail } from './domain/users/employees';
import type { SentPayment } from './domain/vouchers/payments';
import { takeReviewStep } from './domain/vouchers/transitions';
import { HttpError } from './http/refusals';
import { cleanName } from './text';
import { dateInZone } from './time';

const USAGE = `Commands:
  add-employee --name NAME --email EMAIL --mobile MOBILE --password PASSWORD
  set-password --email EMAIL --password PASSWORD
  set-status --voucher ID --status CODE [--remarks TEXT]   (a review step; see docs/office-console.md)
             [--reference TEXT --date YYYY-MM-DD --mode MODE]
                  (the payment, required for status ${PAYMENT_COMPLETED}, "${STATUS_NAMES[PAYMENT_COMPLETED]}";
                   MODE: ${PAYMENT_MODES.join(', ')})
  add-office-user --name NAME --email EMAIL --role ROLE --password PASSWORD
                  (ROLE: ${OFFICE_ROLES.join(', ')})
  set-office-password --email EMAIL --password PASSWORD   (ends the office user's sessions)
  add-site --name NAME --lat DEGREES --lng DEGREES --radius METRES [--employees EMAIL,EMAIL...]
                  (radius ${MIN_RADIUS_M} to ${MAX_RADIUS_M} m; without --employees the site applies to everyone)`;

export class UsageError extends Error {}

/** The tool as the audit trail names it: it acts without an office account, from no address. */
const ADMIN_TOOL: AuditActor = { officeUserId: null, name: 'Admin tool', address: null };

/** The flags each command takes; every flag takes a value. */
const COMMAND_FLAGS = {
  'add-employee': ['name', 'email', 'mobile', 'password'],
  'set-password': ['email', 'password'],
  'set-status': ['voucher', 'status', 'remarks', 'reference', 'date', 'mode'],
  'add-office-user': ['name', 'email', 'role', 'password'],
  'set-office-password': ['email', 'password'],
  'add-site': ['name', 'lat', 'lng', 'radius', 'employees'],
} as const satisfies Record<string, readonly string[]>;

type CommandName = keyof typeof COMMAND_FLAGS;

const isCommand = (name: string): name is CommandName => Object.hasOwn(COMMAND_FLAGS, name);

/**
 * Hands a value that begins with a dash (a southern latitude, a western
 * longitude, a password) over as `--flag=value`: strict `parseArgs` takes
 * `--lat -33.9` for a flag whose value was left out, while every flag here
 * takes the argument after it. One of the command's own flags in that place
 * is left as it is: that is a value left out.
 */
function attachDashedValues(args: string[], flags: readonly string[]): string[] {
  const own = new Set(flags.map((flag) => `--${flag}`));
  const attached: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const next = args[i + 1];
    if (own.has(args[i]) && next?.startsWith('-') && !own.has(next)) attached.push(`${args[i]}=${args[++i]}`);
    else attached.push(args[i]);
  }
  return attached;
}

interface AdminCommand {
  command: CommandName;
  flags: Record<string, string>;
}

/** Reads the command line before anything is opened: an unknown command or flag is refused with the flags it takes. */
export function parseCommand(argv: string[]): AdminCommand {
  const [command, ...args] = argv;
  if (!command) throw new UsageError('No command given');
  if (!isCommand(command)) throw new UsageError(`Unknown command "${command}"`);
  const known: readonly string[] = COMMAND_FLAGS[command];
  const options = Object.fromEntries(known.map((flag) => [flag, { type: 'string' as const }]));
  try {
    const { values } = parseArgs({ args: attachDashedValues(args, known), options, strict: true });
    return { command, flags: values as Record<string, string> };
  } catch (error) {
    const takes = known.map((flag) => `--${flag}`).join(', ');
    throw new UsageError(`${(error as Error).message}\n${command} takes ${takes}`);
  }
}

/**
 * Reads a plain decimal within inclusive bounds. The pattern tests the text because `Number` also
 * takes forms such as "1e3" and "0x10", and because NaN would pass both comparisons: "-33.87" is
 * accepted, "abc" and ".5" are not.
 */
function number(flags: Record<string, string>, name: string, min: number, max: number): number {
  const text = required(flags, name);
  const value = Number(text);
  if (!/^-?\d+(\.\d+)?$/.test(text) || value < min || value > max)
    throw new UsageError(`--${name} must be a number from ${min} to ${max}`);
  return value;
}

/**
 * A flag that is absent and one that holds only spaces fail alike; otherwise the trimmed value is
 * returned.
 */
function required(flags: Record<string, string>, name: string): string {
  const value = flags[name]?.trim();
  if (!value) throw new UsageError(`--${name} is required`);
  return value;
}

/**
 * The length is counted after `required` has trimmed the value, so spaces around a password
 * neither count nor become part of it.
 */
function password(flags: Record<string, string>, minLength: number): string {
  const value = required(flags, 'password');
  if (value.length < minLength) throw new UsageError(`The password must be at least ${minLength} characters`);
  return value;
}

function newEmail(flags: Record<string, string>): string {
  const email = required(flags, 'email').toLowerCase();
  if (!/^[^@\s]+@[^@\s]+$/.test(email)) throw new UsageError(`"${email}" is not an e-mail address`);
  return email;
}

/** The payment flags as a step is sent them; none given, none sent. */
function sentPayment(flags: Record<string, string>): SentPayment | undefined {
  const { reference, date, mode } = flags;
  return [reference, date, mode].some((value) => value !== undefined) ? { reference, date, mode } : undefined;
}

/** A refused step in the tool's words: its message, then each field's refusal under the flag that set it. */
function stepRefusal(voucher: string, error: unknown) {
  const { message } = error as Error;
  const lines = [`Voucher ${voucher}: ${message}`];
  const errors = error instanceof HttpError ? (error.extra.errors as Record<string, string[]> | undefined) : undefined;
  const stepFlags: readonly string[] = COMMAND_FLAGS['set-status'];
  for (const [field, messages] of Object.entries(errors ?? {})) {
    // "payment.date" was set by --date; a refusal of the payment as a whole says so in its message already.
    const flag = field.replace(/^payment\./, '');
    if (!stepFlags.includes(flag)) continue;
    for (const said of messages) if (said !== message) lines.push(`--${flag}: ${said}`);
  }
  return new UsageError(lines.join('\n'));
}

async function run(argv: string[]): Promise<string> {
  const { command, flags } = parseCommand(argv);
  const config = loadConfig();
  const database = await openDatabase(config);
  const { db } = database;
  try {
    switch (command) {
      case 'add-employee': {
        const email = newEmail(flags);
        const newPassword = password(flags, MIN_EMPLOYEE_PASSWORD_LENGTH);
        const mobile = required(flags, 'mobile');
        if (await contactTaken(db, { email, mobile }))
          throw new UsageError('An employee with this e-mail or mobile number exists already');
        const name = cleanName(required(flags, 'name'));
        if (!name) throw new UsageError('--name has no visible characters');
        const id = await addEmployee(database, ADMIN_TOOL, { name, email, mobile, password: newPassword });
        return `Added employee ${id} (${email})`;
      }
      case 'set-password': {
        const email = required(flags, 'email');
        const newPassword = password(flags, MIN_EMPLOYEE_PASSWORD_LENGTH);
        const user = await employeeByEmail(db, email);
        if (!user) throw new UsageError(`No employee has the e-mail ${email}`);
        await resetEmployeePassword(database, ADMIN_TOOL, user.id, newPassword);
        return `Set a new password for ${email}; its sessions were signed out`;
      }
      case 'set-status': {
        const voucherId = Number(required(flags, 'voucher'));
        const status = Number(required(flags, 'status'));
        if (!Number.isInteger(status) || !STATUS_NAMES[status])
          throw new UsageError('--status must be a status code from 1 to 9');
        // The office tool acts as the administrator, who may take every review step and only those;
        // the step is written to the voucher's history like one taken in the office console, and its
        // payment checked as the console checks it.
        try {
          await takeReviewStep(
            database,
            { ...ADMIN_TOOL, role: 'administrator' },
            {
              voucherId,
              to: status,
              remarks: flags.remarks,
              payment: { sent: sentPayment(flags), today: dateInZone(Date.now(), config.companyTimeZone) },
            },
          );
        } catch (error) {
          throw stepRefusal(flags.voucher, error);
        }
        return `Voucher ${voucherId} is now "${STATUS_NAMES[status]}"`;
      }
      case 'add-office-user': {
        const role = required(flags, 'role');
        if (!isOfficeRole(role)) throw new UsageError(`--role must be one of ${OFFICE_ROLES.join(', ')}`);
        const newPassword = password(flags, MIN_OFFICE_PASSWORD_LENGTH);
        const email = newEmail(flags);
        if (await officeUserByEmail(db, email)) throw new UsageError('An office user with this e-mail exists already');
        const name = required(flags, 'name');
        const id = await addOfficeUser(database, ADMIN_TOOL, { name, email, role, password: newPassword });
        return `Added office user ${id} (${email}, ${role})`;
      }
      case 'add-site': {
        const name = required(flags, 'name');
        const latitude = number(flags, 'lat', -90, 90);
        const longitude = number(flags, 'lng', -180, 180);
        const radius = number(flags, 'radius', MIN_RADIUS_M, MAX_RADIUS_M);
        const emails = (flags.employees ?? '')
          .split(',')
          .map((email) => email.trim().toLowerCase())
          .filter(Boolean);
        const employees = await Promise.all(emails.map((email) => employeeByEmail(db, email)));
        const missing = emails.filter((_, index) => !employees[index]);
        if (missing.length) throw new UsageError(`No employee has the e-mail ${missing.join(', ')}`);
        const id = await addSite(database, ADMIN_TOOL, {
          name,
          latitude,
          longitude,
          radius_m: radius,
          employee_ids: employees.flatMap((row) => (row ? [row.id] : [])),
        });
        return `Added site ${id} (${name}, ${radius} m${emails.length ? `, for ${emails.length} employee(s)` : ''})`;
      }
      case 'set-office-password': {
        const email = required(flags, 'email');
        const newPassword = password(flags, MIN_OFFICE_PASSWORD_LENGTH);
        const user = await officeUserByEmail(db, email);
        if (!user) throw new UsageError(`No office user has the e-mail ${email}`);
        await resetOfficePassword(database, ADMIN_TOOL, user.id, newPassword);
        return `Set a new password for ${email}; its console sessions were signed out`;
      }
    }
  } finally {
    await database.close();
  }
}

// Run as a program; its tests import the parsing alone.
if (require.main === module) {
  run(process.argv.slice(2)).then(
    (line) => console.log(line),
    (error) => {
      console.error(
        error instanceof UsageError ? `${error.message}\n\n${USAGE}` : `Failed: ${(error as Error).message}`,
      );
      process.exit(error instanceof UsageError ? 2 : 1);
    },
  );
}
