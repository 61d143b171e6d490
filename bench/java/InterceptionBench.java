import com.reactnativecommunity.webview.rules.BoundedWait;
import com.reactnativecommunity.webview.rules.FrameDecisions;
import com.reactnativecommunity.webview.rules.FrameRequests;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.Future;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicReference;

/**
 * One page's requests through the interception as the web view makes it: a pool of worker
 * threads runs shouldInterceptRequest for each request, a decided request sends its question
 * to a single JavaScript thread that is busy (each answer takes JS_MS of its time) and waits.
 * Run twice: with the patch's rule and bounds (FrameRequests, FrameDecisions), and with the
 * design before them (every request with an HTML Accept or Upgrade-Insecure-Requests decided,
 * each waiting its full second, as many at once as there are threads). Prints JSON.
 */
public final class InterceptionBench {
    static final int FRAMES = 50;
    static final int SUB_RESOURCES = 500;
    /** Of the sub-resources, jQuery .load()s asking for HTML. */
    static final int HTML_FETCHES = 20;
    /**
     * Chromium's foreground pool on a phone with 5 cores: max(3, cores - 1) workers
     * (base/task/thread_pool); a replacement for a blocked worker comes after 1 s, never
     * before a wait here ends.
     */
    static final int POOL_THREADS = 4;
    static final long JS_MS = Long.parseLong(System.getProperty("jsMs", "200"));
    /** The page's requests come one after another, this far apart (the parser finding them). */
    static final long ARRIVAL_US = Long.parseLong(System.getProperty("arrivalUs", "1000"));

    static final String FRAME_ACCEPT = "text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8";

    static final class Request {
        final boolean frame;
        final Map<String, String> headers = new LinkedHashMap<>();
        long submitted;
        long done;
        FrameRequests.Answer answer;

        Request(boolean frame, String... pairs) {
            this.frame = frame;
            for (int i = 0; i < pairs.length; i += 2) headers.put(pairs[i], pairs[i + 1]);
        }
    }

    interface Design {
        boolean decided(Request request);

        FrameRequests.Answer decide(AtomicReference<FrameRequests.Answer> state, FrameDecisions.Question question)
                throws InterruptedException;
    }

    /** The page: a frame after every ten sub-resources, some of those jQuery .load()s. */
    static List<Request> page() {
        List<Request> requests = new ArrayList<>();
        int html = 0;
        for (int i = 0; i < SUB_RESOURCES; i++) {
            if (i % 10 == 0 && requests.stream().filter(r -> r.frame).count() < FRAMES) {
                requests.add(new Request(true, "Upgrade-Insecure-Requests", "1", "Accept", FRAME_ACCEPT));
            }
            if (html < HTML_FETCHES && i % 25 == 3) {
                html++;
                requests.add(new Request(false, "Accept", "text/html, */*; q=0.01", "X-Requested-With", "XMLHttpRequest"));
            } else {
                requests.add(new Request(false, "Accept", i % 3 == 0 ? "*/*" : "image/avif,image/webp,image/apng,*/*;q=0.8"));
            }
        }
        return requests;
    }

    static Map<String, Object> run(Design design) throws Exception {
        ExecutorService pool = Executors.newFixedThreadPool(POOL_THREADS);
        ScheduledExecutorService js = Executors.newSingleThreadScheduledExecutor();
        List<Request> requests = page();
        List<Future<?>> running = new ArrayList<>();
        long start = System.nanoTime();
        for (Request request : requests) {
            long due = start + TimeUnit.MICROSECONDS.toNanos(ARRIVAL_US) * requests.indexOf(request);
            while (System.nanoTime() < due) Thread.onSpinWait();
            request.submitted = System.nanoTime();
            running.add(pool.submit(() -> {
                if (design.decided(request)) {
                    AtomicReference<FrameRequests.Answer> state = new AtomicReference<>(FrameRequests.Answer.UNANSWERED);
                    try {
                        request.answer = design.decide(state, (answerBy) -> {
                            js.execute(() -> {
                                busy(JS_MS);
                                // The app's gate answers only until answerBy; a late one is logged
                                // as not loaded and its answer finds no lock.
                                if (System.currentTimeMillis() > answerBy) return;
                                synchronized (state) {
                                    state.set(FrameRequests.Answer.ALLOWED);
                                    state.notify();
                                }
                            });
                            return true;
                        });
                    } catch (InterruptedException e) {
                        Thread.currentThread().interrupt();
                    }
                }
                request.done = System.nanoTime();
            }));
        }
        for (Future<?> future : running) future.get();
        long pageMs = ms(System.nanoTime() - start);
        pool.shutdown();
        js.shutdownNow();

        long subTotal = 0;
        long subLongest = 0;
        long docLongest = 0;
        int subDecided = 0;
        Map<FrameRequests.Answer, Integer> frames = new LinkedHashMap<>();
        for (FrameRequests.Answer answer : FrameRequests.Answer.values()) frames.put(answer, 0);
        for (Request request : requests) {
            long waited = ms(request.done - request.submitted);
            if (request.frame) {
                docLongest = Math.max(docLongest, waited);
                frames.merge(request.answer, 1, Integer::sum);
            } else {
                subTotal += waited;
                subLongest = Math.max(subLongest, waited);
                if (request.answer != null) subDecided++;
            }
        }
        Map<String, Object> result = new LinkedHashMap<>();
        result.put("subResourceWaitTotalMs", subTotal);
        result.put("subResourceWaitLongestMs", subLongest);
        result.put("subResourcesDecided", subDecided);
        result.put("documentWaitLongestMs", docLongest);
        result.put("documentsLoaded", frames.get(FrameRequests.Answer.ALLOWED));
        result.put("documentsTimedOut", frames.get(FrameRequests.Answer.UNANSWERED));
        result.put("documentsNotAsked", frames.get(FrameRequests.Answer.TOO_MANY));
        result.put("pageMs", pageMs);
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
        FrameDecisions bounded = FrameDecisions.standard();
        Design thisApp = new Design() {
            public boolean decided(Request request) {
                return FrameRequests.isDecided(false, "GET", "https://embed.example/x", request.headers);
            }

            public FrameRequests.Answer decide(AtomicReference<FrameRequests.Answer> state,
                    FrameDecisions.Question question) throws InterruptedException {
                return bounded.decide(state, state::get, question, true);
            }
        };
        Design before = new Design() {
            public boolean decided(Request request) {
                String accept = request.headers.getOrDefault("Accept", "").toLowerCase(Locale.ROOT);
                return "1".equals(request.headers.get("Upgrade-Insecure-Requests")) || accept.startsWith("text/html");
            }

            public FrameRequests.Answer decide(AtomicReference<FrameRequests.Answer> state,
                    FrameDecisions.Question question) throws InterruptedException {
                question.send(Long.MAX_VALUE);
                boolean answered = BoundedWait.await(state, () -> state.get() != FrameRequests.Answer.UNANSWERED,
                        FrameRequests.DECISION_WAIT_MS, true);
                return answered ? state.get() : FrameRequests.Answer.UNANSWERED;
            }
        };
        Map<String, Object> thisRun = run(thisApp);
        Map<String, Object> beforeRun = run(before);
        System.out.println("{\"jsMs\":" + JS_MS + ",\"threads\":" + POOL_THREADS + ",\"arrivalUs\":" + ARRIVAL_US
                + ",\"thisApp\":" + json(thisRun) + ",\"reference\":" + json(beforeRun) + "}");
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
