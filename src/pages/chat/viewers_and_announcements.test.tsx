import { act, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { installFakeFetch, jsonResponse, type FakeFetch } from '../../test_support/fake_fetch';
import { advance, renderScreen } from '../../test_support';
import { ChamadasPage } from './chamadas_page';
import { FullImagePage } from './full_image_page';
import { GruposPage } from './grupos_page';
import { VideoViewerPage } from './video_viewer_page';

let ready: (() => void) | undefined;
jest.mock('../../platform/video_player', () => {
  const { View } = require('react-native');
  return {
    VideoPlayerView: (props: { url: string; placeholder: React.ReactNode; onReady: () => void }) => {
      ready = props.onReady;
      return <View testID={`player-${props.url}`}>{props.placeholder}</View>;
    },
  };
});

let net: FakeFetch;
beforeEach(() => {
  jest.useFakeTimers();
  net = installFakeFetch(() => jsonResponse({ status: 'ok' }));
});
afterEach(() => {
  net.restore();
  jest.useRealTimers();
});

describe('media viewers', () => {
  test('a picture is shown whole from its address', async () => {
    await renderScreen(
      'FullImagePage',
      FullImagePage,
      { imageUrl: 'http://m/uploads/chat/a1.jpg' },
      { below: ['ChatRoomPage'] },
    );
    expect(screen.getByTestId('full-image').props.source).toEqual({ uri: 'http://m/uploads/chat/a1.jpg' });
    expect(screen.getByTestId('full-image').props.resizeMode).toBe('contain');
  });

  test('an empty picture address shows nothing but the bar', async () => {
    await renderScreen('FullImagePage', FullImagePage, { imageUrl: '' });
    expect(screen.queryByTestId('full-image')).toBeNull();
    expect(screen.getByTestId('top-bar-back')).toBeTruthy();
  });

  test('the video viewer shows a spinner until the player is ready', async () => {
    await renderScreen('VideoViewerPage', VideoViewerPage, { videoUrl: 'http://m/uploads/chat/v.mp4' });
    expect(screen.getByTestId('video-loading')).toBeTruthy();
    expect(screen.getByTestId('video-spinner')).toBeTruthy();
    await act(async () => ready?.());
    expect(screen.getByTestId('video-ready')).toBeTruthy();
  });
});

describe('announcement screens', () => {
  test.each([
    ['ChamadasPage', ChamadasPage, 'Chamadas', 'Em breve poderá fazer chamadas de voz e vídeo'],
    ['GruposPage', GruposPage, 'Função de Grupos', 'Estamos a preparar uma nova forma de criar grupos'],
  ] as const)(
    '%s shows its texts, grows its icon once and asks no server',
    async (name, Page, heading, text) => {
      await renderScreen(name, Page);
      expect(screen.getAllByText(heading).length).toBeGreaterThan(0);
      expect(screen.getByText(new RegExp(text))).toBeTruthy();
      expect(screen.getByText('Disponível brevemente || Desenvolvedor Tavelmo')).toBeTruthy();
      // the heading is announced as one; the large icon only repeats it and stays out of a screen reader's way
      // (the top bar's title is a header too where it says the same)
      expect(screen.getAllByRole('header', { name: heading })).toHaveLength(
        screen.getAllByText(heading).length,
      );
      const icon = within(screen.getByTestId('announcement-icon'));
      expect(icon.queryAllByText(/./)).toHaveLength(0);
      expect(icon.queryAllByText(/./, { includeHiddenElements: true })).toHaveLength(1);
      const scaleOf = () =>
        (
          StyleSheet.flatten(screen.getByTestId('announcement-icon').props.style).transform as {
            scale: number;
          }[]
        )[0].scale;
      expect(scaleOf()).toBeCloseTo(0.9);
      await advance(2100, 100);
      expect(scaleOf()).toBeCloseTo(1.1);
      await advance(3000, 500);
      expect(scaleOf()).toBeCloseTo(1.1);
      expect(net.requests).toHaveLength(0);
    },
  );
});
