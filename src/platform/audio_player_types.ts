// What both voice-note players (phone and browser) offer.
export interface VoicePlayer {
  /**
   * Replaces the source with `url`, waits until it is loaded and starts playback without waiting for its end.
   * Rejects when the address cannot be loaded or played. A call overtaken by a newer one resolves quietly.
   */
  play(url: string): Promise<void>;
  /** Stops the sound and frees the player; the object is not used afterwards. */
  release(): void;
}
