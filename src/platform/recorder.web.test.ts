import {
  chooseRecordingMimeType,
  createVoiceRecorder,
  extensionForMimeType,
  forgetRecordingFormat,
} from './recorder.web';

describe('web recorder: file extension of what was really recorded', () => {
  test.each([
    ['audio/mp4;codecs=mp4a.40.2', '.m4a'],
    ['audio/mp4', '.m4a'],
    ['Audio/MP4; codecs="mp4a.40.2"', '.m4a'],
    ['audio/mp4;codecs=opus', '.mp4'],
    ['audio/webm;codecs=opus', '.webm'],
    ['audio/webm', '.webm'],
    ['audio/ogg;codecs=opus', '.ogg'],
    ['', '.webm'],
  ])('%j gives %s', (mimeType, extension) => {
    expect(extensionForMimeType(mimeType)).toBe(extension);
  });

  test('asks for AAC in MPEG-4 only when the browser says it can record it, naming the codec where it can', () => {
    expect(chooseRecordingMimeType(() => true)).toBe('audio/mp4;codecs=mp4a.40.2');
    expect(chooseRecordingMimeType((type) => type === 'audio/mp4')).toBe('audio/mp4');
    expect(chooseRecordingMimeType(() => false)).toBe('audio/webm');
    // once the browser has shown that its MPEG-4 is not AAC
    expect(chooseRecordingMimeType(() => true, true)).toBe('audio/webm');
  });
});

/** Just enough of MediaRecorder: start/stop events and one data chunk of the type the "browser" chose. */
class FakeMediaRecorder extends EventTarget {
  static supported = new Set<string>();
  static isTypeSupported(type: string) {
    return FakeMediaRecorder.supported.has(type);
  }
  static recordsAs: string | null = null;
  /** What the "browser" really records for a requested type, where that differs. */
  static records: Record<string, string> = {};
  static made: FakeMediaRecorder[] = [];
  static last: FakeMediaRecorder | null = null;
  state: 'inactive' | 'recording' = 'inactive';
  mimeType: string;
  constructor(
    readonly stream: unknown,
    readonly options: { mimeType: string; audioBitsPerSecond: number },
  ) {
    super();
    this.mimeType =
      FakeMediaRecorder.recordsAs ?? FakeMediaRecorder.records[options.mimeType] ?? options.mimeType;
    FakeMediaRecorder.last = this;
    FakeMediaRecorder.made.push(this);
  }
  start() {
    this.state = 'recording';
    setTimeout(() => this.dispatchEvent(new Event('start')), 0);
  }
  stop() {
    this.state = 'inactive';
    setTimeout(() => {
      const data = new Blob([new Uint8Array([1, 2, 3])], { type: this.mimeType });
      this.dispatchEvent(Object.assign(new Event('dataavailable'), { data }));
      this.dispatchEvent(new Event('stop'));
    }, 0);
  }
}

