package com.nuvra.dorfsk.client;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
