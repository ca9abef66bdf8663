// Fakes for the device modules: they keep state like the real ones, so tests
// exercise the same behaviour the phone shows.
process.env.EXPO_PUBLIC_API_BASE_URL = 'http://api.test/api/v1';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  const checkKey = (key: string) => {
    if (!/^[\w.-]+$/.test(key)) throw new Error(`Invalid key: ${key}`);
  };
  return {
    AFTER_FIRST_UNLOCK: 'AFTER_FIRST_UNLOCK',
    __items: items,
    getItemAsync: jest.fn(async (key: string) => (checkKey(key), items.get(key) ?? null)),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      checkKey(key);
      if (typeof value !== 'string') throw new Error('Values must be strings');
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      checkKey(key);
      items.delete(key);
    }),
  };
});

jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));

// Diagnostic lines would drown the test report; warnings and errors still show.
jest.spyOn(console, 'log').mockImplementation(() => undefined);

// Icon fonts load asynchronously and would re-render outside act(); draw the
// glyph name as text instead, which also lets tests see which icon shows.
function mockIconSet() {
  const { Text } = require('react-native');
  // Like the real set, the icon is a Text that takes the Text's accessibility props.
  const Icon = ({ name, size, color, ...text }: { name: string; size?: number; color?: string }) => (
    <Text testID={`icon-${name}`} style={{ fontSize: size, color }} {...text}>{`${name}:${size}`}</Text>
  );
  return { __esModule: true, default: Icon };
}
jest.mock('@expo/vector-icons/createIconSet', () => ({ __esModule: true, default: () => mockIconSet().default }));
jest.mock('@expo/vector-icons/MaterialIcons', () => mockIconSet());
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => mockIconSet());
jest.mock('@expo/vector-icons/Ionicons', () => mockIconSet());

// Phones run React Native's FormData, whose file parts are { uri, name, type } records.
global.FormData = require('react-native/Libraries/Network/FormData').default;
