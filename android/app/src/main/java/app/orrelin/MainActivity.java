package app.orrelin;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
