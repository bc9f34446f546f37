package com.tankora.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
