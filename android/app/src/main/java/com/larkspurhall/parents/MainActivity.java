package com.larkspurhall.parents;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
