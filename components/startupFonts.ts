import { useFonts } from 'expo-font';

/** The fonts loaded before the app starts: [loaded, error]. */
export function useStartupFonts(): [boolean, Error | null] {
  return useFonts({ SpaceMono: require('../assets/fonts/SpaceMono-Regular.ttf') });
}
