package com.reactnativecommunity.webview.rules;

/**
 * The text of injectedJavaScriptBeforeContentLoaded as a document-start script
 * (WebViewCompat.addDocumentStartJavaScript). Such a script runs in every frame whose origin
 * the rules allow, before the document's own scripts; the main-frame-only setting becomes a
 * check of the frame the script finds itself in. At document start no page script has run,
 * so window.top and window are still the platform's own.
 */
public final class DocumentStartScripts {
    private DocumentStartScripts() {}

    /** The script to add, or null when there is nothing to run. */
    public static String wrap(String script, boolean mainFrameOnly) {
        if (script == null || script.trim().isEmpty()) return null;
        return "(function() {\n"
                + (mainFrameOnly ? "if (window.top !== window) return;\n" : "")
                + script
                + "\n})();";
    }
}
