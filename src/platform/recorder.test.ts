import { AudioModule, requestRecordingPermissionsAsync } from 'expo-audio';
import { Platform } from 'react-native';

import { createVoiceRecorder } from './recorder';

// A small disk: the recorder writes its own file in the cache; the adapter must move it under the note's name.
const mockDisk = new Map<string, Uint8Array>();
jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(...parts: string[]) {
      this.uri = parts.join('/');
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    async bytes() {
      const bytes = mockDisk.get(this.uri);
      if (!bytes) throw new Error(`no file ${this.uri}`);
      return bytes;
    }
    async move(target: File) {
      const bytes = mockDisk.get(this.uri);
      if (!bytes) throw new Error(`no file ${this.uri}`);
      mockDisk.delete(this.uri);
      mockDisk.set(target.uri, bytes);
      this.uri = target.uri;
    }
    delete() {
      mockDisk.delete(this.uri);
    }
  }
  return { File, Paths: { cache: { uri: 'file:///data/app/cache/' } } };
});

const RECORDING = new Uint8Array([0, 0, 0, 0x20, 0x66, 0x74, 0x79, 0x70]);

type StopAnswer = 'ios' | 'android' | 'android-failed';

/** A native recorder whose stop() answers as the given platform does. */
function nativeRecorder(answer: StopAnswer = 'ios') {
  let count = 0;
  const recorder: { uri: string | null } & Record<
    'prepareToRecordAsync' | 'record' | 'stop' | 'release',
    jest.Mock
  > = {
    uri: null,
    prepareToRecordAsync: jest.fn(async () => {
      recorder.uri = `file:///data/app/cache/Audio/recording-${++count}.m4a`;
    }),
    record: jest.fn(() => {
      mockDisk.set(recorder.uri!, RECORDING);
    }),
    stop: jest.fn(async () => {
      if (answer === 'ios') return undefined;
      if (answer === 'android') return { isRecording: false, durationMillis: 900, url: recorder.uri };
      return { isRecording: false, durationMillis: 0 };
    }),
    release: jest.fn(),
  };
  jest.mocked(AudioModule.AudioRecorder).mockImplementation(() => recorder as never);
  return recorder;
}

function files(): string[] {
  return [...mockDisk.keys()].sort();
}

beforeEach(() => {
  mockDisk.clear();
  jest.mocked(AudioModule.AudioRecorder).mockClear();
});

describe('voice-note recorder (phone)', () => {
  test.each<StopAnswer>(['ios', 'android'])(
    'hands over kolva_<start ms>.m4a from the temporary directory with the recorded bytes (%s)',
    async (answer) => {
      nativeRecorder(answer);
      const recorder = createVoiceRecorder();
      await recorder.start(1718000000123);
      const note = await recorder.stop();

      expect(note).toMatchObject({
        name: 'kolva_1718000000123.m4a',
        uri: 'file:///data/app/cache/kolva_1718000000123.m4a',
        mimeType: 'audio/mp4',
      });
      expect(await note!.readBytes()).toEqual(RECORDING);
      expect(files()).toEqual(['file:///data/app/cache/kolva_1718000000123.m4a']);
    },
  );

  test.each([
    ['ios', { outputFormat: 'aac ' }, 'audioSource'],
    ['android', { outputFormat: 'mpeg4', audioEncoder: 'aac', audioSource: 'unprocessed' }, 'audioQuality'],
  ] as const)('records AAC-LC in MPEG-4 at 128 kbit/s, 44.1 kHz, stereo on %s', async (os, own, foreign) => {
    const platform = jest.replaceProperty(Platform, 'OS', os);
    nativeRecorder();
    try {
      await createVoiceRecorder().start(1);
    } finally {
      platform.restore();
    }
    // The common settings merged with that platform's block, and nothing of the other platform's.
    const options = jest.mocked(AudioModule.AudioRecorder).mock.calls[0][0];
    expect(options).toMatchObject({
      extension: '.m4a',
      sampleRate: 44100,
      numberOfChannels: 2,
      bitRate: 128000,
      ...own,
    });
    expect(options).not.toHaveProperty(foreign);
    expect(options).not.toHaveProperty('android');
  });

  test('a stop that yields no audio (Android leaves out the url) gives null and leaves no file', async () => {
    nativeRecorder('android-failed');
    const recorder = createVoiceRecorder();
    await recorder.start(5);
    expect(await recorder.stop()).toBeNull();
    expect(files()).toEqual([]);
  });

  test('stop without a running note gives null and does not touch the native recorder', async () => {
    const native = nativeRecorder();
    const recorder = createVoiceRecorder();
    expect(await recorder.stop()).toBeNull();
    await recorder.start(7);
    await recorder.stop();
    expect(await recorder.stop()).toBeNull();
    expect(native.stop).toHaveBeenCalledTimes(1);
  });

  test('discard stops the note and deletes its file; nothing is handed over afterwards', async () => {
    const native = nativeRecorder();
    const recorder = createVoiceRecorder();
    await recorder.start(9);
    await recorder.discard();
    expect(native.stop).toHaveBeenCalledTimes(1);
    expect(files()).toEqual([]);
    expect(await recorder.stop()).toBeNull();
  });

  test('starting again while a note runs throws the first away and names the new one by its own start', async () => {
    nativeRecorder();
    const recorder = createVoiceRecorder();
    await recorder.start(100);
    await recorder.start(200);
    const note = await recorder.stop();
    expect(note?.name).toBe('kolva_200.m4a');
    expect(files()).toEqual(['file:///data/app/cache/kolva_200.m4a']);
  });

  test('after a failed start the next start uses a fresh native recorder', async () => {
    const broken = nativeRecorder();
    broken.prepareToRecordAsync.mockRejectedValueOnce(new Error('busy'));
    const recorder = createVoiceRecorder();
    await expect(recorder.start(1)).rejects.toThrow('busy');
    expect(broken.release).toHaveBeenCalled();

    nativeRecorder();
    await recorder.start(2);
    expect((await recorder.stop())?.name).toBe('kolva_2.m4a');
    expect(AudioModule.AudioRecorder).toHaveBeenCalledTimes(2);
  });

  test('release during a note frees the native recorder and drops the unfinished file', async () => {
    const native = nativeRecorder();
    const recorder = createVoiceRecorder();
    await recorder.start(3);
    recorder.release();
    expect(native.release).toHaveBeenCalled();
    expect(files()).toEqual([]);
  });

  test('requestPermission reports a refusal as false', async () => {
    jest.mocked(requestRecordingPermissionsAsync).mockResolvedValueOnce({ granted: false } as never);
    expect(await createVoiceRecorder().requestPermission()).toBe(false);
  });
});
