import { Text, View } from 'react-native';

// Temporary stand-in until this tab page is built.
export default function Profile() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Profile</Text>
    </View>
  );
}
