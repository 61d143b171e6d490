// Unit tests of RNCDecideScriptMessage (the library patch's apple/RNCScriptMessageRules.m),
// built with clang against GNUstep's Foundation by webview_patch/checks/test_ios_objc.mjs. Plain
// Objective-C without ARC, blocks or literals, which that toolchain lacks.
//
// The bodies are the Foundation values WebKit hands a WKScriptMessageHandler for what a page
// posts: WKUserContentController.mm's didPostMessage deserializes the posted value and passes
// it to -[WKScriptMessage _initWithBody:...]; JavaScriptCore's JSValue.mm
// (valueToObjectWithoutCopy) and, in newer WebKit, JavaScriptEvaluationResult::toID turn a
// string into NSString, a number or boolean into NSNumber, null into NSNull, undefined into
// nil, an array into NSArray, a Date into NSDate and any other object into NSDictionary.
// The frame's address is WKFrameInfo.request.URL.absoluteString (WKFrameInfo.mm -request),
// nil when the frame's request is empty.
#import <Foundation/Foundation.h>
#include <stdio.h>
#include <string.h>

#import "RNCScriptMessageRules.h"

typedef enum {
  BodyText,      // postMessage('...')
  BodyUndefined, // postMessage(undefined)
  BodyNull,      // postMessage(null)
  BodyNumber,    // postMessage(42)
  BodyBoolean,   // postMessage(true)
  BodyObject,    // postMessage({ type: 'x' })
  BodyArray,     // postMessage(['x'])
  BodyDate       // postMessage(new Date(0))
} BodyKind;

typedef struct {
  const char *name;
  const char *handler;
  BodyKind bodyKind;
  const char *text; // the text of a BodyText body
  BOOL isMainFrame;
  const char *address; // NULL: WebKit gave no address
  RNCScriptMessageAction action;
  const char *data;        // expected data when delivered
  const char *url;         // expected url when delivered
  const char *reasonPart;  // a part of the reason when dropped
} Case;

#define SHIM "ReactNativeHistoryShim"
#define BRIDGE "ReactNativeWebView"
#define PAGE "https://news.example.org/article.html"
#define AD "https://ads.example.net/frame.html"

static const Case cases[] = {
  // The bridge: text from any frame goes on, with the posting frame's address.
  {"text from the main frame is handed on", BRIDGE, BodyText, "{\"t\":1}", YES, PAGE,
   RNCScriptMessageBridge, "{\"t\":1}", PAGE, NULL},
  {"text from a sub-frame is handed on with the sub-frame's address", BRIDGE, BodyText, "hi",
   NO, AD, RNCScriptMessageBridge, "hi", AD, NULL},
  {"a frame with no address is handed on with an empty address", BRIDGE, BodyText, "hi", NO,
   NULL, RNCScriptMessageBridge, "hi", "", NULL},
  {"empty text is still text", BRIDGE, BodyText, "", YES, PAGE, RNCScriptMessageBridge, "",
   PAGE, NULL},
  // The bridge: every body that is not text is dropped, whichever frame posted it.
  {"undefined (a nil body) is dropped", BRIDGE, BodyUndefined, NULL, YES, PAGE,
   RNCScriptMessageDrop, NULL, NULL, "undefined"},
  {"undefined from a frame with no address is dropped", BRIDGE, BodyUndefined, NULL, NO, NULL,
   RNCScriptMessageDrop, NULL, NULL, "undefined"},
  {"null is dropped", BRIDGE, BodyNull, NULL, NO, AD, RNCScriptMessageDrop, NULL, NULL,
   "null"},
  {"a number is dropped", BRIDGE, BodyNumber, NULL, YES, PAGE, RNCScriptMessageDrop, NULL,
   NULL, "not text"},
  {"a boolean is dropped", BRIDGE, BodyBoolean, NULL, NO, AD, RNCScriptMessageDrop, NULL, NULL,
   "not text"},
  {"an object is dropped", BRIDGE, BodyObject, NULL, NO, AD, RNCScriptMessageDrop, NULL, NULL,
   "not text"},
  {"an array is dropped", BRIDGE, BodyArray, NULL, YES, PAGE, RNCScriptMessageDrop, NULL, NULL,
   "not text"},
  {"a date is dropped", BRIDGE, BodyDate, NULL, YES, PAGE, RNCScriptMessageDrop, NULL, NULL,
   "not text"},
  // The history shim posts 'other' (pushState, replaceState) and 'backforward' (popstate).
  {"a history report from the main frame is handed on", SHIM, BodyText, "other", YES, PAGE,
   RNCScriptMessageHistoryChange, "other", PAGE, NULL},
  {"a back-forward report from the main frame is handed on", SHIM, BodyText, "backforward",
   YES, PAGE, RNCScriptMessageHistoryChange, "backforward", PAGE, NULL},
  // A report names the document that changed its history; with no address it names nothing.
  {"a history report from a main frame with no address is dropped", SHIM, BodyText, "other",
   YES, NULL, RNCScriptMessageDrop, NULL, NULL, "no address"},
  {"a history report from a main frame with an empty address is dropped", SHIM, BodyText,
   "other", YES, "", RNCScriptMessageDrop, NULL, NULL, "no address"},
  {"a history report from a sub-frame is dropped", SHIM, BodyText, "other", NO, AD,
   RNCScriptMessageDrop, NULL, NULL, "sub-frame"},
  {"a history report from a sub-frame with no address is dropped", SHIM, BodyText, "other", NO,
   NULL, RNCScriptMessageDrop, NULL, NULL, "sub-frame"},
  {"undefined posted to the shim by the main frame is dropped", SHIM, BodyUndefined, NULL, YES,
   PAGE, RNCScriptMessageDrop, NULL, NULL, "undefined"},
  {"null posted to the shim by the main frame is dropped", SHIM, BodyNull, NULL, YES, PAGE,
   RNCScriptMessageDrop, NULL, NULL, "null"},
  {"an object posted to the shim by the main frame is dropped", SHIM, BodyObject, NULL, YES,
   PAGE, RNCScriptMessageDrop, NULL, NULL, "not text"},
  {"undefined posted to the shim by a sub-frame is dropped", SHIM, BodyUndefined, NULL, NO, AD,
   RNCScriptMessageDrop, NULL, NULL, "sub-frame"},
  // Only the two handlers the view adds exist; anything else is refused, not guessed at.
  {"a message to another handler is dropped", "ReactNativeWebViewX", BodyText, "hi", YES, PAGE,
   RNCScriptMessageDrop, NULL, NULL, "unknown handler"},
};

