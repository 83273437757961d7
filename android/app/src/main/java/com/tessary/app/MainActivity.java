package com.tessary.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
