package com.reactnativecommunity.webview.rules;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertThrows;
import static org.junit.jupiter.api.Assertions.assertTimeoutPreemptively;
import static org.junit.jupiter.api.Assertions.assertTrue;

import java.time.Duration;
import java.util.ArrayList;
import java.util.List;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.Future;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicInteger;
import java.util.concurrent.atomic.AtomicLong;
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
    /** The monotonic clock the decisions read a question's age from. */
    private final AtomicLong nanos = new AtomicLong(1_000_000);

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

    private FrameDecisions decisions(int slots, long waitMs, long slotWaitMs) {
        return new FrameDecisions(slots, waitMs, 100, slotWaitMs, () -> WALL_CLOCK_MS, nanos::get);
    }

    private FrameDecisions decisions(int slots, long waitMs) {
        return decisions(slots, waitMs, LONG_WAIT_MS);
    }

    /** The questions now waiting were sent longer ago than the slot wait: the app is behind. */
    private void appFallsBehind(long slotWaitMs) {
        nanos.addAndGet(TimeUnit.MILLISECONDS.toNanos(slotWaitMs + 1));
    }

    /** Two requests holding both slots, their questions sent and unanswered. */
    private List<Request> fillBothSlots(FrameDecisions decisions, List<Future<FrameRequests.Answer>> decided)
            throws InterruptedException {
        List<Request> holders = new ArrayList<>();
        for (int i = 0; i < 2; i++) {
            Request request = new Request();
            holders.add(request);
            decided.add(pool.submit(() -> request.decide(decisions)));
            request.asked.await();
        }
        return holders;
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
    void whenEverySlotWaitsOnABusyAppTheNextRequestFailsClosedAtOnceUnasked() {
        assertTimeoutPreemptively(GUARD, () -> {
            FrameDecisions decisions = decisions(2, LONG_WAIT_MS);
            List<Future<FrameRequests.Answer>> decided = new ArrayList<>();
            List<Request> holders = fillBothSlots(decisions, decided);
            appFallsBehind(LONG_WAIT_MS);

            Request third = new Request();
            assertEquals(FrameRequests.Answer.TOO_MANY, third.decide(decisions));
            assertEquals(List.of(), third.sent, "a request without a slot was asked");

            holders.get(0).answer(FrameRequests.Answer.ALLOWED);
            holders.get(1).answer(FrameRequests.Answer.PREVENTED);
            assertEquals(FrameRequests.Answer.ALLOWED, decided.get(0).get());
            assertEquals(FrameRequests.Answer.PREVENTED, decided.get(1).get());
            // Both slots are free again.
            Request fourth = new Request();
            fourth.sendable = false;
            assertEquals(FrameRequests.Answer.UNANSWERED, fourth.decide(decisions));
            assertEquals(1, fourth.sent.size());
        });
    }

    @Test
    void whileTheAppKeepsUpTheNextRequestWaitsForAFreeSlot() {
        assertTimeoutPreemptively(GUARD, () -> {
            FrameDecisions decisions = decisions(2, LONG_WAIT_MS);
            List<Future<FrameRequests.Answer>> decided = new ArrayList<>();
            List<Request> holders = fillBothSlots(decisions, decided);

            Request third = new Request();
            Future<FrameRequests.Answer> thirdDecided = pool.submit(() -> third.decide(decisions));
            holders.get(0).answer(FrameRequests.Answer.ALLOWED);
            third.asked.await();
            third.answer(FrameRequests.Answer.ALLOWED);
            assertEquals(FrameRequests.Answer.ALLOWED, thirdDecided.get());
            holders.get(1).answer(FrameRequests.Answer.ALLOWED);
            assertEquals(FrameRequests.Answer.ALLOWED, decided.get(1).get());
        });
    }

    @Test
    void aRequestWaitsForAFreeSlotOnlyForTheSlotWait() {
        assertTimeoutPreemptively(GUARD, () -> {
            FrameDecisions decisions = decisions(2, LONG_WAIT_MS, 50);
            List<Future<FrameRequests.Answer>> decided = new ArrayList<>();
            List<Request> holders = fillBothSlots(decisions, decided);
            Request third = new Request();
            assertEquals(FrameRequests.Answer.TOO_MANY, third.decide(decisions));
            assertEquals(List.of(), third.sent);
            for (Request holder : holders) holder.answer(FrameRequests.Answer.ALLOWED);
        });
    }

    /**
     * A request that waited for its slot has only the rest of its bound left, on the decisions'
     * own clock: the question says so (answerBy), and the thread is held no longer. Here the
     * third request spends 950 ms of its 1 s waiting for a slot (the decisions' clock is moved
     * on while it waits), then asks, unanswered.
     */
    @Test
    void aWaitForASlotCountsAgainstTheBoundSoNoRequestHoldsItsThreadPastIt() {
        assertTimeoutPreemptively(GUARD, () -> {
            FrameDecisions decisions = decisions(2, 1000, 1000);
            List<Future<FrameRequests.Answer>> decided = new ArrayList<>();
            List<Request> holders = fillBothSlots(decisions, decided);
            Request third = new Request();
            Future<FrameRequests.Answer> thirdDecided = pool.submit(() -> third.decide(decisions));
            TimeUnit.MILLISECONDS.sleep(200);
            nanos.addAndGet(TimeUnit.MILLISECONDS.toNanos(950));
            final long freed = System.nanoTime();
            holders.get(0).answer(FrameRequests.Answer.ALLOWED);
            assertEquals(FrameRequests.Answer.UNANSWERED, thirdDecided.get());
            final long heldMs = TimeUnit.NANOSECONDS.toMillis(System.nanoTime() - freed);
            assertEquals(List.of(WALL_CLOCK_MS + 1000 - 950 - 100), third.sent, "answerBy is not the rest of the bound");
            assertTrue(heldMs < 500, "held its thread " + heldMs + " ms after its slot came, with 50 ms of its bound left");
            holders.get(1).answer(FrameRequests.Answer.ALLOWED);
        });
    }

    @Test
    void aRequestWhoseBoundRanOutWaitingForASlotIsNotAsked() {
        assertTimeoutPreemptively(GUARD, () -> {
            FrameDecisions decisions = decisions(2, 1000, 1000);
            List<Future<FrameRequests.Answer>> decided = new ArrayList<>();
            List<Request> holders = fillBothSlots(decisions, decided);
            Request third = new Request();
            Future<FrameRequests.Answer> thirdDecided = pool.submit(() -> third.decide(decisions));
            TimeUnit.MILLISECONDS.sleep(200);
            nanos.addAndGet(TimeUnit.MILLISECONDS.toNanos(1000));
            holders.get(0).answer(FrameRequests.Answer.ALLOWED);
            assertEquals(FrameRequests.Answer.UNANSWERED, thirdDecided.get());
            assertEquals(List.of(), third.sent, "asked with no time left to answer");
            holders.get(1).answer(FrameRequests.Answer.ALLOWED);
        });
    }

    @Test
    void aFloodOnABusyAppNeverHoldsMoreThreadsThanTheSlots() {
        assertTimeoutPreemptively(GUARD, () -> {
            FrameDecisions decisions = decisions(2, LONG_WAIT_MS);
            List<Future<FrameRequests.Answer>> decided = new ArrayList<>();
            List<Request> holders = fillBothSlots(decisions, decided);
            appFallsBehind(LONG_WAIT_MS);
            AtomicInteger tooMany = new AtomicInteger();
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
            for (Request holder : holders) holder.answer(FrameRequests.Answer.ALLOWED);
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
