package app.orvanta.restaurant;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
