package com.reactnativecommunity.webview.rules;

import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertNull;
import static org.junit.jupiter.api.Assertions.assertTrue;

import org.junit.jupiter.api.Test;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.NullSource;
import org.junit.jupiter.params.provider.ValueSource;

class DocumentStartScriptsTest {
    private static final String GUARD = "if (window.top !== window) return;";
    // Ends in a line comment: whatever follows it on the same line would be commented out.
    private static final String SCRIPT = "window.started = true; // done";

    @Test
    void mainFrameOnlyLeavesSubFramesBeforeTheScriptRuns() {
        String wrapped = DocumentStartScripts.wrap(SCRIPT, true);
        int guard = wrapped.indexOf(GUARD);
        assertTrue(guard >= 0 && guard < wrapped.indexOf(SCRIPT), "no top-frame check before the script: " + wrapped);
    }

    @Test
    void withoutMainFrameOnlyEveryFrameRunsIt() {
        String wrapped = DocumentStartScripts.wrap(SCRIPT, false);
        assertTrue(wrapped.contains(SCRIPT));
        assertFalse(wrapped.contains("window.top"), "sub-frames are left out: " + wrapped);
    }

    @Test
    void theWrapperClosesAfterATrailingLineComment() {
        String wrapped = DocumentStartScripts.wrap(SCRIPT, true);
        String after = wrapped.substring(wrapped.indexOf(SCRIPT) + SCRIPT.length());
        assertTrue(after.startsWith("\n") && after.trim().endsWith("})();"), "wrapper does not close: " + after);
    }

    @ParameterizedTest(name = "script \"{0}\" adds no document-start script")
    @NullSource
    @ValueSource(strings = {"", "  \n"})
    void nothingToRun(String script) {
        assertNull(DocumentStartScripts.wrap(script, true));
    }
}
