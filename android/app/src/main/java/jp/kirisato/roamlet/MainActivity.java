package jp.kirisato.roamlet;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import jp.kirisato.roamlet.plugins.buildinfo.BuildInfoPlugin;
import jp.kirisato.roamlet.plugins.webpage.WebPagePlugin;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Local plugins must be registered before the bridge starts.
        registerPlugin(BuildInfoPlugin.class);
        registerPlugin(WebPagePlugin.class);
        super.onCreate(savedInstanceState);
    }
}
