package org.arvela.identitat;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
