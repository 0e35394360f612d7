package com.fendro.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
