/*
 * Checks the alert sound service against a fake audio element that logs each pause and play, so
 * order, source, volume and position can be compared without a browser. The service takes its
 * player from a factory, so a test can count the players made or let the factory itself throw.
 */
import { describe, expect, it } from 'vitest';
import { AlertSoundService, alertSoundAssets } from './alert_sound_service.ts';
import type { AlertAudioPlayer } from './alert_sound_service.ts';

class FakePlayer implements AlertAudioPlayer {
  src = '';
  volume = 1;
  currentTime = 0;
  muted = false;
  readonly log: string[] = [];
  refuse = false;
  pause(): void {
    this.log.push('pause');
  }
  play(): Promise<void> {
    // The position is read at the moment of the call, so a rewind done only after play would show
    // here as "from 0.4".
    this.log.push(`play ${this.src} ${this.volume} from ${this.currentTime}`);
    return this.refuse ? Promise.reject(new Error('NotAllowedError')) : Promise.resolve();
  }
}

describe('AlertSoundService', () => {
  it('stops the sound still playing and plays the next from its start, on one player', () => {
    const players: FakePlayer[] = [];
    const service = new AlertSoundService(() => {
      const p = new FakePlayer();
      players.push(p);
      return p;
    });
    service.play('warning');
    players[0].currentTime = 0.4;
    service.play('critical');
    expect(players).toHaveLength(1);
    expect(players[0].log).toEqual([
      'pause',
      `play ${alertSoundAssets.other} 0.85 from 0`,
      'pause',
      `play ${alertSoundAssets.critical} 0.85 from 0`,
    ]);
  });

  it('never fails, even when the browser refuses to play', async () => {
    const player = new FakePlayer();
    player.refuse = true;
    const service = new AlertSoundService(() => player);
    expect(() => service.play('info')).not.toThrow();
    // Gives the rejected play promise a turn to reach the service's own catch before the test
    // moves on.
    await Promise.resolve();
    const broken = new AlertSoundService(() => {
      throw new Error('no audio');
    });
    expect(() => broken.play('info')).not.toThrow();
  });
});
