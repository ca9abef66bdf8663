/** Lighthouse's mobile audit of the office console: the sign-in, and two pages behind it with a session. */
import { dateInZone } from '../server/time';
import { printLighthouse } from './lighthouse';

/** Signs in through the console's API: the session cookie, and the company's time zone. */
async function signIn(origin: string, email: string, password: string) {
  const reply = await fetch(`${origin}/office/api/session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Origin: origin },
    body: JSON.stringify({ email, password }),
  });
  if (!reply.ok) throw new Error(`The office sign-in answered ${reply.status}`);
  const body = (await reply.json()) as { data: { time_zone: string } };
  const cookie = reply.headers
    .getSetCookie()
    .map((line) => line.split(';')[0])
    .join('; ');
  return { cookie, zone: body.data.time_zone };
}

export async function runOfficeLighthouse(origin: string, credentials: { email: string; password: string }) {
  const { cookie, zone } = await signIn(origin, credentials.email, credentials.password);
  // Yesterday is a working day of the demo employee's seeded fortnight, unless it was a Sunday.
  let back = 1;
  const day = () => dateInZone(Date.now() - back * 86_400_000, zone);
  if (new Date(`${day()}T12:00:00Z`).getUTCDay() === 0) back += 1;
  await printLighthouse('The office console', [
    ['sign-in', `${origin}/office/`],
    ['All vouchers', `${origin}/office/vouchers`, { Cookie: cookie }],
    ['day page', `${origin}/office/attendance/1/${day()}`, { Cookie: cookie }],
  ]);
}
