package com.vantora.receipt;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
