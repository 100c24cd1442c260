import { Text, View } from 'react-native';

// The smallest Expo web app: one text, nothing else. The bench measures the real app against it.
export default function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Velmora baseline</Text>
    </View>
  );
}
