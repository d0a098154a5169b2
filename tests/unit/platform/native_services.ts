// The services a phone build shares with the web build, as the native platform tests give them: the
// virtual clock for time and frames, a fixed random, no pictures, the given audio.
import type { RecordingAudio } from '../../../src/headless/recording_audio.ts';
import type { VirtualClock } from '../../../src/headless/virtual_clock.ts';
import type { SharedServices } from '../../../src/platform/native_platform.ts';

export function testSharedServices(clock: VirtualClock, audio: RecordingAudio): SharedServices {
  return {
    clock,
    frames: clock,
    random: () => 0.5,
    assets: {
      loadImage: async () => Promise.reject(new Error('no pictures here')),
      loadJson: async () => ({}),
    },
    audio,
  };
}
