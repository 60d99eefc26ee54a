package com.wexoapp.wexo;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
