package com.tumbix.game;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
