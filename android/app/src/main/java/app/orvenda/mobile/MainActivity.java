package app.orvenda.mobile;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
