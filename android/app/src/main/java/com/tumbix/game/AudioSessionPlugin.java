package com.tumbix.game;

import android.content.Context;
import android.media.AudioAttributes;
import android.media.AudioFocusRequest;
import android.media.AudioManager;
import android.os.Build;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The process-wide audio session of the game, applied once at start-up: sound through the loudspeaker in
 * the normal audio mode, music content for media usage with full (gain) audio focus.
 *
 * The session's "stay awake" is not a wake lock here: the game's sounds play only in the foreground, where
 * the screen is kept on while a game runs (the KeepAwake plugin, driven by src/game/keep_awake.ts), and a
 * partial wake lock would only keep the processor running, with the music off too, which no player sees.
 */
@CapacitorPlugin(name = "AudioSession")
public class AudioSessionPlugin extends Plugin {

    private AudioFocusRequest focusRequest;

    @PluginMethod
    public void apply(PluginCall call) {
        String audioMode = call.getString("audioMode", "normal");
        String contentType = call.getString("contentType", "music");
        String usage = call.getString("usage", "media");
        String audioFocus = call.getString("audioFocus", "gain");
        if (!"normal".equals(audioMode) || !"music".equals(contentType) || !"media".equals(usage) || !"gain".equals(audioFocus)) {
            call.reject("Unsupported audio session: mode " + audioMode + ", content " + contentType + ", usage " + usage + ", focus " + audioFocus);
            return;
        }
        AudioManager audio = (AudioManager) getContext().getSystemService(Context.AUDIO_SERVICE);
        if (audio == null) {
            call.reject("No audio service on this device");
            return;
        }
        audio.setMode(AudioManager.MODE_NORMAL);
        audio.setSpeakerphoneOn(Boolean.TRUE.equals(call.getBoolean("speakerphoneOn", true)));

        AudioAttributes attributes = new AudioAttributes.Builder()
            .setContentType(AudioAttributes.CONTENT_TYPE_MUSIC)
            .setUsage(AudioAttributes.USAGE_MEDIA)
            .build();
        AudioManager.OnAudioFocusChangeListener onFocusChange = change -> {};
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            if (focusRequest != null) audio.abandonAudioFocusRequest(focusRequest);
            focusRequest = new AudioFocusRequest.Builder(AudioManager.AUDIOFOCUS_GAIN)
                .setAudioAttributes(attributes)
                .setOnAudioFocusChangeListener(onFocusChange)
                .build();
            audio.requestAudioFocus(focusRequest);
        } else {
            audio.requestAudioFocus(onFocusChange, AudioManager.STREAM_MUSIC, AudioManager.AUDIOFOCUS_GAIN);
        }

        call.resolve();
    }
}
