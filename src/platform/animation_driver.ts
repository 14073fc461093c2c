import { Platform } from 'react-native';

/** Transforms and opacity run on the native driver where there is one (not on the web). */
export const useNativeDriver: boolean = Platform.OS !== 'web';
