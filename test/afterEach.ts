/*
 * After each test, empties AsyncStorage and the expo-secure-store mock so stored values don't
 * carry over.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

afterEach(async () => {
  await AsyncStorage.clear();
  (jest.requireMock('expo-secure-store') as { __items: Map<string, string> }).__items.clear();
});
