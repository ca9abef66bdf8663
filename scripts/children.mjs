// Child processes that end with this one. Each child leads a process group of its own, so a
// SIGINT or SIGTERM to this process reaches everything the child started (a test runner's
// workers, a bundler's) exactly once: this process passes it on, gives the children a grace
// period, kills what is left, and exits with the status a shell gives the signal (130, 143)
// after its exit handlers ran (they stop the throw-away PostgreSQL).
import { spawn } from 'node:child_process';
import os from 'node:os';

import { root } from './prerequisites.mjs';

/** Longer than the server's own limit for open requests, so a graceful stop is never cut short. */
const GRACE_MS = 8000;
const FORWARDED = ['SIGINT', 'SIGTERM'];

const running = new Set();
let stopSignal = null;

/** The exit status a shell reports for a process: its code, or 128 + the number of the signal that ended it. */
export function statusOf(code, signal) {
  return code ?? 128 + (os.constants.signals[signal] ?? 0);
}

function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // the group has ended already
  }
}

function exitWhenAllEnded() {
  if (stopSignal && running.size === 0) process.exit(statusOf(null, stopSignal));
}

function stopAll(signal) {
  if (stopSignal) return;
  stopSignal = signal;
  for (const child of running) signalGroup(child, signal);
  setTimeout(() => {
    for (const child of running) signalGroup(child, 'SIGKILL');
  }, GRACE_MS).unref();
  exitWhenAllEnded();
}

let listening = false;
function passSignalsOn() {
  if (listening) return;
  listening = true;
  for (const signal of FORWARDED) process.on(signal, () => stopAll(signal));
}

/**
 * Starts a child in a process group of its own; `exited` answers its exit status. Once this
 * process is told to stop, `exited` never settles: nothing waiting on a child goes on to the
 * next step, and the process exits when the last child has.
 */
export function start(command, args, { env = {}, stdio = 'inherit', cwd = root } = {}) {
  if (stopSignal) return { child: null, exited: new Promise(() => {}) };
  passSignalsOn();
  const child = spawn(command, args, { cwd, stdio, env: { ...process.env, ...env }, detached: true });
  running.add(child);
  const exited = new Promise((resolve, reject) => {
    child.once('error', (error) => {
      running.delete(child);
      if (stopSignal) exitWhenAllEnded();
      else reject(error);
    });
    child.once('close', (code, signal) => {
      running.delete(child);
      if (stopSignal) exitWhenAllEnded();
      else resolve(statusOf(code, signal));
    });
  });
  return { child, exited };
}

/** Runs a command to its end with this terminal; a failure ends this process with the child's status. */
export async function run(command, args, env = {}) {
  const status = await start(command, args, { env }).exited;
  if (status !== 0) process.exit(status);
}

/** Runs a command with its output and errors gathered in one text, in the order written; answers both. */
export async function capture(command, args, env = {}) {
  const { child, exited } = start(command, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
  const chunks = [];
  child?.stdout.on('data', (chunk) => chunks.push(chunk));
  child?.stderr.on('data', (chunk) => chunks.push(chunk));
  const status = await exited;
  return { status, output: Buffer.concat(chunks).toString('utf8') };
}
