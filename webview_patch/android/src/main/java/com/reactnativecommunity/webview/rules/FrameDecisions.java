package com.reactnativecommunity.webview.rules;

import java.util.concurrent.Semaphore;
import java.util.concurrent.TimeUnit;
import java.util.function.LongSupplier;
import java.util.function.Supplier;

/**
 * Asks the app about a request (a main-frame POST) and waits for the answer, holding the
 * calling pool thread for at most the wait, counted from the request's arrival (a wait for a
 * free slot counts against it), with only a few requests waiting at once. A request that finds them all
 * taken waits for a free one only briefly, and only while the app keeps up (no question
 * waiting longer than that), with as few others: a burst of POSTs is decided in turn when
 * the JavaScript thread answers quickly, and fails closed at once when it is busy, so the
 * page's other requests always find a thread. Sub-frames never come here (FramePolicy).
 */
public final class FrameDecisions {
    /** Sends the question to the app. */
    public interface Question {
        /**
         * Sends it, to be answered until {@code answerByMs} on the wall clock (after that the
         * app does not answer); false when it could not be sent.
         */
        boolean send(long answerByMs);
    }

    private final Semaphore slots;
    /** The requests that may wait for a slot at one time: as many as there are slots. */
    private final Semaphore turns;
    private final long waitMs;
    private final long marginMs;
    private final long slotWaitMs;
    private final LongSupplier wallClockMs;
    private final LongSupplier monotonicNanos;
    /** When each question now waiting was sent (monotonic), 0 for a free slot. */
    private final long[] sentAt;

    public FrameDecisions(int slots, long waitMs, long marginMs, long slotWaitMs, LongSupplier wallClockMs,
            LongSupplier monotonicNanos) {
        this.slots = new Semaphore(slots);
        this.turns = new Semaphore(slots);
        this.sentAt = new long[slots];
        this.waitMs = waitMs;
        this.marginMs = marginMs;
        this.slotWaitMs = slotWaitMs;
        this.wallClockMs = wallClockMs;
        this.monotonicNanos = monotonicNanos;
    }

    /** The web view's: FrameRequests' bounds, on the system clocks. */
    public static FrameDecisions standard() {
        return new FrameDecisions(FrameRequests.CONCURRENT_DECISIONS, FrameRequests.DECISION_WAIT_MS,
                FrameRequests.ANSWER_MARGIN_MS, FrameRequests.SLOT_WAIT_MS, System::currentTimeMillis, System::nanoTime);
    }

    /**
     * Asks and waits. {@code answer} reads the answer given so far (UNANSWERED until there is
     * one); the answering thread sets it under {@code monitor}'s lock and notifies, as
     * RNCWebViewModule.shouldStartLoadWithLockIdentifier does. An answer that comes after the
     * wait has ended changes nothing: the request has failed closed by then.
     */
    public FrameRequests.Answer decide(Object monitor, Supplier<FrameRequests.Answer> answer, Question question,
            boolean mayBlock) throws InterruptedException {
        final long arrived = monotonicNanos.getAsLong();
        if (!slots.tryAcquire() && !waitForSlot(mayBlock)) return FrameRequests.Answer.TOO_MANY;
        final int slot = occupy();
        try {
            // The request's own deadline: a wait for a slot counts against it.
            final long left = waitMs - TimeUnit.NANOSECONDS.toMillis(monotonicNanos.getAsLong() - arrived);
            if (left <= 0) return FrameRequests.Answer.UNANSWERED;
            if (!question.send(wallClockMs.getAsLong() + left - marginMs)) return FrameRequests.Answer.UNANSWERED;
            final boolean answered = BoundedWait.await(monitor,
                    () -> answer.get() != FrameRequests.Answer.UNANSWERED, left, mayBlock);
            if (!answered) return FrameRequests.Answer.UNANSWERED;
            synchronized (monitor) {
                return answer.get();
            }
        } finally {
            free(slot);
            slots.release();
        }
    }

    /**
     * Waits for a slot while the app keeps up, for at most the slot wait, when fewer requests
     * than there are slots wait for one already: no more than twice the slots' number of
     * threads ever wait here, and only the slots' own for longer than the slot wait.
     */
    private boolean waitForSlot(boolean mayBlock) throws InterruptedException {
        if (!mayBlock || !keepingUp() || !turns.tryAcquire()) return false;
        try {
            return slots.tryAcquire(Math.min(slotWaitMs, waitMs), TimeUnit.MILLISECONDS);
        } finally {
            turns.release();
        }
    }

    /** Whether every question now waiting was sent within the slot wait. */
    private synchronized boolean keepingUp() {
        final long now = monotonicNanos.getAsLong();
        for (long sent : sentAt) {
            if (sent != 0 && now - sent > TimeUnit.MILLISECONDS.toNanos(slotWaitMs)) return false;
        }
        return true;
    }

    private synchronized int occupy() {
        for (int i = 0; i < sentAt.length; i++) {
            if (sentAt[i] == 0) {
                sentAt[i] = Math.max(1, monotonicNanos.getAsLong());
                return i;
            }
        }
        throw new IllegalStateException("a slot was taken without a free place");
    }

    private synchronized void free(int slot) {
        sentAt[slot] = 0;
    }
}
