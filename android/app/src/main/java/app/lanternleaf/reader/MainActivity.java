package app.lanternleaf.reader;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
