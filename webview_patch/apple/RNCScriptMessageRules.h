/**
 * What a message a page posts to the web view's script message handlers
 * (window.webkit.messageHandlers.<name>.postMessage(value)) may become.
 *
 * WebKit delivers every post, from the main frame or any sub-frame, with the value as
 * JavaScriptCore turns it into Foundation objects: a string becomes an NSString, a number or
 * boolean an NSNumber, an object an NSDictionary, an array an NSArray, a Date an NSDate,
 * null NSNull, and undefined nil (WebKit: WKUserContentController.mm, didPostMessage;
 * JavaScriptCore: JSValue.mm, valueToObjectWithoutCopy). Only text is handed on, and the
 * history shim's reports only from the main frame, whose history it watches.
 *
 * Plain C over Foundation, with no UIKit or WebKit types, so that it can be built and tested
 * on its own.
 */

#import <Foundation/Foundation.h>

// The handler the history shim (a main-frame document-start script) reports pushState,
// replaceState and popstate to, and the one the page's ReactNativeWebView.postMessage uses.
#define RNC_HISTORY_SHIM_HANDLER_NAME @"ReactNativeHistoryShim"
#define RNC_BRIDGE_HANDLER_NAME @"ReactNativeWebView"

typedef enum {
  // Nothing is sent; the reason says why, for the log.
  RNCScriptMessageDrop = 0,
  // A same-document history change in the main frame: a load-finish event.
  RNCScriptMessageHistoryChange = 1,
  // A bridge message: an onMessage event.
  RNCScriptMessageBridge = 2
} RNCScriptMessageAction;

/**
 * Decides a posted message from its handler's name, its body as WebKit hands it over, whether
 * the posting frame is the main frame, and that frame's address (nil when WebKit has none).
 * For a message it hands on, sets *data to the text and *url to the frame's address (a bridge
 * message's is "" when WebKit has none; a history report without one is dropped); for a
 * dropped one, sets *dropReason. None of the three may be NULL.
 */
RNCScriptMessageAction RNCDecideScriptMessage(NSString *handlerName,
                                              id body,
                                              BOOL isMainFrame,
                                              NSString *frameAddress,
                                              NSString **data,
                                              NSString **url,
                                              NSString **dropReason);
