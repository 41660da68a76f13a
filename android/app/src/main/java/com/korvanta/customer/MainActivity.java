package com.korvanta.customer;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
