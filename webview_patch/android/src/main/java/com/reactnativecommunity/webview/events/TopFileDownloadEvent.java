package com.reactnativecommunity.webview.events;

import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.events.Event;

/**
 * Event emitted instead of a download: the file's address, for JavaScript to hand on.
 */
public class TopFileDownloadEvent extends Event<TopFileDownloadEvent> {
  public static final String EVENT_NAME = "topFileDownload";

  private final WritableMap mEventData;

  public TopFileDownloadEvent(int surfaceId, int viewId, WritableMap eventData) {
    super(surfaceId, viewId);
    mEventData = eventData;
  }

  @Override
  public String getEventName() {
    return EVENT_NAME;
  }

  @Override
  public boolean canCoalesce() {
    return false;
  }

  @Override
  public short getCoalescingKey() {
    return 0;
  }

  @Override
  protected WritableMap getEventData() {
    return mEventData;
  }
}
