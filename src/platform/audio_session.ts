// The process-wide audio session of the phone apps, set through the app's own "AudioSession" plugin
// (android/app/src/main/java/com/tumbix/game/AudioSessionPlugin.java, ios/App/App/AudioSessionPlugin.swift).
// Browsers have no such session; there the plugin's web form does nothing.
import { registerPlugin } from '@capacitor/core';
import type { AudioSession } from './audio_backend';
import type { OsName } from './platform';

/** What the native plugin receives: the session without its `os` tag. */
export type AudioSessionOptions =
  | {
      speakerphoneOn: boolean;
      audioMode: 'normal';
      stayAwake: boolean;
      contentType: 'music';
      usage: 'media';
      audioFocus: 'gain';
    }
  | { category: 'playback'; options: string[] };

export interface AudioSessionPlugin {
  apply(options: AudioSessionOptions): Promise<void>;
}

export const nativeAudioSession = registerPlugin<AudioSessionPlugin>('AudioSession', {
  web: { apply: async () => undefined },
});

/** The game's audio session on each phone platform; none on the web. */
export function audioSessionFor(os: OsName): AudioSession | null {
  switch (os) {
    case 'android':
      return {
        os: 'android',
        speakerphoneOn: true,
        audioMode: 'normal',
        stayAwake: true,
        contentType: 'music',
        usage: 'media',
        audioFocus: 'gain',
      };
    case 'ios':
      return { os: 'ios', category: 'playback', options: ['defaultToSpeaker'] };
    default:
      return null;
  }
}

/**
 * The options the plugin is given for a session. iOS refuses the default-to-speaker option in any category
 * but play-and-record (which would also ask for the microphone), so with the playback category it is left
 * out: playback already sounds through the loudspeaker when no headphones are connected.
 */
export function pluginOptionsFor(session: AudioSession): AudioSessionOptions {
  if (session.os === 'ios') {
    const options = session.options.filter(
      (o) => o !== 'defaultToSpeaker' || session.category !== 'playback',
    );
    return { category: session.category, options };
  }
  const { os: _os, ...android } = session;
  return android;
}

/** Applies a session through the plugin. */
export function applyAudioSession(
  session: AudioSession,
  plugin: AudioSessionPlugin = nativeAudioSession,
): Promise<void> {
  return plugin.apply(pluginOptionsFor(session));
}
