import AVFoundation
import Capacitor
import Foundation

/// Voice notes: AAC-LC in an MPEG-4 (.m4a) file in the app's temporary directory, with the
/// bit rate, sample rate and channels the app asks for. The session's "measurement" mode turns
/// off the system's gain control and voice processing.
@objc(VoiceRecorderPlugin)
public class VoiceRecorderPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "VoiceRecorderPlugin"
    public let jsName = "VoiceRecorder"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "start", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "stop", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "cancel", returnType: CAPPluginReturnPromise),
    ]

    private var recorder: AVAudioRecorder?
    private var startedAt: Date?

    @objc override public func checkPermissions(_ call: CAPPluginCall) {
        call.resolve(["microphone": Self.state(AVAudioSession.sharedInstance().recordPermission)])
    }

    @objc override public func requestPermissions(_ call: CAPPluginCall) {
        AVAudioSession.sharedInstance().requestRecordPermission { _ in
            call.resolve(["microphone": Self.state(AVAudioSession.sharedInstance().recordPermission)])
        }
    }

    private static func state(_ permission: AVAudioSession.RecordPermission) -> String {
        switch permission {
        case .granted: return "granted"
        case .denied: return "denied"
        default: return "prompt"
        }
    }

    @objc func start(_ call: CAPPluginCall) {
        discard()
        let name = URL(fileURLWithPath: call.getString("fileName") ?? "voice.m4a").lastPathComponent
        let url = FileManager.default.temporaryDirectory.appendingPathComponent(name)
        let settings: [String: Any] = [
            AVFormatIDKey: Int(kAudioFormatMPEG4AAC),
            AVEncoderBitRateKey: call.getInt("bitRate") ?? 64000,
            AVSampleRateKey: Double(call.getInt("sampleRate") ?? 44100),
            AVNumberOfChannelsKey: call.getInt("channels") ?? 1,
        ]
        do {
            let session = AVAudioSession.sharedInstance()
            try session.setCategory(.playAndRecord, mode: .measurement, options: [.defaultToSpeaker])
            try session.setActive(true)
            let next = try AVAudioRecorder(url: url, settings: settings)
            guard next.record() else {
                call.reject("recording could not start")
                return
            }
            recorder = next
            startedAt = Date()
            call.resolve()
        } catch {
            call.reject("recording could not start", nil, error)
        }
    }

    @objc func stop(_ call: CAPPluginCall) {
        guard let current = recorder else {
            call.resolve(["durationMs": 0])
            return
        }
        let durationMs = Int((Date().timeIntervalSince(startedAt ?? Date())) * 1000)
        current.stop()
        recorder = nil
        startedAt = nil
        try? AVAudioSession.sharedInstance().setActive(false, options: .notifyOthersOnDeactivation)
        let attributes = try? FileManager.default.attributesOfItem(atPath: current.url.path)
        let size = (attributes?[.size] as? NSNumber)?.intValue ?? 0
        if size > 0 {
            call.resolve(["path": current.url.absoluteString, "durationMs": durationMs])
        } else {
            try? FileManager.default.removeItem(at: current.url)
            call.resolve(["durationMs": durationMs])
        }
    }

    @objc func cancel(_ call: CAPPluginCall) {
        discard()
        call.resolve()
    }

    private func discard() {
        guard let current = recorder else { return }
        current.stop()
        current.deleteRecording()
        recorder = nil
        startedAt = nil
    }
}
