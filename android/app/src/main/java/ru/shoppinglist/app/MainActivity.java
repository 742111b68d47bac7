package ru.shoppinglist.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
