/**
 * A small per-address limit on guesses (passwords, server and site codes): each attempt takes a place
 * for a minute, and one that succeeds gives it back, so only failures add up and a person who logs in
 * often is never refused. Attempts still being checked count too, so a burst cannot slip past.
 */
import { ApiError } from './common';

const windowMs = 60_000;

export class AttemptLimit {
  private readonly held = new Map<string, number[]>();

  /** `perMinute` 0 turns the limit off. */
  constructor(
    private readonly perMinute: number,
    private readonly now: () => number,
  ) {}

  /** Takes a place for `address`, or refuses with 429 when its places are all taken. */
  take(address: string): { giveBack(): void } {
    if (this.perMinute <= 0) return { giveBack: () => {} };
    const at = this.now();
    const times = (this.held.get(address) ?? []).filter((t) => at - t < windowMs);
    if (times.length >= this.perMinute) {
      this.held.set(address, times);
      throw new ApiError(429, 'Demasiadas tentativas. Aguarde um minuto e tente de novo.');
    }
    times.push(at);
    this.held.set(address, times);
    // the map never grows past the addresses seen within the last minute
    if (this.held.size > 10_000) {
      for (const [key, list] of this.held) if (list.every((t) => at - t >= windowMs)) this.held.delete(key);
    }
    return {
      giveBack: () => {
        const list = this.held.get(address);
        const i = list?.indexOf(at) ?? -1;
        if (list && i >= 0) list.splice(i, 1);
      },
    };
  }
}
