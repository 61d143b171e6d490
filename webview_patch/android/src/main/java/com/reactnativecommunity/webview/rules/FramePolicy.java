package com.reactnativecommunity.webview.rules;

import java.util.Collections;
import java.util.List;
import java.util.Locale;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

/**
 * How a sub-frame's navigation is decided: at once, on whatever thread asks, from the address
 * alone. The app hands the view the address prefixes it refuses in every frame
 * (refusedPrefixes); a frame whose address begins with one is refused, and so is one at a
 * scheme the app never loads inside a frame (the app's scheme routing: a frame may hold http,
 * https, about: and data: documents; tel:, mailto:, intent: and the like would reach another
 * app). Nothing waits for JavaScript: the app is told what was decided afterwards
 * (onFrameDecision) and writes its line then.
 */
public final class FramePolicy {
    /** What became of a sub-frame navigation, as the onFrameDecision event names it. */
    public enum Verdict {
        /** Loaded. */
        ALLOW("allow"),
        /** Refused: its address begins with a refused prefix. */
        BLOCK("block"),
        /** Refused: the app loads nothing at its scheme inside a frame. */
        SCHEME("scheme");

        public final String wire;

        Verdict(String wire) {
            this.wire = wire;
        }
    }

    /** A scheme as the app's routing reads it: a letter, then letters, digits, + . or -. */
    private static final Pattern SCHEME = Pattern.compile("^([A-Za-z][A-Za-z0-9+.-]*):");

    private FramePolicy() {}

    /**
     * Whether {@code url} begins with one of {@code prefixes}: a plain, case-sensitive
     * comparison of UTF-16 units from the start (String.startsWith, as the app's own
     * decision compares), with no parsing or normalising. A missing or empty list refuses
     * nothing; an empty prefix, as in the app's decision, refuses everything.
     */
    public static boolean refuses(String url, List<String> prefixes) {
        if (url == null || prefixes == null) return false;
        for (String prefix : prefixes) {
            if (prefix != null && url.startsWith(prefix)) return true;
        }
        return false;
    }

    /** Whether the app loads a document at this address inside a frame, by its scheme alone. */
    public static boolean loadsInFrame(String url) {
        if (url == null) return false;
        final Matcher matcher = SCHEME.matcher(url);
        if (!matcher.find()) return false;
        switch (matcher.group(1).toLowerCase(Locale.ROOT)) {
            case "http":
            case "https":
            case "about":
            case "data":
                return true;
            default:
                return false;
        }
    }

    /** The decision for a sub-frame navigation to {@code url}: the prefix first, then the scheme. */
    public static Verdict decideSubFrame(String url, List<String> prefixes) {
        if (refuses(url, prefixes)) return Verdict.BLOCK;
        return loadsInFrame(url) ? Verdict.ALLOW : Verdict.SCHEME;
    }

    /** An unchangeable copy of the prefixes the view was given, for any thread to read. */
    public static List<String> copyOf(List<String> prefixes) {
        if (prefixes == null || prefixes.isEmpty()) return Collections.emptyList();
        return Collections.unmodifiableList(new java.util.ArrayList<>(prefixes));
    }
}
