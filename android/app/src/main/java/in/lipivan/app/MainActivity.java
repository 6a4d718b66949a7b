package in.lipivan.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
