package ir.shop.storefront;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
