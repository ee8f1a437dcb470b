import { createAudioPlayer as createExpoAudioPlayer } from 'expo-audio';

import { createAudioPlayer } from './audio_player';

type Status = { isLoaded: boolean; error: string | null };

/** An expo-audio player whose status updates the test sends itself. */
function scriptedPlayer() {
  const listeners = new Set<(status: Status) => void>();
  const player = {
    replace: jest.fn(),
    play: jest.fn(),
    pause: jest.fn(),
    remove: jest.fn(),
    addListener: jest.fn((_event: string, listener: (status: Status) => void) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    }),
    emit: (status: Status) => listeners.forEach((listener) => listener(status)),
  };
  jest.mocked(createExpoAudioPlayer).mockReturnValueOnce(player as never);
  return player;
}

describe('voice-note player (phone)', () => {
  test('starts playback only once the new source has loaded', async () => {
    const native = scriptedPlayer();
    const playing = createAudioPlayer().play('http://10.0.2.2/uploads/chat/a.m4a');
    expect(native.replace).toHaveBeenCalledWith('http://10.0.2.2/uploads/chat/a.m4a');
    expect(native.play).not.toHaveBeenCalled();
    native.emit({ isLoaded: true, error: null });
    await playing;
    expect(native.play).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['the source reports an error', 'http://10.0.2.2/uploads/chat/missing.m4a'],
    ['there is no address at all', ''],
  ])('rejects when %s, and plays nothing', async (_case, url) => {
    const native = scriptedPlayer();
    const playing = createAudioPlayer().play(url);
    native.emit({ isLoaded: false, error: 'Source error: 404' });
    await expect(playing).rejects.toThrow();
    expect(native.play).not.toHaveBeenCalled();
  });

  test('a note overtaken by the next one resolves quietly; only the newer one plays', async () => {
    const native = scriptedPlayer();
    const player = createAudioPlayer();
    const first = player.play('http://10.0.2.2/uploads/chat/a.m4a');
    const second = player.play('http://10.0.2.2/uploads/chat/b.m4a');
    await expect(first).resolves.toBeUndefined();
    expect(native.play).not.toHaveBeenCalled();
    native.emit({ isLoaded: true, error: null });
    await second;
    expect(native.play).toHaveBeenCalledTimes(1);
  });

  test('release stops the sound and frees the native player', () => {
    const native = scriptedPlayer();
    createAudioPlayer().release();
    expect(native.pause).toHaveBeenCalled();
    expect(native.remove).toHaveBeenCalled();
  });
});
