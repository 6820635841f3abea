package com.quellio;

import android.content.Intent;
import android.net.Uri;
import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

/**
 * Capacitor's App plugin hands the page the address an activity was opened with, but not what
 * another app shared. A shared text is therefore turned into the app's share address
 * ("quellio://app/share-target?title=…&text=…"), which the page reads as the web's share
 * target: at start-up as its launch address, while running as an address that opens it.
 */
public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        setIntent(asShareAddress(getIntent()));
        super.onCreate(savedInstanceState);
    }

    @Override
    protected void onNewIntent(Intent intent) {
        super.onNewIntent(asShareAddress(intent));
    }

    /** A text share as a view of the share address; any other intent as it is. */
    static Intent asShareAddress(Intent intent) {
        if (intent == null || !Intent.ACTION_SEND.equals(intent.getAction())) return intent;
        String type = intent.getType();
        if (type == null || !type.startsWith("text/")) return intent;
        Uri.Builder address = new Uri.Builder().scheme("quellio").authority("app").path("/share-target");
        String subject = intent.getStringExtra(Intent.EXTRA_SUBJECT);
        CharSequence text = intent.getCharSequenceExtra(Intent.EXTRA_TEXT);
        if (subject != null) address.appendQueryParameter("title", subject);
        if (text != null) address.appendQueryParameter("text", text.toString());
        return new Intent(Intent.ACTION_VIEW, address.build());
    }
}
