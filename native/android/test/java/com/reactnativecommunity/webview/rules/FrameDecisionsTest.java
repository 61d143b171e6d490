package com.reactnativecommunity.webview.rules;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertThrows;
import static org.junit.jupiter.api.Assertions.assertTimeoutPreemptively;

import java.time.Duration;
import java.util.ArrayList;
import java.util.List;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.Future;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicInteger;
import java.util.concurrent.atomic.AtomicReference;
import org.junit.jupiter.api.AfterEach;
import org.junit.jupiter.api.Test;

/**
 * The waits as RNCWebViewClient.askInBackground makes them: a lock state that the native
 * module's thread sets, then notifies, and a question the UI thread sends.
 */
class FrameDecisionsTest {
    private static final Duration GUARD = Duration.ofSeconds(5);
    /** Long enough that no test here ever reaches it unless it means to. */
    private static final long LONG_WAIT_MS = 60_000;
    private static final long WALL_CLOCK_MS = 1_700_000_000_000L;

    private final ExecutorService pool = Executors.newCachedThreadPool();

    @AfterEach
    void stop() {
        pool.shutdownNow();
    }

    /** One request's lock, as RNCWebViewModule keeps it, and the questions sent for it. */
    private static final class Request {
        final AtomicReference<FrameRequests.Answer> state = new AtomicReference<>(FrameRequests.Answer.UNANSWERED);
        final List<Long> sent = new ArrayList<>();
        final CountDownLatch asked = new CountDownLatch(1);
        boolean sendable = true;

        FrameRequests.Answer decide(FrameDecisions decisions) throws InterruptedException {
            return decisions.decide(state, state::get, (answerBy) -> {
                synchronized (sent) {
                    sent.add(answerBy);
                }
                asked.countDown();
                return sendable;
            }, true);
        }

        void answer(FrameRequests.Answer answer) {
            synchronized (state) {
                state.set(answer);
                state.notify();
            }
        }
    }

    private static FrameDecisions decisions(int slots, long waitMs) {
        return new FrameDecisions(slots, waitMs, 100, () -> WALL_CLOCK_MS);
    }

    @Test
    void anAnswerInTimeIsTheDecisionAndTheQuestionSaysUntilWhenToAnswer() {
        assertTimeoutPreemptively(GUARD, () -> {
            FrameDecisions decisions = decisions(2, LONG_WAIT_MS);
            Request request = new Request();
            Future<FrameRequests.Answer> decided = pool.submit(() -> request.decide(decisions));
            request.asked.await();
            request.answer(FrameRequests.Answer.PREVENTED);
            assertEquals(FrameRequests.Answer.PREVENTED, decided.get());
            assertEquals(List.of(WALL_CLOCK_MS + LONG_WAIT_MS - 100), request.sent);
        });
    }

    @Test
    void noAnswerFailsClosedAtTheBound() {
        assertTimeoutPreemptively(GUARD, () -> {
            assertEquals(FrameRequests.Answer.UNANSWERED, new Request().decide(decisions(2, 50)));
        });
    }

    @Test
    void aQuestionThatCannotBeSentIsNotWaitedFor() {
        assertTimeoutPreemptively(GUARD, () -> {
            FrameDecisions decisions = decisions(1, LONG_WAIT_MS);
            Request unsent = new Request();
            unsent.sendable = false;
            assertEquals(FrameRequests.Answer.UNANSWERED, unsent.decide(decisions));
            // Its slot is free again.
            Request next = new Request();
            next.sendable = false;
            assertEquals(FrameRequests.Answer.UNANSWERED, next.decide(decisions));
            assertEquals(1, next.sent.size());
        });
    }

    @Test
    void whenEverySlotWaitsTheNextRequestFailsClosedAtOnceUnasked() {
        assertTimeoutPreemptively(GUARD, () -> {
            FrameDecisions decisions = decisions(2, LONG_WAIT_MS);
            Request first = new Request();
            Request second = new Request();
            Future<FrameRequests.Answer> firstDecided = pool.submit(() -> first.decide(decisions));
            Future<FrameRequests.Answer> secondDecided = pool.submit(() -> second.decide(decisions));
            first.asked.await();
            second.asked.await();

            Request third = new Request();
            assertEquals(FrameRequests.Answer.TOO_MANY, third.decide(decisions));
            assertEquals(List.of(), third.sent, "a request without a slot was asked");

            first.answer(FrameRequests.Answer.ALLOWED);
            assertEquals(FrameRequests.Answer.ALLOWED, firstDecided.get());
            Request fourth = new Request();
            Future<FrameRequests.Answer> fourthDecided = pool.submit(() -> fourth.decide(decisions));
            fourth.asked.await();
            fourth.answer(FrameRequests.Answer.ALLOWED);
            second.answer(FrameRequests.Answer.PREVENTED);
            assertEquals(FrameRequests.Answer.ALLOWED, fourthDecided.get());
            assertEquals(FrameRequests.Answer.PREVENTED, secondDecided.get());
        });
    }

    @Test
    void manyRequestsAtOnceNeverHoldMoreThreadsThanTheSlots() {
        assertTimeoutPreemptively(GUARD, () -> {
            FrameDecisions decisions = decisions(2, LONG_WAIT_MS);
            AtomicInteger tooMany = new AtomicInteger();
            List<Request> waiting = new ArrayList<>();
            List<Future<FrameRequests.Answer>> decided = new ArrayList<>();
            for (int i = 0; i < 2; i++) {
                Request request = new Request();
                waiting.add(request);
                decided.add(pool.submit(() -> request.decide(decisions)));
                request.asked.await();
            }
            CountDownLatch done = new CountDownLatch(50);
            for (int i = 0; i < 50; i++) {
                pool.submit(() -> {
                    if (new Request().decide(decisions) == FrameRequests.Answer.TOO_MANY) tooMany.incrementAndGet();
                    done.countDown();
                    return null;
                });
            }
            // All 50 return while the two waits still hold their threads.
            done.await();
            assertEquals(50, tooMany.get());
            for (Request request : waiting) request.answer(FrameRequests.Answer.ALLOWED);
            for (Future<FrameRequests.Answer> future : decided) assertEquals(FrameRequests.Answer.ALLOWED, future.get());
        });
    }

    @Test
    void anInterruptedWaitGivesItsSlotBack() {
        assertTimeoutPreemptively(GUARD, () -> {
            FrameDecisions decisions = decisions(1, LONG_WAIT_MS);
            Request interrupted = new Request();
            Future<FrameRequests.Answer> decided = pool.submit(() -> interrupted.decide(decisions));
            interrupted.asked.await();
            decided.cancel(true);
            Request next = new Request();
            next.sendable = false;
            // The cancelled wait ends asynchronously: poll until its slot is back.
            while (next.decide(decisions) == FrameRequests.Answer.TOO_MANY) TimeUnit.MILLISECONDS.sleep(5);
            assertEquals(1, next.sent.size());
            assertThrows(java.util.concurrent.CancellationException.class, decided::get);
        });
    }
}
