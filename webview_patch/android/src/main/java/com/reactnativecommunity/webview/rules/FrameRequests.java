package com.reactnativecommunity.webview.rules;

import java.util.Locale;
import java.util.Map;

/**
 * Which requests seen by WebViewClient.shouldInterceptRequest are navigations, and which of
 * them wait for the app's onShouldStartLoadWithRequest. The web view offers
 * shouldOverrideUrlLoading neither a sub-frame's http(s) document load nor any POST
 * (aw_content_renderer_client.cc HandleNavigation: "Only GETs can be overridden", and "only
 * top-level navigations can be overridden" for http(s)), so both are seen here, on the
 * background thread the interception runs on. A sub-frame's document is decided at once from
 * its address (FramePolicy), with no wait; only a main-frame POST still asks the app and waits,
 * bounded (FrameDecisions), since it carries the reader's notices.
 *
 * The interception sees the request as Blink and the navigation code made it, before the
 * network service adds Sec-Fetch-* (services/network/sec_header_helpers.cc,
 * SetFetchMetadataHeaders, on the net::URLRequest): AwWebResourceRequest copies only
 * network::ResourceRequest::headers (android_webview/browser/network_service/
 * aw_web_resource_request.cc). So a document is told from a sub-resource by the one header
 * only navigations carry there: Upgrade-Insecure-Requests: 1, which AddAdditionalRequestHeaders
 * (content/browser/renderer_host/navigation_request.cc) puts on every http(s) navigation, GET or
 * POST, main frame or not. Blink's sub-resources carry none (PopulateResourceRequest in
 * third_party/blink/renderer/platform/loader/fetch/url_loader/request_conversion.cc sets only
 * their Accept). A page's own fetch() may add the header (it is not a forbidden name), which
 * makes that fetch one decision and its line, never a wait.
 */
public final class FrameRequests {
    /** How long a request waits for the app's answer before it counts as unanswered. */
    public static final long DECISION_WAIT_MS = 1000;

    /**
     * The app's JavaScript answers a question only until this long before the wait ends, so an
     * answer it gives crosses the bridge in time, and one it does not give is logged by it as a
     * request that did not load (the question carries the time as answerBy).
     */
    public static final long ANSWER_MARGIN_MS = 100;

    /**
     * How many POSTs may wait for an answer at once. Each holds one of Chromium's pool
     * threads (StartShouldInterceptRequest in android_webview/browser/
     * aw_contents_io_thread_client.cc runs the client under a MAY_BLOCK ScopedBlockingCall),
     * and the pool adds a worker for a blocked one only after kForegroundMayBlockThreshold,
     * 1 s (base/task/thread_pool/thread_group.cc): every other request's interception, and the
     * main frame's, queues behind the waits meanwhile.
     */
    public static final int CONCURRENT_DECISIONS = 2;

    /**
     * How long a request waits for one of those, when they are all taken and every question
     * they wait on was sent within this time (the app keeps up); otherwise it is not asked.
     */
    public static final long SLOT_WAIT_MS = 100;

    /**
     * ALLOWED, PREVENTED: the app answered in time. UNANSWERED: it did not (or could not be
     * asked). TOO_MANY: not asked, since CONCURRENT_DECISIONS requests were waiting already
     * and the app was not keeping up, or none of them ended within SLOT_WAIT_MS.
     */
    public enum Answer { ALLOWED, PREVENTED, UNANSWERED, TOO_MANY }

    private FrameRequests() {}

    /**
     * Whether the request is a sub-frame's http(s) navigation (Upgrade-Insecure-Requests: 1),
     * decided at once by FramePolicy. Other schemes in a sub-frame go to
     * shouldOverrideUrlLoading (aw_content_renderer_client.cc HandleNavigation) or make no
     * request.
     */
    public static boolean isSubFrameDocument(boolean isForMainFrame, String url, Map<String, String> headers) {
        return !isForMainFrame && isWeb(url) && "1".equals(header(headers, "Upgrade-Insecure-Requests"));
    }

    /**
     * Whether the request waits for the app's answer: a main-frame load other than GET or HEAD
     * (a form's POST). Main-frame GETs were offered to shouldOverrideUrlLoading already, and
     * are seen again at their load start.
     */
    public static boolean isDecided(boolean isForMainFrame, String method, String url, Map<String, String> headers) {
        if (!isForMainFrame || !isWeb(url)) return false;
        return method != null && !"GET".equalsIgnoreCase(method) && !"HEAD".equalsIgnoreCase(method);
    }

    /**
     * Whether a POST goes on to the network. Only an allowed one loads: a POST has no later
     * chance to be stopped before it is sent (the main frame's load-start event is the app's
     * second look, after the server has it), so one the app did not answer in time is not
     * sent.
     */
    public static boolean loads(Answer answer) {
        return answer == Answer.ALLOWED;
    }

    private static boolean isWeb(String url) {
        if (url == null) return false;
        final int colon = url.indexOf(':');
        if (colon <= 0) return false;
        final String scheme = url.substring(0, colon).toLowerCase(Locale.ROOT);
        return scheme.equals("http") || scheme.equals("https");
    }

    /** A header's value, trimmed, whatever the case of its name; null if absent. */
    private static String header(Map<String, String> headers, String name) {
        if (headers == null) return null;
        for (Map.Entry<String, String> entry : headers.entrySet()) {
            if (entry.getKey() != null && entry.getKey().equalsIgnoreCase(name) && entry.getValue() != null) {
                return entry.getValue().trim();
            }
        }
        return null;
    }
}
