package app.tarnovelle;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Local plugins are registered before the bridge is created in super.onCreate.
        registerPlugin(NewestPhotoPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