static NSString *string(const char *text)
{
  return text == NULL ? nil : [NSString stringWithUTF8String:text];
}

static id bodyFor(const Case *c)
{
  switch (c->bodyKind) {
    case BodyText:
      return string(c->text);
    case BodyUndefined:
      return nil;
    case BodyNull:
      return [NSNull null];
    case BodyNumber:
      return [NSNumber numberWithDouble:42];
    case BodyBoolean:
      return [NSNumber numberWithBool:YES];
    case BodyObject:
      return [NSDictionary dictionaryWithObject:@"x" forKey:@"type"];
    case BodyArray:
      return [NSArray arrayWithObject:@"x"];
    case BodyDate:
      return [NSDate dateWithTimeIntervalSince1970:0];
  }
  return nil;
}

static BOOL sameText(NSString *actual, const char *expected)
{
  if (expected == NULL) {
    return actual == nil;
  }
  return [actual isKindOfClass:[NSString class]] && [actual isEqualToString:string(expected)];
}

static const char *actionName(RNCScriptMessageAction action)
{
  switch (action) {
    case RNCScriptMessageDrop:
      return "drop";
    case RNCScriptMessageHistoryChange:
      return "history change";
    case RNCScriptMessageBridge:
      return "bridge message";
  }
  return "?";
}

/** Runs one case; returns NULL when it passes, else what went wrong. */
static NSString *run(const Case *c)
{
  // Left over from an earlier message: the function must set all three.
  NSString *data = @"stale";
  NSString *url = @"stale";
  NSString *reason = @"stale";
  RNCScriptMessageAction action = RNCDecideScriptMessage(
      string(c->handler), bodyFor(c), c->isMainFrame, string(c->address), &data, &url, &reason);
  if (action != c->action) {
    return [NSString stringWithFormat:@"action %s, expected %s (reason: %@)", actionName(action),
                                      actionName(c->action), reason];
  }
  if (!sameText(data, c->data)) {
    return [NSString stringWithFormat:@"data %@, expected %s", data, c->data ? c->data : "nil"];
  }
  if (!sameText(url, c->url)) {
    return [NSString stringWithFormat:@"url %@, expected %s", url, c->url ? c->url : "nil"];
  }
  if (c->reasonPart == NULL) {
    if (reason != nil) {
      return [NSString stringWithFormat:@"a drop reason (%@) for a delivered message", reason];
    }
  } else if (![reason isKindOfClass:[NSString class]] ||
             [reason rangeOfString:string(c->reasonPart)].location == NSNotFound) {
    return [NSString stringWithFormat:@"reason %@ lacks '%s'", reason, c->reasonPart];
  }
  return nil;
}

int main(void)
{
  NSAutoreleasePool *pool = [[NSAutoreleasePool alloc] init];
  unsigned passed = 0;
  unsigned failed = 0;
  for (size_t i = 0; i < sizeof(cases) / sizeof(cases[0]); i++) {
    NSString *problem = nil;
    @try {
      problem = run(&cases[i]);
    } @catch (NSException *exception) {
      problem = [NSString stringWithFormat:@"threw %@: %@", [exception name], [exception reason]];
    }
    if (problem == nil) {
      passed++;
      printf("ok - %s\n", cases[i].name);
    } else {
      failed++;
      printf("not ok - %s: %s\n", cases[i].name, [problem UTF8String]);
    }
  }
  printf("%u passed, %u failed\n", passed, failed);
  [pool release];
  return failed == 0 ? 0 : 1;
}
