// The address the router reads as it starts, settled by the entry before the router loads.
function launchAt(address: string, stored: Record<string, string> = {}) {
  window.history.replaceState(null, '', address);
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  // Run afresh for each case, as the entry runs it once per page load.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  jest.isolateModules(() => require('./startAddress'));
  const { pathname, search, hash } = window.location;
  return `${pathname}${search}${hash}`;
}

afterEach(() => localStorage.clear());

it.each<[string, string, Record<string, string>, string]>([
  ['"/" with nothing stored opens the sign-in, keeping the query', '/?from=mail#top', {}, '/login?from=mail#top'],
  ['"/" with a stored session keeps the start route', '/', { auth_token: 'token' }, '/'],
  [
    'another address with nothing stored is left to the start-up check',
    '/voucherDetails?id=7',
    {},
    '/voucherDetails?id=7',
  ],
])('%s', (_, address, stored, opened) => {
  expect(launchAt(address, stored)).toBe(opened);
});
