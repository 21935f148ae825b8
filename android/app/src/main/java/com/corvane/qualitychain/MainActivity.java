package com.corvane.qualitychain;

import android.os.Bundle;
import android.webkit.WebSettings;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // Debug builds may talk to a local service over http (build.gradle): its
        // pictures are then http images in the https page of the web view. Release
        // builds keep the web view's default, which refuses mixed content.
        if (BuildConfig.HTTP_SERVICE_ALLOWED) {
            getBridge().getWebView().getSettings().setMixedContentMode(WebSettings.MIXED_CONTENT_COMPATIBILITY_MODE);
        }
    }
}
