import AVFoundation
import Capacitor

/// The process-wide audio session of the game, applied once at start-up: the playback category, so the
/// game is heard with the ring/silent switch on silent and its sound goes to the loudspeaker unless
/// headphones are connected. iOS accepts the default-to-speaker option only with the play-and-record
/// category, which would also ask for the microphone, so the option is left out.
@objc(AudioSessionPlugin)
public class AudioSessionPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "AudioSessionPlugin"
    public let jsName = "AudioSession"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "apply", returnType: CAPPluginReturnPromise)
    ]

    @objc func apply(_ call: CAPPluginCall) {
        let category = call.getString("category") ?? "playback"
        guard category == "playback" else {
            call.reject("Unsupported audio session category: \(category)")
            return
        }
        let session = AVAudioSession.sharedInstance()
        do {
            try session.setCategory(.playback, mode: .default, options: [])
            try session.setActive(true)
            call.resolve()
        } catch {
            call.reject("Cannot set the audio session: \(error.localizedDescription)")
        }
    }
}
