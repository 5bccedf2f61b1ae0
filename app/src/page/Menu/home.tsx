import { Text, View } from 'react-native';

// Temporary stand-in until this tab page is built.
export default function Home() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Home</Text>
    </View>
  );
}
