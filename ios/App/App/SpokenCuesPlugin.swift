import AVFoundation
import Capacitor

/// The audio session of the app's spoken cues. The text-to-speech plugin leaves the session to the
/// system, whose default category is muted by the silent switch; the cues take the playback
/// category for spoken audio, lower other audio while they are said, and give it back after.
@objc(SpokenCuesPlugin)
public class SpokenCuesPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "SpokenCuesPlugin"
    public let jsName = "SpokenCues"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "begin", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "end", returnType: CAPPluginReturnPromise)
    ]

    @objc func begin(_ call: CAPPluginCall) {
        do {
            let session = AVAudioSession.sharedInstance()
            try session.setCategory(.playback, mode: .spokenAudio, options: [.duckOthers, .interruptSpokenAudioAndMixWithOthers])
            try session.setActive(true)
            call.resolve()
        } catch {
            call.reject("The audio session for spoken cues could not be started: \(error.localizedDescription)")
        }
    }

    @objc func end(_ call: CAPPluginCall) {
        do {
            try AVAudioSession.sharedInstance().setActive(false, options: .notifyOthersOnDeactivation)
            call.resolve()
        } catch {
            call.reject("The audio session for spoken cues could not be ended: \(error.localizedDescription)")
        }
    }
}
