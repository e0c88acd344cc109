package example.halvora.patient;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
