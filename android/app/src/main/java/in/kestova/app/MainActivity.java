package in.kestova.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
