package com.reactnativecommunity.webview.rules;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertTrue;

import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.stream.Stream;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.Arguments;
import org.junit.jupiter.params.provider.MethodSource;

/**
 * The sub-frame rule against the table of odd frame addresses that the app's own decision and
 * the iOS view's rule run too (webview_patch/test/frame_addresses.json): all must answer the
 * same for every row. The addresses reach the rule as request.getUrl().toString() gives them;
 * the rule compares that string as it is.
 */
class FramePolicyTest {
    private static final Path TABLE = Path.of(System.getProperty("frameAddresses", "webview_patch/test/frame_addresses.json"));

    @SuppressWarnings("unchecked")
    static Map<String, Object> table() throws IOException {
        return (Map<String, Object>) new Json(Files.readString(TABLE, StandardCharsets.UTF_8)).value();
    }

    @SuppressWarnings("unchecked")
    static List<String> prefixes() throws IOException {
        return (List<String>) table().get("prefixes");
    }

    @SuppressWarnings("unchecked")
    static Stream<Arguments> rows() throws IOException {
        List<Arguments> rows = new ArrayList<>();
        for (Object row : (List<Object>) table().get("rows")) {
            Map<String, Object> fields = (Map<String, Object>) row;
            rows.add(Arguments.of(fields.get("why"), fields.get("url"), fields.get("refused")));
        }
        return rows.stream();
    }

    @ParameterizedTest(name = "{0}: refused {2}")
    @MethodSource("rows")
    void answersEveryRowOfTheSharedTable(String why, String url, boolean refused) throws IOException {
        assertEquals(refused, FramePolicy.refuses(url, prefixes()), why + ": " + url);
        if (refused) assertEquals(FramePolicy.Verdict.BLOCK, FramePolicy.decideSubFrame(url, prefixes()), why);
    }

    @Test
    void theTableIsReadAsItIsWritten() throws IOException {
        // A lone surrogate survives the reading: it is one UTF-16 unit, as in the app's own strings.
        String surrogate = rows().map(row -> (String) row.get()[1]).filter(url -> url.endsWith("/\ud800")).findFirst().orElse("");
        assertEquals("https://video.example/\ud800", surrogate);
        assertTrue(rows().count() >= 20);
    }

    /** The app's scheme routing for a sub-frame (scheme_routing.ts): what loads inside a frame. */
    static Stream<Arguments> schemes() {
        return Stream.of(
                Arguments.of("https://player.example/embed/1", FramePolicy.Verdict.ALLOW),
                Arguments.of("http://player.example/embed/1", FramePolicy.Verdict.ALLOW),
                Arguments.of("about:blank", FramePolicy.Verdict.ALLOW),
                Arguments.of("data:text/html,<p>ad</p>", FramePolicy.Verdict.ALLOW),
                Arguments.of("HTTPS://player.example/", FramePolicy.Verdict.ALLOW),
                Arguments.of("tel:+15550100", FramePolicy.Verdict.SCHEME),
                Arguments.of("mailto:desk@news.example", FramePolicy.Verdict.SCHEME),
                Arguments.of("sms:+15550100", FramePolicy.Verdict.SCHEME),
                Arguments.of("intent://scan/#Intent;scheme=zxing;package=com.example;end", FramePolicy.Verdict.SCHEME),
                Arguments.of("market://details?id=com.example", FramePolicy.Verdict.SCHEME),
                Arguments.of("fb-messenger://share", FramePolicy.Verdict.SCHEME),
                Arguments.of("javascript:alert(1)", FramePolicy.Verdict.SCHEME),
                Arguments.of("file:///sdcard/x.html", FramePolicy.Verdict.SCHEME),
                Arguments.of("blob:https://news.example/1", FramePolicy.Verdict.SCHEME),
                Arguments.of("/relative/path", FramePolicy.Verdict.SCHEME),
                Arguments.of("", FramePolicy.Verdict.SCHEME),
                // The prefix comes first: a refused address is "block" whatever follows.
                Arguments.of("https://video.example/embed/1", FramePolicy.Verdict.BLOCK));
    }

    @ParameterizedTest(name = "{0}: {1}")
    @MethodSource("schemes")
    void refusesWhatTheAppNeverLoadsInAFrame(String url, FramePolicy.Verdict verdict) throws IOException {
        assertEquals(verdict, FramePolicy.decideSubFrame(url, prefixes()));
    }

    @Test
    void noListRefusesNothingByPrefixAndAnEmptyPrefixRefusesAllAsTheAppsDecisionDoes() {
        assertFalse(FramePolicy.refuses("https://video.example/", null));
        assertFalse(FramePolicy.refuses("https://video.example/", List.of()));
        assertFalse(FramePolicy.refuses(null, List.of("https://video.example/")));
        // "".startsWith("") in both languages.
        assertTrue(FramePolicy.refuses("https://news.example/", List.of("")));
    }

    @Test
    void theViewKeepsACopyThatTheAppCannotChangeAfterwards() {
        List<String> given = new ArrayList<>(List.of("https://video.example/"));
        List<String> kept = FramePolicy.copyOf(given);
        given.clear();
        assertTrue(FramePolicy.refuses("https://video.example/x", kept));
        assertEquals(List.of(), FramePolicy.copyOf(null));
    }

    /** Just enough JSON for the table: objects, arrays, strings with every escape, booleans. */
    private static final class Json {
        private final String text;
        private int at;

        Json(String text) {
            this.text = text;
        }

        Object value() {
            skipBlanks();
            char c = text.charAt(at);
            if (c == '{') return object();
            if (c == '[') return array();
            if (c == '"') return string();
            if (text.startsWith("true", at)) {
                at += 4;
                return true;
            }
            if (text.startsWith("false", at)) {
                at += 5;
                return false;
            }
            throw new IllegalArgumentException("unexpected " + c + " at " + at);
        }

        private Map<String, Object> object() {
            Map<String, Object> map = new LinkedHashMap<>();
            at++;
            skipBlanks();
            if (text.charAt(at) == '}') {
                at++;
                return map;
            }
            while (true) {
                skipBlanks();
                String key = string();
                skipBlanks();
                expect(':');
                map.put(key, value());
                skipBlanks();
                if (text.charAt(at++) == '}') return map;
            }
        }

        private List<Object> array() {
            List<Object> list = new ArrayList<>();
            at++;
            skipBlanks();
            if (text.charAt(at) == ']') {
                at++;
                return list;
            }
            while (true) {
                list.add(value());
                skipBlanks();
                if (text.charAt(at++) == ']') return list;
            }
        }

        private String string() {
            expect('"');
            StringBuilder out = new StringBuilder();
            while (true) {
                char c = text.charAt(at++);
                if (c == '"') return out.toString();
                if (c != '\\') {
                    out.append(c);
                    continue;
                }
                char e = text.charAt(at++);
                switch (e) {
                    case 'u':
                        out.append((char) Integer.parseInt(text.substring(at, at + 4), 16));
                        at += 4;
                        break;
                    case 'n': out.append('\n'); break;
                    case 't': out.append('\t'); break;
                    case 'r': out.append('\r'); break;
                    case 'b': out.append('\b'); break;
                    case 'f': out.append('\f'); break;
                    default: out.append(e);
                }
            }
        }

        private void expect(char c) {
            if (text.charAt(at++) != c) throw new IllegalArgumentException("expected " + c + " at " + (at - 1));
        }

        private void skipBlanks() {
            while (at < text.length() && Character.isWhitespace(text.charAt(at))) at++;
        }
    }
}
