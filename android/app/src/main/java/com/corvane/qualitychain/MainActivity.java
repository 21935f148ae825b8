package com.corvane.qualitychain;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
