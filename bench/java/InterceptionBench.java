import com.reactnativecommunity.webview.rules.FrameDecisions;
import com.reactnativecommunity.webview.rules.FramePolicy;
import com.reactnativecommunity.webview.rules.FrameRequests;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.Future;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicInteger;
import java.util.concurrent.atomic.AtomicReference;

/**
 * One page's requests as the web view hands them to the patched client: a pool of worker
 * threads runs shouldInterceptRequest for each request (50 frame documents among 500
 * sub-resources), the UI thread runs shouldOverrideUrlLoading for the page's frames at app
 * schemes (10, an ad's tel: and intent: frames), and one JavaScript thread that is busy (each
 * event takes JS_MS of its time) writes the decision lines.
 *
 * Run twice: as the patch decides now (a sub-frame decided at once by FramePolicy, the line
 * written when JavaScript gets to the event) and as it did before (every sub-frame document
 * asked of JavaScript through FrameDecisions, bounded and failing closed; an app-scheme frame
 * held on the UI thread for the library's 250 ms wait for JavaScript). Prints JSON.
 */
public final class InterceptionBench {
    static final int FRAMES = 50;
    static final int SCHEME_FRAMES = 10;
    static final int SUB_RESOURCES = 500;
    /**
     * Chromium's foreground pool on a phone with 5 cores: max(3, cores - 1) workers
     * (base/task/thread_pool); a replacement for a blocked worker comes after 1 s.
     */
    static final int POOL_THREADS = 4;
    static final long JS_MS = Long.parseLong(System.getProperty("jsMs", "200"));
    /** The page's requests come one after another, this far apart (the parser finding them). */
    static final long ARRIVAL_US = Long.parseLong(System.getProperty("arrivalUs", "1000"));
    /** RNCWebViewClient.SHOULD_OVERRIDE_URL_LOADING_TIMEOUT, the library's UI-thread wait. */
    static final long UI_WAIT_MS = 250;
    static final List<String> PREFIXES = List.of("https://video.example/");

    static final String FRAME_ACCEPT = "text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8";

    static final class Request {
        final String url;
        final Map<String, String> headers = new LinkedHashMap<>();
        final boolean frame;
        final boolean onUiThread;
        long submitted;
        long started;
        long done;
        boolean loaded;

        Request(String url, boolean frame, boolean onUiThread, String... pairs) {
            this.url = url;
            this.frame = frame;
            this.onUiThread = onUiThread;
            for (int i = 0; i < pairs.length; i += 2) headers.put(pairs[i], pairs[i + 1]);
        }
    }

    /** The page: a frame after every ten sub-resources, an app-scheme frame after every fifty. */
    static List<Request> page() {
        List<Request> requests = new ArrayList<>();
        int frames = 0;
        for (int i = 0; i < SUB_RESOURCES; i++) {
            if (i % 10 == 0 && frames < FRAMES) {
                frames++;
                requests.add(new Request("https://embed.example/slot/" + frames, true, false,
                        "Upgrade-Insecure-Requests", "1", "Accept", FRAME_ACCEPT));
            }
            if (i % 50 == 5) {
                requests.add(new Request(i % 100 == 5 ? "tel:+15550100" : "intent://x#Intent;end", true, true));
            }
            requests.add(new Request("https://cdn.example/" + i, false, false,
                    "Accept", i % 3 == 0 ? "*/*" : "image/avif,image/webp,image/apng,*/*;q=0.8"));
        }
        return requests;
    }

    /** Where the page's events go: the UI thread, then the busy JavaScript thread. */
    static final class Threads {
        final ExecutorService pool = Executors.newFixedThreadPool(POOL_THREADS);
        final ExecutorService ui = Executors.newSingleThreadExecutor();
        final ExecutorService js = Executors.newSingleThreadExecutor();
        /** Decision lines the JavaScript thread wrote: for the frame documents, the app-scheme frames. */
        final AtomicInteger lines = new AtomicInteger();
        final AtomicInteger schemeLines = new AtomicInteger();

        void shutdown() throws InterruptedException {
            pool.shutdown();
            ui.shutdown();
            ui.awaitTermination(5, TimeUnit.MINUTES);
            js.shutdown();
            js.awaitTermination(5, TimeUnit.MINUTES);
        }
    }

    interface Design {
        /** shouldInterceptRequest on a pool thread: whether the request loads. */
        boolean intercept(Threads threads, Request request) throws InterruptedException;

        /** shouldOverrideUrlLoading for a sub-frame, on the UI thread: whether it loads. */
        boolean override(Threads threads, Request request) throws InterruptedException;
    }

    /** Now: decided at once, the event posted to the UI thread and on to JavaScript. */
    static final Design NOW = new Design() {
        public boolean intercept(Threads threads, Request request) {
            if (!FrameRequests.isSubFrameDocument(false, request.url, request.headers)) return true;
            return decide(threads, request, threads.lines);
        }

        public boolean override(Threads threads, Request request) {
            return decide(threads, request, threads.schemeLines);
        }

        private boolean decide(Threads threads, Request request, AtomicInteger lines) {
            FramePolicy.Verdict verdict = FramePolicy.decideSubFrame(request.url, PREFIXES);
            threads.ui.execute(() -> threads.js.execute(() -> {
                busy(JS_MS);
                lines.incrementAndGet();
            }));
            return verdict == FramePolicy.Verdict.ALLOW;
        }
    };

