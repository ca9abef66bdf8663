import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, MD3LightTheme } from 'react-native-paper';

export function LoadingView({ text }: { text?: string }) {
  return (
    <View style={styles.container}>
      <ActivityIndicator size="large" color={MD3LightTheme.colors.primary} accessibilityLabel="Loading" />
      {text ? <Text style={styles.text}>{text}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  text: { marginTop: 12, fontSize: 16, color: '#374151' },
});
