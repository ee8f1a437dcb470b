import { act, render, screen } from '@testing-library/react-native';
import { useVideoPlayer } from 'expo-video';
import { Text } from 'react-native';

import { VideoPlayerView } from './video_player';

/** The expo-video player the view gets, with status changes the test sends itself. */
function scriptedPlayer() {
  const listeners = new Set<(payload: { status: string }) => void>();
  const player = {
    status: 'loading',
    loop: true,
    play: jest.fn(),
    addListener: jest.fn((_event: string, listener: (payload: { status: string }) => void) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    }),
    emit: (status: string) => listeners.forEach((listener) => listener({ status })),
  };
  jest.mocked(useVideoPlayer).mockImplementation((_source, setup) => {
    setup?.(player as never);
    return player as never;
  });
  return player;
}

describe('VideoPlayerView', () => {
  test('shows the placeholder until the player is ready, then tells onReady once', async () => {
    const player = scriptedPlayer();
    const onReady = jest.fn();
    await render(
      <VideoPlayerView
        url="http://10.0.2.2/uploads/chat/v.mp4"
        placeholder={<Text>a carregar</Text>}
        onReady={onReady}
      />,
    );
    expect(screen.getByText('a carregar')).toBeTruthy();
    expect(player.play).toHaveBeenCalled();
    expect(player.loop).toBe(false);

    await act(async () => player.emit('readyToPlay'));
    expect(screen.queryByText('a carregar')).toBeNull();
    await act(async () => player.emit('readyToPlay'));
    expect(onReady).toHaveBeenCalledTimes(1);
  });

  test('a video that fails keeps the placeholder', async () => {
    const player = scriptedPlayer();
    await render(
      <VideoPlayerView url="http://10.0.2.2/uploads/chat/broken.mp4" placeholder={<Text>a carregar</Text>} />,
    );
    await act(async () => player.emit('error'));
    expect(screen.getByText('a carregar')).toBeTruthy();
  });
});
