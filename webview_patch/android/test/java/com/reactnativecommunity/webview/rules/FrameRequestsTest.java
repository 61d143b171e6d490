package com.reactnativecommunity.webview.rules;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertTrue;

import java.util.LinkedHashMap;
import java.util.Map;
import java.util.stream.Stream;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.Arguments;
import org.junit.jupiter.params.provider.MethodSource;

/**
 * Requests as shouldInterceptRequest gets them: the network::ResourceRequest's own headers
 * (AwWebResourceRequest, aw_web_resource_request.cc), before the network service adds
 * Sec-Fetch-* (sec_header_helpers.cc). InterceptedRequest::Restart
 * (aw_proxying_url_loader_factory.cc) sets Referer from the request's referrer first.
 */
class FrameRequestsTest {
    private static final String PAGE = "https://www.quessa.news/articles/1";
    private static final String EMBED = "https://player.example/embed/7";
    private static final String UA = "Mozilla/5.0 (Linux; Android 15; wv) AppleWebKit/537.36 Chrome/156.0.0.0 Mobile Safari/537.36";
    /**
     * A navigation's Accept: content's kFrameAcceptHeaderValue, with Chromium 156's image types
     * (the header seen here on every frame navigation of Debian's chromium 156).
     */
    private static final String FRAME_ACCEPT = "text/html,application/xhtml+xml,application/xml;q=0.9,image/jxl,"
            + "image/avif,image/webp,image/apng,*/*;q=0.8,application/signed-exchange;v=b3;q=0.7";

    private static Map<String, String> headers(String... pairs) {
        Map<String, String> map = new LinkedHashMap<>();
        for (int i = 0; i < pairs.length; i += 2) map.put(pairs[i], pairs[i + 1]);
        return map;
    }

    /**
     * A navigation's headers: AddAdditionalRequestHeaders (navigation_request.cc) adds
     * Upgrade-Insecure-Requests: 1 and User-Agent to every http(s) navigation, and Origin to a
     * POST (NeedsHTTPOrigin); the form's Content-Type comes with its body.
     */
    private static Map<String, String> navigation(String method) {
        Map<String, String> map = headers("Upgrade-Insecure-Requests", "1", "User-Agent", UA,
                "Accept", FRAME_ACCEPT, "Referer", PAGE);
        if (method.equals("POST")) {
            map.put("Origin", "https://www.quessa.news");
            map.put("Content-Type", "application/x-www-form-urlencoded");
        }
        return map;
    }

    /** A sub-frame's request, and whether it is a document the view decides at once. */
    private static Arguments sub(String what, boolean document, String method, String url, Map<String, String> headers) {
        return Arguments.of(what, document, false, false, method, url, headers);
    }

    /** A main-frame request, and whether it waits for the app's answer. */
    private static Arguments main(String what, boolean asked, String method, String url, Map<String, String> headers) {
        return Arguments.of(what, false, asked, true, method, url, headers);
    }

    static Stream<Arguments> requests() {
        return Stream.of(
                sub("an iframe's document", true, "GET", EMBED, navigation("GET")),
                sub("a form posted into a frame", true, "POST", EMBED, navigation("POST")),
                sub("a frame's plain-http document", true, "GET", "http://player.example/embed/7", navigation("GET")),
                // Blink's sub-resources: PopulateResourceRequest (request_conversion.cc) sets
                // Accept by destination and no Upgrade-Insecure-Requests.
                sub("an image", false, "GET", "https://cdn.example/a.png", headers("Accept",
                        "image/jxl,image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8", "Referer", PAGE)),
                sub("a stylesheet", false, "GET", "https://cdn.example/a.css", headers("Accept", "text/css,*/*;q=0.1", "Referer", PAGE)),
                sub("a script", false, "GET", "https://cdn.example/a.js", headers("Accept", "*/*", "Referer", PAGE)),
                sub("a fetch()", false, "GET", "https://api.example/x", headers("Accept", "*/*", "Referer", PAGE)),
                // jQuery's .load() asks for html: accepts.html + ", */*; q=0.01" (jQuery's
                // ajax.js), with its own X-Requested-With.
                sub("jQuery .load(), asking for HTML", false, "GET", "https://www.quessa.news/teaser.html", headers(
                        "Accept", "text/html, */*; q=0.01", "X-Requested-With", "XMLHttpRequest", "Referer", PAGE)),
                sub("a pjax request", false, "GET", "https://www.quessa.news/page/2", headers(
                        "Accept", "text/html, */*; q=0.01", "X-PJAX", "true", "X-Requested-With", "XMLHttpRequest")),
                sub("a fetch() POST", false, "POST", "https://api.example/x", headers("Accept", "*/*", "Content-Type", "text/plain;charset=UTF-8")),
                // Not a forbidden header name: a page may set it on its own fetch (seen here in
                // chromium 156), which then costs one decision and its line, never a wait. fetch's
                // Headers lower-cases names.
                sub("a fetch() that sets upgrade-insecure-requests itself", true, "GET", "https://api.example/x",
                        headers("Accept", "*/*", "upgrade-insecure-requests", "1")),
                sub("a fetch() that sets it to another value", false, "GET", "https://api.example/x",
                        headers("Accept", "*/*", "upgrade-insecure-requests", "0")),
                // Unsupported schemes go through an intercept-only loader
                // (aw_proxying_url_loader_factory.cc), and AddAdditionalRequestHeaders returns
                // before its headers for anything but http(s).
                sub("a frame sent to intent:", false, "GET", "intent://x#Intent;scheme=https;end", headers("Accept", FRAME_ACCEPT)),
                // isForMainFrame is the document destination (aw_web_resource_request.cc).
                main("a main-frame link (offered to shouldOverrideUrlLoading)", false, "GET", PAGE, navigation("GET")),
                main("a main-frame form POST", true, "POST", PAGE, navigation("POST")),
                main("a main-frame HEAD", false, "HEAD", PAGE, navigation("GET")));
    }

    @ParameterizedTest(name = "{0}: a sub-frame document {1}, asked {2}")
    @MethodSource("requests")
    void decidesNavigationsOnly(String what, boolean document, boolean asked, boolean mainFrame, String method,
            String url, Map<String, String> headers) {
        assertEquals(document, FrameRequests.isSubFrameDocument(mainFrame, url, headers), what);
        // Only a main-frame POST waits for JavaScript; no sub-frame ever does.
        assertEquals(asked, FrameRequests.isDecided(mainFrame, method, url, headers), what);
    }

    @Test
    void onlyAnAllowedRequestLoads() {
        assertTrue(FrameRequests.loads(FrameRequests.Answer.ALLOWED));
        for (FrameRequests.Answer other : new FrameRequests.Answer[] {
                FrameRequests.Answer.PREVENTED, FrameRequests.Answer.UNANSWERED, FrameRequests.Answer.TOO_MANY}) {
            assertFalse(FrameRequests.loads(other), other + " loaded (fail open)");
        }
    }
}
