package com.reactnativecommunity.webview.rules;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertNull;

import java.util.concurrent.atomic.AtomicInteger;
import java.util.function.Supplier;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.ValueSource;

class BridgeMessagesTest {
    /** Like WebMessageCompat.getData(): throws unless the message is text. */
    private static Supplier<String> accessor(int type, String text, AtomicInteger reads) {
        return () -> {
            reads.incrementAndGet();
            if (type != BridgeMessages.TYPE_STRING) throw new IllegalStateException("Wrong data accessor type detected.");
            return text;
        };
    }

    @Test
    void textMessagePasses() {
        AtomicInteger reads = new AtomicInteger();
        assertEquals("{\"type\":\"quessa:channel\"}", BridgeMessages.textOf(0, accessor(0, "{\"type\":\"quessa:channel\"}", reads)));
        assertEquals(1, reads.get());
    }

    // 1: ArrayBuffer, 2: SharedArrayBuffer (newer androidx.webkit), 7: a type not known yet.
    @ParameterizedTest(name = "message type {0} is dropped without reading its text")
    @ValueSource(ints = {1, 2, 7, -1})
    void otherMessagesAreDroppedUnread(int type) {
        AtomicInteger reads = new AtomicInteger();
        assertNull(BridgeMessages.textOf(type, accessor(type, "x", reads)));
        assertEquals(0, reads.get(), "the text accessor was called for a message that has no text");
    }

    @Test
    void aTextAccessorThatThrowsDropsTheMessage() {
        assertNull(BridgeMessages.textOf(0, () -> {
            throw new IllegalStateException("Wrong data accessor type detected.");
        }));
    }
}
