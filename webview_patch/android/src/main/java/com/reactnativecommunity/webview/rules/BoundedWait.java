package com.reactnativecommunity.webview.rules;

import java.util.concurrent.TimeUnit;
import java.util.function.BooleanSupplier;

/**
 * Waits for an answer that another thread gives by changing state under {@code monitor}'s lock
 * and calling notify on it, as RNCWebViewModule.shouldStartLoadWithLockIdentifier does.
 */
public final class BoundedWait {
    private BoundedWait() {}

    /**
     * Returns whether {@code answered} became true within {@code timeoutMs}. A wakeup without an
     * answer waits on for the time that is left. {@code mayBlock} false (the UI thread) returns
     * at once with what is known now: the UI thread is never held up.
     */
    public static boolean await(Object monitor, BooleanSupplier answered, long timeoutMs, boolean mayBlock)
            throws InterruptedException {
        final long deadline = System.nanoTime() + TimeUnit.MILLISECONDS.toNanos(timeoutMs);
        synchronized (monitor) {
            while (!answered.getAsBoolean()) {
                final long left = deadline - System.nanoTime();
                if (!mayBlock || left <= 0) return false;
                TimeUnit.NANOSECONDS.timedWait(monitor, left);
            }
            return true;
        }
    }
}
