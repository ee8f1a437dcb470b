// The voice-note player in the browser: one <audio> element whose source is replaced for every note.
import type { VoicePlayer } from './audio_player_types';

export type { VoicePlayer } from './audio_player_types';

export function createAudioPlayer(): VoicePlayer {
  const audio = new Audio();
  audio.preload = 'auto';
  // Settles the play() still waiting for its source, when a newer one or release() overtakes it.
  let abandonWaiting: (() => void) | null = null;
  let released = false;

  return {
    async play(url) {
      if (released) throw new Error('player released');
      if (!url) throw new Error('no address to play');
      abandonWaiting?.();
      audio.pause();
      const loaded = new Promise<boolean>((resolve, reject) => {
        const onReady = () => settle(() => resolve(true));
        const onError = () => settle(() => reject(new Error(`cannot load ${url}`)));
        const abandon = () => settle(() => resolve(false));
        function settle(then: () => void): void {
          audio.removeEventListener('canplay', onReady);
          audio.removeEventListener('error', onError);
          if (abandonWaiting === abandon) abandonWaiting = null;
          then();
        }
        audio.addEventListener('canplay', onReady);
        audio.addEventListener('error', onError);
        abandonWaiting = abandon;
      });
      audio.src = url;
      audio.load();
      if (!(await loaded)) return;
      // play() rejects when the browser refuses to start (a format it cannot decode, an autoplay block).
      await audio.play();
    },

    release() {
      released = true;
      abandonWaiting?.();
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    },
  };
}
