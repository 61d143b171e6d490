package com.reactnativecommunity.webview.rules;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertTrue;

import java.util.HashMap;
import java.util.Map;
import java.util.stream.Stream;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.Arguments;
import org.junit.jupiter.params.provider.MethodSource;

class FrameRequestsTest {
    private static final String FRAME_ACCEPT =
            "text/html,application/xhtml+xml,application/xml;q=0.9,image/avif,image/webp,image/apng,*/*;q=0.8";

    /** Headers from name, value pairs. */
    private static Map<String, String> headers(String... pairs) {
        Map<String, String> map = new HashMap<>();
        for (int i = 0; i < pairs.length; i += 2) map.put(pairs[i], pairs[i + 1]);
        return map;
    }

    private static Arguments sub(String what, boolean decided, String method, String url, Map<String, String> headers) {
        return Arguments.of(what, decided, false, method, url, headers);
    }

    static Stream<Arguments> requests() {
        final String blocked = "https://blocked.example/embed";
        return Stream.of(
                sub("iframe document", true, "GET", blocked, headers("Sec-Fetch-Dest", "iframe", "Sec-Fetch-Mode", "navigate", "Accept", FRAME_ACCEPT)),
                sub("frameset frame", true, "GET", blocked, headers("Sec-Fetch-Dest", "frame")),
                sub("older engine's nested navigation", true, "GET", blocked, headers("Sec-Fetch-Dest", "document", "Sec-Fetch-Mode", "nested-navigate")),
                sub("header names in any case", true, "GET", blocked, headers("sec-fetch-dest", "IFrame")),
                sub("form posted into a frame", true, "POST", blocked, headers("Sec-Fetch-Dest", "iframe")),
                sub("navigate mode, no destination", true, "GET", blocked, headers("Sec-Fetch-Mode", "navigate")),
                sub("image", false, "GET", blocked, headers("Sec-Fetch-Dest", "image", "Sec-Fetch-Mode", "no-cors", "Accept", "image/avif,image/webp,*/*")),
                sub("script", false, "GET", blocked, headers("Sec-Fetch-Dest", "script")),
                sub("style", false, "GET", blocked, headers("Sec-Fetch-Dest", "style", "Accept", "text/css,*/*;q=0.1")),
                sub("fetch", false, "POST", blocked, headers("Sec-Fetch-Dest", "empty", "Sec-Fetch-Mode", "cors")),
                sub("destination outweighs an HTML Accept", false, "GET", blocked, headers("Sec-Fetch-Dest", "image", "Accept", FRAME_ACCEPT)),
                sub("cors mode, no destination", false, "GET", blocked, headers("Sec-Fetch-Mode", "cors", "Accept", FRAME_ACCEPT)),
                sub("no fetch metadata, upgrade-insecure-requests", true, "GET", blocked, headers("Upgrade-Insecure-Requests", "1")),
                sub("no fetch metadata, document Accept", true, "GET", blocked, headers("Accept", FRAME_ACCEPT)),
                sub("no fetch metadata, image Accept", false, "GET", blocked, headers("Accept", "image/avif,image/webp,*/*")),
                sub("no fetch metadata, script Accept", false, "GET", blocked, headers("Accept", "*/*")),
                sub("nothing to tell by: decided", true, "GET", blocked, headers("User-Agent", "x")),
                sub("no header map: decided", true, "GET", blocked, null),
                sub("upper-case scheme", true, "GET", "HTTPS://blocked.example/", headers("Sec-Fetch-Dest", "iframe")),
                sub("data: frame (no request to make)", false, "GET", "data:text/html,hi", headers("Sec-Fetch-Dest", "iframe")),
                sub("intent: frame (shouldOverrideUrlLoading has it)", false, "GET", "intent://x#Intent;end", headers("Sec-Fetch-Dest", "iframe")),
                sub("no address", false, "GET", null, headers("Sec-Fetch-Dest", "iframe")),
                Arguments.of("main-frame link (offered to shouldOverrideUrlLoading)", false, true, "GET", blocked, headers("Sec-Fetch-Dest", "document", "Sec-Fetch-Mode", "navigate")),
                Arguments.of("main-frame form POST", true, true, "POST", blocked, headers("Sec-Fetch-Dest", "document")),
                Arguments.of("main-frame post in lower case", true, true, "post", blocked, headers()),
                Arguments.of("main-frame HEAD", false, true, "HEAD", blocked, headers()),
                Arguments.of("main-frame POST to about:", false, true, "POST", "about:blank", headers()));
    }

    @ParameterizedTest(name = "{0}: decided {1}")
    @MethodSource("requests")
    void decidesNavigationsOnly(String what, boolean decided, boolean mainFrame, String method, String url, Map<String, String> headers) {
        assertEquals(decided, FrameRequests.isDecided(mainFrame, method, url, headers), what);
    }

    @Test
    void onlyAnAllowedRequestLoads() {
        assertTrue(FrameRequests.loads(FrameRequests.Answer.ALLOWED));
        assertFalse(FrameRequests.loads(FrameRequests.Answer.PREVENTED));
        assertFalse(FrameRequests.loads(FrameRequests.Answer.UNANSWERED), "an unanswered request loaded (fail open)");
    }
}
