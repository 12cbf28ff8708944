import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

// Placeholder root until the shell lands.
export default function App() {
  return (
    <View style={styles.container}>
      <Text style={styles.title}>Ferrolane</Text>
      <StatusBar style="light" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#0B0F14', alignItems: 'center', justifyContent: 'center' },
  title: { color: '#FFFFFF', fontSize: 24 },
});
