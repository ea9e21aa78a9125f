package app.tarnovelle;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
