// Browser forms: the key-value store is the browser's, diagnostics stay quiet.
process.env.EXPO_PUBLIC_API_BASE_URL = 'http://api.test/api/v1';
jest.spyOn(console, 'log').mockImplementation(() => undefined);
