import { Slot } from 'expo-router';
import { PaperProvider } from 'react-native-paper';

// The floor: expo-router with React Native Paper's provider and nothing else.
export default function FloorLayout() {
  return (
    <PaperProvider>
      <Slot />
    </PaperProvider>
  );
}
