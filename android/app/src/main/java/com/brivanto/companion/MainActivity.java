package com.brivanto.companion;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