    /** Before: each sub-frame asked of JavaScript and waited for. */
    static final Design BEFORE = new Design() {
        final FrameDecisions bounded = FrameDecisions.standard();

        public boolean intercept(Threads threads, Request request) throws InterruptedException {
            if (!FrameRequests.isSubFrameDocument(false, request.url, request.headers)) return true;
            AtomicReference<FrameRequests.Answer> state = new AtomicReference<>(FrameRequests.Answer.UNANSWERED);
            FrameRequests.Answer answer = bounded.decide(state, state::get, (answerBy) -> {
                threads.ui.execute(() -> threads.js.execute(() -> {
                    busy(JS_MS);
                    // A late question is logged as not loaded, not as a decision.
                    if (System.currentTimeMillis() > answerBy) return;
                    threads.lines.incrementAndGet();
                    synchronized (state) {
                        state.set(FrameRequests.Answer.ALLOWED);
                        state.notify();
                    }
                }));
                return true;
            }, true);
            return FrameRequests.loads(answer);
        }

        public boolean override(Threads threads, Request request) throws InterruptedException {
            AtomicReference<Boolean> refused = new AtomicReference<>();
            threads.js.execute(() -> {
                busy(JS_MS);
                threads.schemeLines.incrementAndGet();
                synchronized (refused) {
                    refused.set(true);
                    refused.notify();
                }
            });
            long deadline = System.nanoTime() + TimeUnit.MILLISECONDS.toNanos(UI_WAIT_MS);
            synchronized (refused) {
                while (refused.get() == null) {
                    long left = deadline - System.nanoTime();
                    // The library lets the navigation go when JavaScript is late.
                    if (left <= 0) return true;
                    TimeUnit.NANOSECONDS.timedWait(refused, left);
                }
            }
            return false;
        }
    };

    static Map<String, Object> run(Design design) throws Exception {
        Threads threads = new Threads();
        List<Request> requests = page();
        List<Future<?>> running = new ArrayList<>();
        long start = System.nanoTime();
        for (int i = 0; i < requests.size(); i++) {
            Request request = requests.get(i);
            long due = start + TimeUnit.MICROSECONDS.toNanos(ARRIVAL_US) * i;
            while (System.nanoTime() < due) Thread.onSpinWait();
            request.submitted = System.nanoTime();
            running.add((request.onUiThread ? threads.ui : threads.pool).submit(() -> {
                request.started = System.nanoTime();
                request.loaded = request.onUiThread ? design.override(threads, request) : design.intercept(threads, request);
                request.done = System.nanoTime();
                return null;
            }));
        }
        for (Future<?> future : running) future.get();
        threads.shutdown();

        long subLongest = 0;
        long subTotal = 0;
        long frameLongest = 0;
        long uiLongest = 0;
        int loaded = 0;
        for (Request request : requests) {
            long waited = ms(request.done - request.submitted);
            if (request.onUiThread) {
                // The hook's own time on the UI thread, not the queue before it.
                uiLongest = Math.max(uiLongest, ms(request.done - request.started));
            } else if (request.frame) {
                frameLongest = Math.max(frameLongest, waited);
                if (request.loaded) loaded++;
            } else {
                subTotal += waited;
                subLongest = Math.max(subLongest, waited);
            }
        }
        Map<String, Object> result = new LinkedHashMap<>();
        result.put("framesLoaded", loaded);
        result.put("framesWithLine", threads.lines.get());
        result.put("schemeFramesWithLine", threads.schemeLines.get());
        result.put("subResourceWaitLongestMs", subLongest);
        result.put("subResourceWaitTotalMs", subTotal);
        result.put("frameWaitLongestMs", frameLongest);
        result.put("uiThreadWaitLongestMs", uiLongest);
        return result;
    }

    /** Blocks the JavaScript thread as a busy one is: working, not sleeping. */
    static void busy(long ms) {
        long end = System.nanoTime() + TimeUnit.MILLISECONDS.toNanos(ms);
        while (System.nanoTime() < end) Thread.onSpinWait();
    }

    static long ms(long nanos) {
        return TimeUnit.NANOSECONDS.toMillis(nanos);
    }

    public static void main(String[] args) throws Exception {
        Map<String, Object> now = run(NOW);
        Map<String, Object> before = run(BEFORE);
        System.out.println("{\"jsMs\":" + JS_MS + ",\"threads\":" + POOL_THREADS + ",\"arrivalUs\":" + ARRIVAL_US
                + ",\"frames\":" + FRAMES + ",\"schemeFrames\":" + SCHEME_FRAMES + ",\"thisApp\":" + json(now) + ",\"reference\":" + json(before) + "}");
    }

    static String json(Map<String, Object> map) {
        StringBuilder out = new StringBuilder("{");
        for (Map.Entry<String, Object> entry : map.entrySet()) {
            if (out.length() > 1) out.append(',');
            out.append('"').append(entry.getKey()).append("\":").append(entry.getValue());
        }
        return out.append('}').toString();
    }
}
