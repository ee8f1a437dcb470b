// Whether animations run on the platform's own animation thread. On the phone they do; the web has
// no such thread (Animated there writes the styles itself, still without a React render per frame).
// The screen tests turn it off so that they can read the animated values as a frame would show them.
import { Platform } from 'react-native';

export const nativeDriver: boolean = Platform.OS !== 'web';
