package com.reactnativecommunity.webview.rules;

import java.util.function.Supplier;

/**
 * Which messages a page's postMessage hands on to JavaScript. The bridge object is offered to
 * every frame, so any page, ad frames included, can post to it; androidx.webkit delivers an
 * ArrayBuffer as a message whose text accessor throws, on the UI thread.
 */
public final class BridgeMessages {
    /** androidx.webkit.WebMessageCompat.TYPE_STRING. */
    public static final int TYPE_STRING = 0;

    private BridgeMessages() {}

    /**
     * The message's text, or null when it carries none (an ArrayBuffer, or a type this code
     * does not know): such a message is dropped. {@code text} is read only for a text message.
     */
    public static String textOf(int type, Supplier<String> text) {
        if (type != TYPE_STRING) return null;
        try {
            return text.get();
        } catch (IllegalStateException e) {
            return null;
        }
    }
}
