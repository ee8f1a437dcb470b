// The voice-note player on the phone: one expo-audio player whose source is replaced for every note.
import { createAudioPlayer as createExpoAudioPlayer, type AudioStatus } from 'expo-audio';

import type { VoicePlayer } from './audio_player_types';

export type { VoicePlayer } from './audio_player_types';

export function createAudioPlayer(): VoicePlayer {
  const player = createExpoAudioPlayer(null);
  // Settles the play() still waiting for its source, when a newer one or release() overtakes it.
  let abandonWaiting: (() => void) | null = null;
  let released = false;

  return {
    async play(url) {
      if (released) throw new Error('player released');
      if (!url) throw new Error('no address to play');
      abandonWaiting?.();
      const loaded = new Promise<boolean>((resolve, reject) => {
        const subscription = player.addListener('playbackStatusUpdate', (status: AudioStatus) => {
          if (status.error) settle(() => reject(new Error(status.error ?? 'cannot play')));
          else if (status.isLoaded) settle(() => resolve(true));
        });
        function settle(then: () => void): void {
          subscription.remove();
          if (abandonWaiting === abandon) abandonWaiting = null;
          then();
        }
        function abandon(): void {
          settle(() => resolve(false));
        }
        abandonWaiting = abandon;
      });
      player.replace(url);
      if (await loaded) player.play();
    },

    release() {
      released = true;
      abandonWaiting?.();
      try {
        player.pause();
      } finally {
        player.remove();
      }
    },
  };
}
