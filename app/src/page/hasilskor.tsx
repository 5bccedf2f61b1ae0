import { Text, View } from 'react-native';

// Temporary stand-in until this page is built.
export default function HasilSkor() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>hasilskor</Text>
    </View>
  );
}
