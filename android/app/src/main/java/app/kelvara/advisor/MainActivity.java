package app.kelvara.advisor;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
