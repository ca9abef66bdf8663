// The company's wall clock in the browser: the forms take a date and a time as the company's clock shows them,
// and the server takes instants.

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterOf(timeZone: string) {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/** An instant as the zone's clock shows it: "YYYY-MM-DD" and "HH:MM". */
export function wallClock(iso: string, timeZone: string): { date: string; time: string } {
  const parts = Object.fromEntries(
    formatterOf(timeZone)
      .formatToParts(new Date(iso))
      .map((part) => [part.type, part.value]),
  );
  return { date: `${parts.year}-${parts.month}-${parts.day}`, time: `${parts.hour}:${parts.minute}` };
}

/** The instant at which the zone's clock shows `date` at `time`; a second pass settles a change of offset. */
export function instantAt(date: string, time: string, timeZone: string): string {
  const wanted = Date.parse(`${date}T${time}:00Z`);
  let instant = wanted;
  for (let pass = 0; pass < 2; pass++) {
    const shown = wallClock(new Date(instant).toISOString(), timeZone);
    instant += wanted - Date.parse(`${shown.date}T${shown.time}:00Z`);
  }
  return new Date(instant).toISOString();
}

/** The zone as people name it: "UTC", or "India Standard Time (Asia/Kolkata)". */
export function zoneName(timeZone: string): string {
  const formatter = new Intl.DateTimeFormat('en-GB', { timeZone, timeZoneName: 'long' });
  if (formatter.resolvedOptions().timeZone === 'UTC') return 'UTC';
  const name = formatter.formatToParts(new Date()).find((part) => part.type === 'timeZoneName')?.value;
  return name ? `${name} (${timeZone})` : timeZone;
}
