package jp.kirisato.roamlet;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
