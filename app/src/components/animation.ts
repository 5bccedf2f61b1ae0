import { Platform } from 'react-native';

// The browser build has no native animation module; on Android the native
// driver keeps spinners and fades smooth while the JS thread is busy parsing replies.
export const useNativeDriver = Platform.OS !== 'web';
