// The server's JSON log lines as a person reads them on a terminal: one line per request
// (time, method, path, status, milliseconds) and the message of every other line. The path
// loses its query, so nothing a client put there reaches the screen; the server masks document
// signatures in the path itself (server/logging.ts).
import readline from 'node:readline';

const LEVELS = { 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };
/** Requests whose completion has not been logged yet; bounded, as an aborted one may never be. */
const MAX_OPEN_REQUESTS = 1000;

const clock = (time) => new Date(time).toTimeString().slice(0, 8);
const pathOf = (req) => String(req.url).split('?')[0];

/** Turns log lines into readable ones: `format(line)` answers the text to show, or null for none. */
export function readableLog() {
  const open = new Map();
  return function format(line) {
    let entry;
    try {
      entry = JSON.parse(line);
    } catch {
      return line;
    }
    if (typeof entry !== 'object' || entry === null) return line;
    const routine = entry.level < 40 && entry.reqId !== undefined;
    if (routine && entry.res) {
      const req = open.get(entry.reqId) ?? { method: '?', url: '?' };
      open.delete(entry.reqId);
      return `${clock(entry.time)} ${req.method} ${pathOf(req)} ${entry.res.statusCode} ${Math.round(entry.responseTime)} ms`;
    }
    if (routine && entry.req) {
      open.set(entry.reqId, entry.req);
      if (open.size > MAX_OPEN_REQUESTS) open.delete(open.keys().next().value);
      return null;
    }
    const level = LEVELS[entry.level];
    const request = entry.req ? ` ${entry.req.method} ${pathOf(entry.req)}` : '';
    const message = `${clock(entry.time)}${level ? ` ${level}` : ''}${request} ${entry.msg ?? ''}`;
    return entry.err?.stack ? `${message}\n${entry.err.stack}` : message;
  };
}

/** Copies the lines of `input` to `output`, readable. */
export function pipeReadable(input, output) {
  const format = readableLog();
  readline.createInterface({ input, crlfDelay: Infinity }).on('line', (line) => {
    const text = format(line);
    if (text !== null) output.write(`${text}\n`);
  });
}