describe('web recorder: a note from start to stop', () => {
  const track = { readyState: 'live', stop: jest.fn() };
  const stream = { getTracks: () => [track], getAudioTracks: () => [track] };
  const getUserMedia = jest.fn(async (_constraints: MediaStreamConstraints) => stream);

  // The React Native test environment's Blob and object URLs need a native module: use Node's instead.
  const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  const realBlob = globalThis.Blob;
  const realCreateObjectURL = URL.createObjectURL;
  beforeAll(() => {
    Object.assign(globalThis, { MediaRecorder: FakeMediaRecorder, Blob: require('buffer').Blob });
    URL.createObjectURL = () => 'blob:http://localhost/fake';
    const navigator = { ...globalThis.navigator, mediaDevices: { getUserMedia } };
    Object.defineProperty(globalThis, 'navigator', { value: navigator, configurable: true, writable: true });
  });
  afterAll(() => {
    delete (globalThis as { MediaRecorder?: unknown }).MediaRecorder;
    globalThis.Blob = realBlob;
    URL.createObjectURL = realCreateObjectURL;
    if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  beforeEach(() => {
    getUserMedia.mockClear();
    track.stop.mockClear();
    FakeMediaRecorder.recordsAs = null;
    FakeMediaRecorder.records = {};
    FakeMediaRecorder.made = [];
    FakeMediaRecorder.supported = new Set(['audio/mp4;codecs=mp4a.40.2', 'audio/webm']);
    forgetRecordingFormat();
  });

  test('asks for the raw stereo microphone at 44.1 kHz and 128 kbit/s', async () => {
    const recorder = createVoiceRecorder();
    expect(await recorder.requestPermission()).toBe(true);
    await recorder.start(1);
    expect(getUserMedia).toHaveBeenCalledWith({
      audio: {
        autoGainControl: false,
        echoCancellation: false,
        noiseSuppression: false,
        channelCount: 2,
        sampleRate: 44100,
      },
    });
    // the permission's stream is reused for the note
    expect(getUserMedia).toHaveBeenCalledTimes(1);
    expect(FakeMediaRecorder.last?.options).toEqual({
      mimeType: 'audio/mp4;codecs=mp4a.40.2',
      audioBitsPerSecond: 128000,
    });
    recorder.release();
  });

  test.each([
    ['the browser records what was asked', null, 'kolva_1718000000123.m4a'],
    ['the browser reports it recorded WebM instead', 'audio/webm;codecs=opus', 'kolva_1718000000123.webm'],
  ])('names the file by the recorded type when %s', async (_case, recordsAs, name) => {
    FakeMediaRecorder.recordsAs = recordsAs;
    const recorder = createVoiceRecorder();
    await recorder.start(1718000000123);
    const note = await recorder.stop();
    expect(note?.name).toBe(name);
    expect(Array.from(await note!.readBytes())).toEqual([1, 2, 3]);
    // the microphone is given back once the note is finished
    expect(track.stop).toHaveBeenCalled();
  });

  test('a refused microphone gives false, and discard hands nothing over', async () => {
    getUserMedia.mockRejectedValueOnce(Object.assign(new Error('denied'), { name: 'NotAllowedError' }));
    const recorder = createVoiceRecorder();
    expect(await recorder.requestPermission()).toBe(false);

    await recorder.start(5);
    await recorder.discard();
    expect(await recorder.stop()).toBeNull();
    expect(track.stop).toHaveBeenCalled();
  });

  test.each([
    // a browser that records AAC in MPEG-4 when asked for plain audio/mp4 (and names no codec)
    ['plain MPEG-4 that is AAC', { 'audio/mp4': 'audio/mp4' }, ['audio/mp4'], 'kolva_7.m4a'],
    // this project's Chromium: plain audio/mp4 is accepted, but what it records is Opus
    [
      'plain MPEG-4 that is Opus',
      { 'audio/mp4': 'audio/mp4;codecs=opus' },
      ['audio/mp4', 'audio/webm'],
      'kolva_7.webm',
    ],
  ])('%s: the note is named by what was really recorded', async (_case, records, asked, name) => {
    FakeMediaRecorder.supported = new Set(['audio/mp4', 'audio/webm']);
    FakeMediaRecorder.records = records;
    const recorder = createVoiceRecorder();
    await recorder.start(7);
    const note = await recorder.stop();
    expect(FakeMediaRecorder.made.map((r) => r.options.mimeType)).toEqual(asked);
    expect(note?.name).toBe(name);
    expect(FakeMediaRecorder.made.every((r) => r.state === 'inactive')).toBe(true);
  });

  test('once MPEG-4 turned out not to be AAC, the next note goes to WebM at once', async () => {
    FakeMediaRecorder.supported = new Set(['audio/mp4', 'audio/webm']);
    FakeMediaRecorder.records = { 'audio/mp4': 'audio/mp4;codecs=opus' };
    const recorder = createVoiceRecorder();
    await recorder.start(1);
    await recorder.stop();
    FakeMediaRecorder.made = [];
    await recorder.start(2);
    expect((await recorder.stop())?.name).toBe('kolva_2.webm');
    expect(FakeMediaRecorder.made.map((r) => r.options.mimeType)).toEqual(['audio/webm']);
  });
});
