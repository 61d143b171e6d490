import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { frameSandbox } from './frame_containment';
import { FrameSession } from './frame_session';
import type { WebViewProps } from '../page_controller';

export { prepareWebView } from './frame_worker_client';

/**
 * The browser stand-in for the native web view: an iframe of a same-origin site, driven by a
 * frame session that lives as long as the component.
 */
export function WebView(props: WebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const [session] = useState(() => new FrameSession(props));
  const [initialAddress] = useState(props.initialAddress);
  useLayoutEffect(() => session.update(props));
  const painted = useAfterFirstPaint();

  useEffect(() => {
    const element = frame.current;
    if (!element) return;
    session.connect(element);
    session.createOnce(initialAddress);
    return () => session.disconnect();
  }, [session, initialAddress, painted]);

  // Creating the frame's browsing context and starting its navigation takes longer than a
  // frame, so the frame comes right after the screen's first paint: the screen around it shows
  // on time, and the page starts loading one frame later.
  return painted ? (
    <iframe ref={frame} title="News site" sandbox={frameSandbox} style={frameStyle} />
  ) : null;
}

/** False until the frame after the component's first paint. */
function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // An animation frame callback runs just before that paint; the task after it, just after.
    const request = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(true), 0);
    });
    // A page in a background tab paints nothing and runs no animation frames.
    const hidden = setTimeout(() => setPainted(true), 100);
    return () => {
      cancelAnimationFrame(request);
      clearTimeout(timer);
      clearTimeout(hidden);
    };
  }, []);
  return painted;
}

const frameStyle = { border: 0, flex: 1, width: '100%', height: '100%', display: 'block' } as const;
