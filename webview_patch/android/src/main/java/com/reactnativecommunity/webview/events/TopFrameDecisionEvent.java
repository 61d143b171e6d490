package com.reactnativecommunity.webview.events;

import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.events.Event;

/**
 * What the view decided about a sub-frame navigation on its own, at once: the address and
 * the verdict (allow, block, scheme), for JavaScript to write the decision's line.
 */
public class TopFrameDecisionEvent extends Event<TopFrameDecisionEvent> {
  public static final String EVENT_NAME = "topFrameDecision";

  private final WritableMap mEventData;

  public TopFrameDecisionEvent(int surfaceId, int viewId, WritableMap eventData) {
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
