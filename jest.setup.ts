/* Device modules that cannot load under Node are replaced here once for every test. */
// The phone's FormData (React Native's), which takes { uri, name, type } file parts; Node's own would not.
globalThis.FormData = require('react-native/Libraries/Network/FormData').default;
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// A plain View that also answers the ref methods the in-app browser calls.
jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  const WebView = React.forwardRef((props: object, ref: unknown) => {
    React.useImperativeHandle(ref, () => ({
      goBack: jest.fn(),
      goForward: jest.fn(),
      reload: jest.fn(),
      stopLoading: jest.fn(),
      injectJavaScript: jest.fn(),
      postMessage: jest.fn(),
    }));
    return React.createElement(View, props);
  });
  return { __esModule: true, default: WebView, WebView };
});
// expo-audio: a player that accepts every source at once, and a recorder that writes one file in the cache.
jest.mock('expo-audio', () => {
  function fakePlayer() {
    const listeners = new Set<(mockStatus: object) => void>();
    return {
      play: jest.fn(),
      pause: jest.fn(),
      remove: jest.fn(),
      release: jest.fn(),
      replace: jest.fn(() => {
        queueMicrotask(() => listeners.forEach((listener) => listener({ isLoaded: true, error: null })));
      }),
      addListener: jest.fn((_event: string, listener: (mockStatus: object) => void) => {
        listeners.add(listener);
        return { remove: () => listeners.delete(listener) };
      }),
    };
  }
  class FakeRecorder {
    uri: string | null = null;
    isRecording = false;
    prepareToRecordAsync = jest.fn(async () => {
      this.uri = 'file:///cache/Audio/recording-fake.m4a';
    });
    record = jest.fn(() => {
      this.isRecording = true;
    });
    stop = jest.fn(async () => {
      this.isRecording = false;
    });
    release = jest.fn();
    addListener = jest.fn(() => ({ remove: jest.fn() }));
  }
  return {
    AudioModule: {
      requestRecordingPermissionsAsync: jest.fn(async () => ({ granted: true })),
      AudioRecorder: jest.fn((_options: object) => new FakeRecorder()),
    },
    requestRecordingPermissionsAsync: jest.fn(async () => ({ granted: true })),
    setAudioModeAsync: jest.fn(async () => undefined),
    createAudioPlayer: jest.fn(() => fakePlayer()),
    useAudioRecorder: jest.fn(),
    RecordingPresets: { HIGH_QUALITY: {} },
    AudioQuality: { MIN: 0, LOW: 32, MEDIUM: 64, HIGH: 96, MAX: 127 },
    IOSOutputFormat: { MPEG4AAC: 'aac ' },
  };
});
jest.mock('expo-video', () => {
  const { View } = require('react-native');
  return {
    VideoView: View,
    useVideoPlayer: jest.fn(() => ({
      play: jest.fn(),
      pause: jest.fn(),
      release: jest.fn(),
      addListener: jest.fn(() => ({ remove: jest.fn() })),
    })),
    createVideoPlayer: jest.fn(() => ({ play: jest.fn(), pause: jest.fn(), release: jest.fn() })),
  };
});
// Animated values followed in JavaScript, so that tests can read what each frame shows; a test of its
// own mounts the screens with the platform's animation thread to catch styles it cannot move.
jest.mock('./src/ui/native_driver', () => ({ nativeDriver: false }));
