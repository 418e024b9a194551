import { debugLog } from '../errors/debug_log.ts';

/** The sounds among the app's assets, by severity. */
export const alertSoundAssets = {
  critical: 'assets/sounds/notification_critical.wav',
  other: 'assets/sounds/notification.wav',
} as const;

export const alertSoundVolume = 0.85;

/** What the sound service needs of an audio element. */
export interface AlertAudioPlayer {
  src: string;
  volume: number;
  currentTime: number;
  muted: boolean;
  pause(): void;
  play(): Promise<void>;
}

/** From the site's root, so a sound started on a nested route is not looked for below it. */
function assetUrl(asset: string): string {
  return new URL(`${import.meta.env.BASE_URL}${asset}`, document.baseURI).href;
}

/**
 * The short sound of a live alert. One player for the run, so a new sound stops the one still
 * playing. Browsers refuse to play before the user's first gesture: that gesture plays the
 * player once, muted, which lets later sounds through.
 */
export class AlertSoundService {
  private static _instance: AlertSoundService | undefined;

  static get instance(): AlertSoundService {
    AlertSoundService._instance ??= new AlertSoundService(() => {
      const audio = new Audio();
      audio.id = 'alert_chime';
      audio.preload = 'auto';
      return audio;
    }, assetUrl);
    return AlertSoundService._instance;
  }

  private player: AlertAudioPlayer | null = null;

  constructor(
    private readonly createPlayer: () => AlertAudioPlayer,
    private readonly resolve: (asset: string) => string = (asset) => asset,
  ) {}

  private ensurePlayer(): AlertAudioPlayer {
    // An audio element stops at the end of a sound and keeps its resources for the next one.
    this.player ??= this.createPlayer();
    return this.player;
  }

  /** Lets sounds play after the first gesture of the page; runs once. */
  unlockOnFirstGesture(target: EventTarget = window): void {
    const unlock = () => {
      target.removeEventListener('pointerdown', unlock, true);
      target.removeEventListener('keydown', unlock, true);
      try {
        const player = this.ensurePlayer();
        if (player.src !== '') return;
        player.src = this.resolve(alertSoundAssets.other);
        player.muted = true;
        player
          .play()
          .then(() => {
            player.pause();
            player.muted = false;
          })
          .catch(() => {
            player.muted = false;
          });
      } catch {
        // No audio here; sounds stay silent.
      }
    };
    target.addEventListener('pointerdown', unlock, true);
    target.addEventListener('keydown', unlock, true);
  }

  /** Plays the severity's sound from its start; never fails. */
  play(severity: string): void {
    try {
      const player = this.ensurePlayer();
      const asset = severity === 'critical' ? alertSoundAssets.critical : alertSoundAssets.other;
      player.pause();
      player.src = this.resolve(asset);
      player.currentTime = 0;
      player.muted = false;
      player.volume = alertSoundVolume;
      player.play().catch((error: unknown) => debugLog('[alerts] sound refused:', error));
    } catch (error) {
      debugLog('[alerts] sound failed:', error);
    }
  }
}
