package de.pellan.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
