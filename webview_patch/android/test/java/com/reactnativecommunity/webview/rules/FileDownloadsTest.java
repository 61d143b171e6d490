package com.reactnativecommunity.webview.rules;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertNull;

import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.NullSource;
import org.junit.jupiter.params.provider.ValueSource;

class FileDownloadsTest {
    // Addresses as the web view canonicalizes them (spaces already %20).
    @ParameterizedTest(name = "{0} goes to the app unchanged")
    @ValueSource(strings = {
        "https://www.quessa.news/podcast/episode-1.zip",
        "http://www.quessa.news/files/report.pdf",
        "HTTPS://www.quessa.news/A%20report.pdf",
        "https://media_cdn.quessa.news:8443/f?id=7&name=x.mp3#t=1",
        "https://www.quessa.news",
        "https://user@www.quessa.news/file|v2^.zip",
    })
    void webAddressesGoOn(String url) {
        assertEquals(url, FileDownloads.addressToHand(url));
    }

    @ParameterizedTest(name = "{0} is dropped")
    @NullSource
    @ValueSource(strings = {
        "",
        "blob:https://www.quessa.news/2c5e7a0e-5d3f-4c55-a0c1-8f1c2b1c7f11",
        "data:application/pdf;base64,JVBERi0xLjQK",
        "file:///sdcard/Download/x.pdf",
        "content://com.example.files/x.pdf",
        "intent://x#Intent;scheme=https;end",
        "ftp://files.example/x.zip",
        "https:///no-host.zip",
        "https:relative.zip",
        "https://",
        " https://www.quessa.news/x.zip",
        "https://www.quessa.news/x.zip\n",
        "https://www.quessa.news/a b.zip",
        "httpsx://www.quessa.news/x.zip",
    })
    void everythingElseIsDropped(String url) {
        assertNull(FileDownloads.addressToHand(url));
    }
}
