package com.tumbix.game;

import android.content.Context;
import android.media.AudioAttributes;
import android.media.AudioFocusRequest;
import android.media.AudioManager;
import android.os.Build;
import android.os.PowerManager;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The process-wide audio session of the game, applied once at start-up: sound through the loudspeaker in
 * the normal audio mode, music content for media usage with full (gain) audio focus, and the device kept
 * awake while the game is in the foreground, which is while its sounds play (the game pauses its music
 * when it leaves the foreground).
 */
@CapacitorPlugin(name = "AudioSession")
public class AudioSessionPlugin extends Plugin {

    private static final String WAKE_LOCK_TAG = "Tumbix:sound";

    private AudioFocusRequest focusRequest;
    private PowerManager.WakeLock wakeLock;
    private boolean stayAwake;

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

        stayAwake = Boolean.TRUE.equals(call.getBoolean("stayAwake", true));
        if (stayAwake) acquireWakeLock();
        call.resolve();
    }

    @Override
    protected void handleOnResume() {
        super.handleOnResume();
        if (stayAwake) acquireWakeLock();
    }

    @Override
    protected void handleOnPause() {
        super.handleOnPause();
        releaseWakeLock();
    }

    @Override
    protected void handleOnDestroy() {
        releaseWakeLock();
        super.handleOnDestroy();
    }

    private synchronized void acquireWakeLock() {
        if (wakeLock == null) {
            PowerManager power = (PowerManager) getContext().getSystemService(Context.POWER_SERVICE);
            if (power == null) return;
            wakeLock = power.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, WAKE_LOCK_TAG);
            wakeLock.setReferenceCounted(false);
        }
        if (!wakeLock.isHeld()) wakeLock.acquire();
    }

    private synchronized void releaseWakeLock() {
        if (wakeLock != null && wakeLock.isHeld()) wakeLock.release();
    }
}
