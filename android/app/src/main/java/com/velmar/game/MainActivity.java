package com.velmar.game;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
