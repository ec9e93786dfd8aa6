package app.orvella.chat;

import android.Manifest;
import android.media.MediaRecorder;
import android.os.Build;
import android.os.SystemClock;

import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;

import java.io.File;

/**
 * Voice notes: AAC-LC in an MPEG-4 (.m4a) file in the app's cache directory, with the bit
 * rate, sample rate and channels the app asks for. The microphone source is the one meant for
 * speech recognition, which has no automatic gain control or noise suppression.
 */
@CapacitorPlugin(
    name = "VoiceRecorder",
    permissions = { @Permission(alias = "microphone", strings = { Manifest.permission.RECORD_AUDIO }) }
)
public class VoiceRecorderPlugin extends Plugin {

    private MediaRecorder recorder;
    private File file;
    private long startedAt;

    @PluginMethod
    public void start(PluginCall call) {
        if (getPermissionState("microphone") != PermissionState.GRANTED) {
            call.reject("microphone permission is missing");
            return;
        }
        String name = new File(call.getString("fileName", "voice.m4a")).getName();
        release(true);
        File target = new File(getContext().getCacheDir(), name);
        MediaRecorder next = Build.VERSION.SDK_INT >= Build.VERSION_CODES.S ? new MediaRecorder(getContext()) : new MediaRecorder();
        try {
            next.setAudioSource(MediaRecorder.AudioSource.VOICE_RECOGNITION);
            next.setOutputFormat(MediaRecorder.OutputFormat.MPEG_4);
            next.setAudioEncoder(MediaRecorder.AudioEncoder.AAC);
            next.setAudioEncodingBitRate(call.getInt("bitRate", 64000));
            next.setAudioSamplingRate(call.getInt("sampleRate", 44100));
            next.setAudioChannels(call.getInt("channels", 1));
            next.setOutputFile(target.getAbsolutePath());
            next.prepare();
            next.start();
        } catch (Exception e) {
            next.release();
            target.delete();
            call.reject("recording could not start", e);
            return;
        }
        recorder = next;
        file = target;
        startedAt = SystemClock.elapsedRealtime();
        call.resolve();
    }

    @PluginMethod
    public void stop(PluginCall call) {
        JSObject result = new JSObject();
        if (recorder == null || file == null) {
            result.put("durationMs", 0);
            call.resolve(result);
            return;
        }
        long durationMs = SystemClock.elapsedRealtime() - startedAt;
        File done = file;
        boolean written = true;
        try {
            recorder.stop();
        } catch (RuntimeException e) {
            // Stopped at once after starting: nothing was written.
            written = false;
        }
        recorder.release();
        recorder = null;
        file = null;
        result.put("durationMs", durationMs);
        if (written && done.length() > 0) result.put("path", "file://" + done.getAbsolutePath());
        else done.delete();
        call.resolve(result);
    }

    @PluginMethod
    public void cancel(PluginCall call) {
        release(true);
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        release(true);
    }

    private void release(boolean discard) {
        if (recorder != null) {
            try {
                recorder.stop();
            } catch (RuntimeException ignored) {
                // Nothing recorded yet.
            }
            recorder.release();
            recorder = null;
        }
        if (discard && file != null) file.delete();
        file = null;
    }
}
