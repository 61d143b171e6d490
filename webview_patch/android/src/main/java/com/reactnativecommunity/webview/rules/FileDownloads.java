package com.reactnativecommunity.webview.rules;

import java.util.regex.Pattern;

/**
 * What becomes of a file the web view would download. Nothing is downloaded here, so no storage
 * permission is ever asked for: a web address goes to JavaScript (onFileDownload), where the app
 * hands it to the phone, whose browser or another app fetches it with permissions of its own.
 * A blob: or data: file exists inside the page only, so nothing outside could fetch it.
 */
public final class FileDownloads {
    /** http or https, then an authority, then nothing that is a space or a control character. */
    private static final Pattern WEB_ADDRESS =
            Pattern.compile("(?i)https?://[^/?#\\s\\p{Cntrl}]+([/?#][^\\s\\p{Cntrl}]*)?");

    private FileDownloads() {}

    /** The address the app is sent, or null when the download is dropped. */
    public static String addressToHand(String url) {
        if (url == null || !WEB_ADDRESS.matcher(url).matches()) return null;
        return url;
    }
}
