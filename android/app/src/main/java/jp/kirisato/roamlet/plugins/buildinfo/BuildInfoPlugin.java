package jp.kirisato.roamlet.plugins.buildinfo;

import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** Exposes the build's incremental version, which the PlayFab login sends as "OS" and no official plugin reads. */
@CapacitorPlugin(name = "BuildInfo")
public class BuildInfoPlugin extends Plugin {

    @PluginMethod
    public void getIncremental(PluginCall call) {
        JSObject result = new JSObject();
        result.put("incremental", Build.VERSION.INCREMENTAL);
        call.resolve(result);
    }
}
