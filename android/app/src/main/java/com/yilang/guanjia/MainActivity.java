package com.yilang.guanjia;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
