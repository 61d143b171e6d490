package com.reactnativecommunity.webview.rules;

import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertThrows;
import static org.junit.jupiter.api.Assertions.assertTimeoutPreemptively;
import static org.junit.jupiter.api.Assertions.assertTrue;

import java.time.Duration;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicReference;
import org.junit.jupiter.api.Test;

/** The lock as RNCWebViewModule keeps it: a state set, then notify, under the state's monitor. */
class BoundedWaitTest {
    private static final Duration GUARD = Duration.ofSeconds(5);
    private final AtomicReference<String> state = new AtomicReference<>("undecided");

    private boolean await(long timeoutMs, boolean mayBlock) throws InterruptedException {
        return BoundedWait.await(state, () -> !state.get().equals("undecided"), timeoutMs, mayBlock);
    }

    /** Sets the state from another thread after delayMs, as the native module's thread does. */
    private Thread answerLater(long delayMs, String answer) {
        Thread thread = new Thread(() -> {
            try {
                Thread.sleep(delayMs);
            } catch (InterruptedException e) {
                return;
            }
            synchronized (state) {
                if (answer != null) state.set(answer);
                state.notify();
            }
        });
        thread.start();
        return thread;
    }

    private static long msSince(long start) {
        return TimeUnit.NANOSECONDS.toMillis(System.nanoTime() - start);
    }

    @Test
    void anAnswerFromAnotherThreadEndsTheWait() {
        assertTimeoutPreemptively(GUARD, () -> {
            answerLater(50, "allowed");
            long start = System.nanoTime();
            assertTrue(await(3000, true));
            assertTrue(msSince(start) < 2000, "waited on after the answer came");
        });
    }

    @Test
    void noAnswerEndsAtTheBound() {
        assertTimeoutPreemptively(GUARD, () -> {
            long start = System.nanoTime();
            assertFalse(await(200, true));
            long waited = msSince(start);
            assertTrue(waited >= 190 && waited < 1500, "waited " + waited + " ms for a 200 ms bound");
        });
    }

    @Test
    void aWakeupWithoutAnAnswerWaitsOnForTheRest() {
        assertTimeoutPreemptively(GUARD, () -> {
            answerLater(30, null);
            long start = System.nanoTime();
            assertFalse(await(300, true));
            assertTrue(msSince(start) >= 290, "returned at the wakeup, " + msSince(start) + " ms in");
        });
    }

    @Test
    void theUiThreadIsNeverHeld() {
        assertTimeoutPreemptively(GUARD, () -> {
            long start = System.nanoTime();
            assertFalse(await(3000, false));
            assertTrue(msSince(start) < 100, "held a thread that may not block for " + msSince(start) + " ms");
            state.set("allowed");
            assertTrue(await(3000, false), "an answer already there was not seen");
        });
    }

    @Test
    void anInterruptEndsTheWait() {
        assertTimeoutPreemptively(GUARD, () -> {
            Thread waiter = Thread.currentThread();
            new Thread(() -> {
                try {
                    Thread.sleep(50);
                } catch (InterruptedException e) {
                    return;
                }
                waiter.interrupt();
            }).start();
            assertThrows(InterruptedException.class, () -> await(3000, true));
        });
    }
}
